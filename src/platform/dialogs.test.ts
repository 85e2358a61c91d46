// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Framework7Vue, { f7, f7App, f7ready } from 'framework7-vue';
import { setLanguage } from '@/i18n';
import { ApiFailure } from './apiClient';
import { alertMessage, confirmMessage, errorMessage, errorText, notificationMessage, stickyToastMessage, toastMessage, waitingDialog } from './dialogs';

afterEach(async () => {
  await setLanguage('en');
});

describe('error message and error text', () => {
  // Alerts and sheets show the message itself; the text form with "Error: " is for the dialogs that show an error as such.
  it.each([
    ['a refusal of the back end, whose message is a key', new ApiFailure({ result: false }, '/api/x/', 'Your session has expired'), 'Su sesión ha expirado', 'Error: Su sesión ha expirado'],
    ['a message already translated', new Error('La hora seleccionada ya tiene una actividad'), 'La hora seleccionada ya tiene una actividad', 'Error: La hora seleccionada ya tiene una actividad'],
    ['a failure value of the transport', 'timeout', 'timeout', 'timeout'],
    ['a refused status', 500, '500', '500'],
  ])('shows %s in the chosen language', async (_case, failure, message, text) => {
    await setLanguage('es');
    expect(errorMessage(failure)).toBe(message);
    expect(errorText(failure)).toBe(text);
  });
});

describe('messages in the toolkit', () => {
  // A text as a name from the server could hold it: shown as written, it adds no element to the page.
  const MARKUP = '<img src=x data-injected onerror="window.__injected = 1"> A & "B"';

  beforeAll(async () => {
    Framework7.use([Framework7Vue, Dialog, Toast, Notification, Preloader]);
    mount({ render: () => h(f7App, { name: 'Ferolin', theme: 'md' }) }, { attachTo: document.body });
    await new Promise<void>((resolve) => f7ready(() => resolve()));
  });

  afterEach(() => {
    // Closed at once: a dialog still open would hold the next one in the toolkit's queue.
    for (const el of document.querySelectorAll('.dialog.modal-in')) f7.dialog.close(el as HTMLElement, false);
    for (const el of document.querySelectorAll('.toast, .notification')) el.remove();
  });

  it.each([
    ['an alert, with its title', () => void alertMessage(MARKUP, MARKUP), ['.dialog-title', '.dialog-text']],
    ['a question, with its title', () => void confirmMessage(MARKUP, MARKUP), ['.dialog-title', '.dialog-text']],
    ['a toast', () => toastMessage(MARKUP), ['.toast-text']],
    ['a toast that stays', () => stickyToastMessage(MARKUP), ['.toast-text']],
    ['a notification', () => notificationMessage(MARKUP), ['.notification-text']],
    ['a waiting dialog', () => void waitingDialog(MARKUP), ['.dialog-title']],
  ])('%s shows markup as text', (_kind, show, parts) => {
    show();
    for (const part of parts) expect(document.querySelector(part)?.textContent).toBe(MARKUP);
    expect(document.querySelector('[data-injected]')).toBeNull();
  });
});
