import type { GalleryImage, PickedFile } from './templateFormat';
import type { FormFields } from './formFields';
import type { FormsEngineHost } from './formsEngineHost';

// The files and images of a form: each input's size limit and allowed extensions, and one bound on the whole
// form, since files and images are kept in its values as data URLs.

export const DEFAULT_MAX_SIZE_MB = 20;
export const DEFAULT_ALLOWED_FORMATS = 'jpg csv png pdf CSV PNG PDF';
const MB = 1048576;
/**
 * The most characters the files and images of one form may take in its values: the form is stored as one
 * record and posted in one request, whatever each input's own limit allows.
 */
export const MAX_FORM_SIZE = 30 * MB;

export interface FileEvent {
  files: ArrayLike<File> | File[];
  reference: string;
  inputId: number | string;
  maxSize?: number;
  allowedFormats?: string;
  index: number | null;
  upperRef?: string | null;
}

export interface UnlinkFileEvent {
  sizeOperator: number;
  index: number;
  inputId: number | string;
  upperRef?: string | null;
  reference: string;
  templateIndex: number | null;
}

export interface GalleryEvent {
  file: GalleryImage;
  inputId: number | string;
  upperRef?: string | null;
  templateIndex: number | null;
  reference: string;
}

type FilesHost = Pick<FormsEngineHost, 'alert' | 'log' | 'readAsDataUrl'>;

/** Characters of the texts a value holds (data URLs of files and images are nearly all of it). */
function textSize(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce<number>((total, element) => total + textSize(element), 0);
  if (value && typeof value === 'object') return Object.values(value).reduce<number>((total, member) => total + textSize(member), 0);
  return 0;
}

/** The characters of a file's data URL, before it is read. */
function dataUrlSize(file: { size: number; type?: string }): number {
  return Math.ceil(file.size / 3) * 4 + 32 + (file.type?.length ?? 0);
}

/** The extension of a file name: the text after its last point, or the whole name. */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  return at >= 0 ? name.slice(at + 1) : name;
}

/** Whether the extension is one of the allowed list's entries, compared exactly ("pdf" is not "PDF"). */
export function extensionAllowed(extension: string, allowed: string): boolean {
  const entries = allowed.split(/[\s,;]+/).map((entry) => entry.replace(/^\./, '')).filter(Boolean);
  return entries.includes(extension);
}

function tooLarge(host: FilesHost): void {
  host.alert([{ text: 'Se ha excedido el tamaño máximo permitido' }], 'Error', 'Aceptar');
}

/**
 * Reads the picked files into the field, in order: the pick stops at the first file past a limit, and a file
 * of an extension not allowed is refused and skipped.
 */
export async function takeFiles(fields: FormFields, host: FilesHost, event: FileEvent): Promise<void> {
  const state = fields.state;
  const limit = (event.maxSize ?? DEFAULT_MAX_SIZE_MB) * MB;
  const allowed = event.allowedFormats || DEFAULT_ALLOWED_FORMATS;
  const key = String(event.inputId);
  let formSize = textSize(state.finalData);
  for (const file of Array.from(event.files)) {
    state.filesToUpload[key] ??= { size: 0, files: [] };
    // Read back through the state, so a reactive holder sees the record change.
    const record = state.filesToUpload[key];
    if (file.size + record.size > limit || formSize + dataUrlSize(file) > MAX_FORM_SIZE) {
      tooLarge(host);
      break;
    }
    if (!extensionAllowed(fileExtension(file.name), allowed)) {
      host.alert(
        [
          { text: 'El archivo ' },
          { text: file.name, style: 'bold', raw: true },
          { text: ' no se ha podido subir correctamente debido a que su extensión no es valida.' },
          { style: 'break' },
          { text: '(Extensiones permitidas: {{formats}})', options: { formats: allowed }, style: 'smallItalic' },
        ],
        'Archivo no válido',
        'Aceptar',
      );
      continue;
    }
    // Counted at once, so the next file of the same pick is measured against it.
    record.size += file.size;
    let data: string;
    try {
      data = await host.readAsDataUrl(file);
    } catch (error) {
      record.size -= file.size;
      host.log('A picked file could not be read', error);
      continue;
    }
    formSize += data.length;
    const picked: PickedFile = { name: file.name, size: file.size, type: file.type, data };
    record.files.push(picked);
    fields.fieldList(event.reference, event.upperRef, event.index).push(picked);
  }
}

export function unlinkFile(fields: FormFields, event: UnlinkFileEvent): void {
  const record = fields.state.filesToUpload[String(event.inputId)];
  if (!record) return;
  const [removed] = record.files.splice(event.index, 1);
  if (!removed) return;
  record.size -= event.sizeOperator;
  // The record is shared by the rows of a list: the file is found in the field's list by itself.
  const list = fields.fieldList(event.reference, event.upperRef, event.templateIndex);
  const at = list.indexOf(removed);
  if (at >= 0) list.splice(at, 1);
}

/** Adds a gallery image to its field; false (and the size message) when the form would grow past its bound. */
export function takeGalleryImage(fields: FormFields, host: FilesHost, event: GalleryEvent): boolean {
  if (textSize(fields.state.finalData) + textSize(event.file) > MAX_FORM_SIZE) {
    tooLarge(host);
    return false;
  }
  fields.fieldList(event.reference, event.upperRef, event.templateIndex).push(event.file);
  return true;
}
