import { fieldKey, isListLayout, listInputs, serviceIdOf, type Template, type TemplateInput, type TemplateItem } from './templateFormat';
import { ServiceRequestError, type ServiceParams, type TemplateServiceClient } from './templateServices';
import { looseEqual } from './formValues';
import type { FormCalculations } from './formCalculations';
import type { FormFields } from './formFields';
import type { FormsEngineHost } from './formsEngineHost';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { latestPerKey, type StillLatest } from '@/platform/latestAnswer';

// The inputs whose choices a template service gives: the services the template names, their parameters, the
// first load of each input's choices and the runs again of calculated ones, and what an answer does to the field.
export class ServiceFields {
  private client: TemplateServiceClient | null = null;
  private execute = true;
  private external: Record<string, unknown> | null = null;
  /** Every service the template names, once per input (a service shared by two inputs is named twice). */
  private ids: number[] = [];
  private keysById = new Map<number, string[]>();
  private params: ServiceParams[] = [];
  private running: number[] = [];
  /** A calculated field's answer overtaken by a later run for the same field (and row), or by a new set-up, is dropped. */
  private readonly runs = latestPerKey<string>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly fields: FormFields,
    private readonly host: FormsEngineHost,
    private readonly calculations: Pick<FormCalculations, 'isCalculated' | 'clear'>,
    /** The purpose of a service run at the moment it starts. */
    private readonly purpose: () => CallPurpose,
  ) {}

  setUp(template: Template, client: TemplateServiceClient | null, execute: boolean, external: Record<string, unknown> | null): void {
    this.client = client;
    this.execute = execute;
    this.external = external;
    this.ids = [];
    this.keysById = new Map();
    this.params = [];
    this.runs.drop();
    for (const layout of template.detail) {
      const inputs = isListLayout(layout) ? listInputs(layout) : (layout.children as TemplateInput[]);
      for (const input of inputs) {
        const id = serviceIdOf(input);
        if (id === null) continue;
        this.ids.push(id);
        const key = isListLayout(layout) ? fieldKey(input.ref, input.upperRef ?? layout.ref) : input.ref;
        this.keysById.set(id, [...(this.keysById.get(id) ?? []), key]);
      }
    }
    if (this.ids.length && !client) {
      this.host.log('Template services have no usable address: their inputs keep the template choices');
    }
  }

  /** Whether the set-up loads choices: the template names services, and they may and can be run. */
  get loadsChoices(): boolean {
    return this.ids.length > 0 && this.execute && this.client !== null;
  }

  /** Settles once every service request started so far has ended. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  async fetchParams(call: CallPurpose): Promise<void> {
    if (!this.client) return;
    let answer: ServiceParams[];
    try {
      answer = await this.client.listParams(this.ids, call);
    } catch (error) {
      this.host.notify('No se obtuvieron los parámetros para los servicios');
      if (error instanceof ServiceRequestError && error.status === 401) this.host.tokenExpired();
      answer = [];
    }
    this.params = answer
      .map((service) => ({ ...service, parameters: (Array.isArray(service.parameters) ? service.parameters : []).filter((p) => p?.inparam === true) }))
      .filter((service) => service.parameters.length > 0);
  }

  /**
   * The first choices of every service input; a calculated one gets them when the form is computed. `setUp`
   * tells the set-up they belong to: an answer that comes after a later set-up began is dropped.
   */
  firstLoads(setUp: StillLatest): void {
    for (const id of this.ids) {
      const keys = this.keysById.get(id) ?? [];
      if (keys.length && this.calculations.isCalculated(keys[0])) continue;
      this.track(
        this.run(id).then((result) => {
          if (setUp()) this.putResult(result, keys, null);
        }),
      );
    }
  }

  /** Runs the service of a calculated field again (one of the fields it follows changed). */
  refresh(serviceId: number, key: string, index: number | null, visit: string): void {
    if (!this.client) return;
    const latest = this.runs.next(visit);
    this.track(
      this.run(serviceId).then((result) => {
        if (latest()) this.putResult(result, [key], index);
      }),
    );
  }

  private async run(id: number): Promise<TemplateItem[] | null> {
    const call = this.purpose();
    const client = this.client;
    if (!this.execute || !client) return [];
    const entry = this.params.find((service) => Number(service.id) === id);
    const external = this.external;
    const params: Record<string, string>[] = [];
    let missing = false;
    for (const parameter of entry?.parameters ?? []) {
      const fromForm = this.fields.state.finalData[parameter.name];
      const fromExternal = external && parameter.name in external ? external[parameter.name] : undefined;
      let value: string;
      if (fromForm !== undefined && fromForm !== null && String(fromForm) !== '') value = String(fromForm);
      else if (fromExternal !== undefined && fromExternal !== null && String(fromExternal) !== '') value = String(fromExternal);
      else value = parameter.default_value === undefined || parameter.default_value === null ? '' : String(parameter.default_value);
      if (parameter.required && value === '') {
        this.host.log(`param required for service ${id}: ${parameter.name}`);
        missing = true;
      }
      params.push({ [parameter.name]: value });
    }
    if (missing) return [];
    this.running.push(id);
    if (this.running.length === 1) this.host.busy(true);
    try {
      return await client.execute(id, params, call);
    } catch (error) {
      this.host.notify('No se pudieron ejecutar algunos servicios');
      if (error instanceof ServiceRequestError && error.status === 401) this.host.tokenExpired();
      return null;
    } finally {
      this.running.splice(this.running.indexOf(id), 1);
      if (!this.running.length) this.host.busy(false);
    }
  }

  /** The answer becomes the inputs' choices; a value outside lists that is no longer among them is emptied. */
  private putResult(result: TemplateItem[] | null, keys: string[], index: number | null): void {
    if (!result) return;
    const state = this.fields.state;
    for (const key of keys) {
      const top = this.fields.inputOf(key);
      if (top) {
        top.items = result;
        const valueKey = top.options?.valueKey ?? 'id';
        const current = state.finalData[key];
        if (!result.some((row) => looseEqual(row[valueKey], current))) {
          this.calculations.clear(key);
        } else {
          state.inputsVisualizersKeys[key] = Number(state.inputsVisualizersKeys[key] ?? 0) + 1;
        }
        continue;
      }
      const inList = this.fields.listInput(key);
      if (inList) {
        inList.items = result;
        if (index !== null) state.visualizerKey++;
      }
    }
  }

  private track(promise: Promise<unknown>): void {
    const tracked = promise.catch((error: unknown) => this.host.log('template service', error)).finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }
}
