import type { FormExtraData, FormValues } from './templateFormat';

/** A part of a dialog's message: plain text, shown in bold, or small and in italics; `break` is a new line. */
export interface MessageSegment {
  text?: string;
  style?: 'bold' | 'smallItalic' | 'break';
  /** shown as written (a file name), not a translation key */
  raw?: boolean;
  options?: Record<string, unknown>;
}

export interface FormDataPayload {
  data: FormValues;
  extraData: FormExtraData;
}

/** What the forms engine asks of the screen that shows the form. */
export interface FormsEngineHost {
  formData(payload: FormDataPayload): void;
  tokenExpired(): void;
  /** A dialog with a title and one button; the texts are translation keys. */
  alert(message: MessageSegment[], title: string, button: string): void;
  /** A notification that closes by itself; the text is a translation key. */
  notify(key: string): void;
  busy(on: boolean): void;
  log(message: string, error?: unknown): void;
  /** A picked file's content as a data URL. */
  readAsDataUrl(file: Blob): Promise<string>;
}
