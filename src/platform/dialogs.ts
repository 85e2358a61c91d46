import { f7 } from 'framework7-vue';
import { t } from '@/i18n';
import { escapeHtml } from './escapeHtml';

// The one place that opens the toolkit's dialogs, toasts, notifications and busy indicator. Messages are
// translation keys (or texts that are already translated, which may hold names from the server); the toolkit
// inserts them as HTML, so every text goes through escapeHtml and shows as written, never as markup.
// Without a running toolkit app (unit tests, start-up) nothing is shown and nothing is kept.

function toolkit(): typeof f7 | null {
  return f7 && typeof f7.dialog?.alert === 'function' ? f7 : null;
}

/** The waiting dialogs open now, each by its close. */
const waiting = new Set<() => void>();

// A dialog that asks for a tap never opens under the busy indicator, whose backdrop would take that tap and
// lock the page: whatever was running has come to a message, so the indicator goes first. A toast in the
// screen's centre would lie over the dialog's text: the dialog is the newer news, so the toast goes too.
function clearBusy(app: typeof f7): void {
  if (typeof app.preloader?.hide === 'function') app.preloader.hide();
  for (const close of [...waiting]) close();
  if (typeof document !== 'undefined' && typeof app.toast?.close === 'function') {
    document.querySelectorAll('.toast.toast-center.modal-in').forEach((toast) => app.toast.close(toast as HTMLElement));
  }
}

export function alertMessage(key: string, titleKey?: string, options?: Record<string, unknown>): Promise<void> {
  const text = t(key, options);
  const app = toolkit();
  if (!app) return Promise.resolve();
  clearBusy(app);
  return new Promise((resolve) => {
    app.dialog.alert(escapeHtml(text), titleKey ? escapeHtml(t(titleKey)) : escapeHtml(t('Alert')), () => resolve());
  });
}

export function confirmMessage(key: string, titleKey?: string, options?: Record<string, unknown>): Promise<boolean> {
  const text = t(key, options);
  const app = toolkit();
  if (!app) return Promise.resolve(false);
  clearBusy(app);
  return new Promise((resolve) => {
    app.dialog.confirm(
      escapeHtml(text),
      titleKey ? escapeHtml(t(titleKey)) : escapeHtml(t('Confirm')),
      () => resolve(true),
      () => resolve(false),
    );
  });
}

export function toastMessage(key: string, options?: Record<string, unknown>, closeTimeout = 2500): void {
  const text = t(key, options);
  const app = toolkit();
  if (!app) return;
  app.toast.create({ text: escapeHtml(text), closeTimeout, position: 'center' }).open();
}

// An error's message, for the alerts and sheets that show what went wrong: an error object's message, a
// failure value that is no error object ("error", "timeout", a status number) unchanged. The message goes
// through the table too: the back end's refusals carry the table's English key, the models' messages come
// translated already and show as they are.
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return t(error.message);
  if (error && typeof error === 'object' && 'message' in error) return t(String((error).message));
  return String(error);
}

// An error's text form, "Error: " and its message, for the few dialogs that show an error as such (the
// login's refusals, the finish-part confirmations, the camera's start failure); other values unchanged.
export function errorText(error: unknown): string {
  const message = errorMessage(error);
  return error && typeof error === 'object' && 'message' in error ? `Error: ${message}` : message;
}

/**
 * A toast at the bottom with a close button. It stays until the user closes it, or, given `closeTimeout` (ms),
 * closes by itself then: news that needs no answer must not cover the page's bottom buttons for long.
 */
export function stickyToastMessage(key: string, options?: Record<string, unknown>, closeTimeout?: number): void {
  const text = t(key, options);
  const app = toolkit();
  if (!app) return;
  app.toast.create({
    text: escapeHtml(text), closeButton: true, closeButtonText: escapeHtml(t('Close')), position: 'bottom', ...(closeTimeout ? { closeTimeout } : {}),
  }).open();
}

/** A notification with a close button that closes by itself after `closeTimeout` ms. */
export function notificationMessage(key: string, options?: Record<string, unknown>, closeTimeout = 5000): void {
  const app = toolkit();
  if (!app || typeof app.notification?.create !== 'function') return;
  app.notification.create({ text: escapeHtml(t(key, options)), closeButton: true, closeTimeout }).open();
}

/** The app's one busy indicator, covering the page while a step runs; hide it with `hidePreloader`. */
export function showPreloader(): void {
  const app = toolkit();
  if (app && typeof app.preloader?.show === 'function') app.preloader.show();
}

/** A preloader dialog with a text while one request runs; returns its close. */
export function waitingDialog(key: string): () => void {
  const app = toolkit();
  const dialog = app && typeof app.dialog?.preloader === 'function' ? app.dialog.preloader(escapeHtml(t(key))) : null;
  const close = () => {
    waiting.delete(close);
    // Closed by other means, the toolkit has destroyed it: nothing is left to close.
    if (dialog?.$el) dialog.close();
  };
  if (dialog) {
    waiting.add(close);
    dialog.once('closed', () => waiting.delete(close));
  }
  return close;
}

export function hidePreloader(): void {
  const app = toolkit();
  if (app && typeof app.preloader?.hide === 'function') app.preloader.hide();
}

/** A part of a composed message: a translation key shown plain, in bold or small and in italics; or a line break. */
export interface MessagePart {
  text?: string;
  /** shown as written, not looked up in the table (a file name) */
  raw?: boolean;
  style?: 'bold' | 'smallItalic' | 'break';
  options?: Record<string, unknown>;
}

/**
 * An alert whose message mixes plain, bold and small italic parts (names from the server among them). Each
 * part is escaped before its markup is added, so only this function's own tags reach the toolkit as HTML.
 */
export function composedAlert(parts: MessagePart[], titleKey: string, buttonKey: string): Promise<void> {
  const app = toolkit();
  if (!app) return Promise.resolve();
  const html = parts
    .map((part) => {
      if (part.style === 'break') return '<br>';
      const text = escapeHtml(part.raw ? (part.text ?? '') : t(part.text ?? '', part.options));
      if (part.style === 'bold') return `<b>${text}</b>`;
      if (part.style === 'smallItalic') return `<small><i>${text}</i></small>`;
      return text;
    })
    .join('');
  clearBusy(app);
  return new Promise((resolve) => {
    app.dialog
      .create({ title: escapeHtml(t(titleKey)), text: html, buttons: [{ text: escapeHtml(t(buttonKey)), onClick: () => resolve() }] })
      .open();
  });
}

/** A dialog with a title, a text and buttons one under another; resolves with the index of the tapped one. */
export function choiceDialog(textKey: string, titleKey: string, buttons: { key: string; color?: string }[]): Promise<number> {
  const app = toolkit();
  if (!app) return Promise.resolve(-1);
  clearBusy(app);
  return new Promise((resolve) => {
    app.dialog
      .create({
        title: escapeHtml(t(titleKey)),
        text: escapeHtml(t(textKey)),
        verticalButtons: true,
        buttons: buttons.map((button, index) => ({ text: escapeHtml(t(button.key)), color: button.color, onClick: () => resolve(index) })),
      })
      .open();
  });
}
