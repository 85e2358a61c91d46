import type { FormExtraData, FormValues, Template, TemplateInput } from './templateFormat';
import type { TemplateServiceClient } from './templateServices';
import { FormFields, type FormsEngineState } from './formFields';
import { FormCalculations } from './formCalculations';
import { ServiceFields } from './serviceFields';
import { takeFiles, takeGalleryImage, unlinkFile, type FileEvent, type GalleryEvent, type UnlinkFileEvent } from './formFiles';
import type { FormsEngineHost } from './formsEngineHost';
import { foreground, type CallPurpose } from '@/platform/api/callPurpose';
import { latestOnly, type StillLatest } from '@/platform/latestAnswer';

export {
  DEFAULT_ALLOWED_FORMATS,
  DEFAULT_MAX_SIZE_MB,
  MAX_FORM_SIZE,
  extensionAllowed,
  fileExtension,
  type FileEvent,
  type GalleryEvent,
  type UnlinkFileEvent,
} from './formFiles';
export type { FilesRecord, FormsEngineState } from './formFields';
export type { FormDataPayload, FormsEngineHost, MessageSegment } from './formsEngineHost';
export { deepCopy, looseEqual, sameValue } from './formValues';

// What the forms visualizer does with a template: starting and earlier values, calculated fields and their
// propagation, list rows, files and images, and the choices that template services give. The component draws
// what this holds; everything here runs without a screen, so it is tested and measured on its own. Each concern
// has its part (formFields, formCalculations, serviceFields, formFiles); the engine takes the component's events
// and hands them on.

export interface SetUpOptions {
  templateData?: FormValues | null;
  templateExtraData?: FormExtraData | null;
  templateExternalData?: Record<string, unknown> | null;
  executeServices?: boolean;
  refreshData?: boolean;
  services?: TemplateServiceClient | null;
  /** The page load's purpose: the requests of the set-up share its one deadline (a foreground call from now by default). */
  call?: CallPurpose;
}

export interface DataEvent {
  reference: string;
  upperRef?: string | null;
  data: unknown;
  index: number | null;
}

export interface RowEvent {
  reference: string;
  index: number;
}

/** The list a row event belongs to: a value of a row needs both the list and the row. */
function listOf(upperRef: string | null | undefined, index: number | null): string | null {
  return index !== null && index !== undefined && upperRef ? upperRef : null;
}

export class FormsEngine {
  readonly state: FormsEngineState;
  private readonly host: FormsEngineHost;
  private readonly fields: FormFields;
  private readonly calculations: FormCalculations;
  private readonly services: ServiceFields;
  private readonly setUps = latestOnly();
  /** The set-up's purpose while it runs; a service run after it (a change) is a call of its own from that moment. */
  private loadCall: CallPurpose | null = null;

  constructor(host: FormsEngineHost, wrap: <T extends object>(value: T) => T = (value) => value) {
    this.host = host;
    this.state = wrap<FormsEngineState>({
      template: null,
      finalData: {},
      extraData: {},
      filesToUpload: {},
      inputsVisualizersKeys: {},
      visualizerKey: 1,
    });
    this.fields = new FormFields(this.state);
    this.calculations = new FormCalculations(this.fields, host, (serviceId, key, index, visit) =>
      this.services.refresh(serviceId, key, index, visit),
    );
    this.services = new ServiceFields(this.fields, host, this.calculations, () => this.loadCall ?? foreground());
  }

  /** Settles once every service request started so far has ended (tests and hosts that wait for choices). */
  idle(): Promise<void> {
    return this.services.idle();
  }

  async setUp(template: Template, options: SetUpOptions = {}): Promise<void> {
    const latest = this.setUps.next();
    const load = options.call ?? foreground();
    this.loadCall = load;
    try {
      await this.setUpWith(latest, template, options, load);
    } finally {
      if (latest()) this.loadCall = null;
    }
  }

  private async setUpWith(latest: StillLatest, template: Template, options: SetUpOptions, load: CallPurpose): Promise<void> {
    this.fields.setUp(template, options.templateExtraData, options.templateData);
    this.calculations.setUp(template);
    this.services.setUp(template, options.services ?? null, options.executeServices ?? true, options.templateExternalData ?? null);
    if (this.services.loadsChoices) {
      await this.services.fetchParams(load);
      if (!latest()) return;
      this.services.firstLoads(latest);
    }
    if (!this.calculations.computeAll(options.templateExternalData)) return;
    const finalData = this.state.finalData;
    if (options.refreshData || 'entity' in finalData || (typeof finalData.ref === 'string' && finalData.ref.includes('grupo'))) {
      this.emitFormData();
    }
  }

  /** The input of a field outside lists, or of a list (by the list's `ref`). */
  inputOf(reference: string, upperRef?: string | null): TemplateInput | undefined {
    return this.fields.inputOf(reference, upperRef);
  }

  // ---- values from the inputs

  onData(event: DataEvent): void {
    const { reference, data } = event;
    const listRef = listOf(event.upperRef, event.index);
    const index = listRef ? (event.index as number) : 0;
    if (!this.fields.putInput(reference, listRef, index, data)) return;
    // The chosen item is known to formulas before the dependants are recomputed, so they see it at once.
    const input = listRef ? undefined : this.fields.inputOf(reference);
    if (input?.dataType === 'select') this.calculations.publishChosenItem(input, data);
    this.calculations.changed(reference, listRef, index);
    this.emitFormData();
  }

  onResetManualEdit(event: { reference: string; upperRef?: string | null; index: number | null }): void {
    const listRef = listOf(event.upperRef, event.index);
    this.fields.resetManualEdit(event.reference, listRef, listRef ? (event.index as number) : 0);
    this.state.visualizerKey++;
  }

  // ---- list rows

  addRow(event: RowEvent): void {
    if (this.fields.addRow(event.reference)) this.calculations.listChanged(event.reference);
  }

  deleteRow(event: RowEvent): void {
    if (this.fields.deleteRow(event.reference, event.index)) this.calculations.listChanged(event.reference);
  }

  // ---- files and images

  async onFiles(event: FileEvent): Promise<void> {
    await takeFiles(this.fields, this.host, event);
    this.emitFormData();
  }

  onUnlinkFile(event: UnlinkFileEvent): void {
    unlinkFile(this.fields, event);
  }

  onGallery(event: GalleryEvent): void {
    if (takeGalleryImage(this.fields, this.host, event)) this.emitFormData();
  }

  onUnlinkImage(): void {
    this.emitFormData();
  }

  private emitFormData(): void {
    this.host.formData({ data: this.state.finalData, extraData: this.state.extraData });
  }
}
