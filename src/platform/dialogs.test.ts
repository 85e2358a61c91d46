// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Framework7Vue, { f7, f7App, f7ready } from 'framework7-vue';
import { setLanguage } from '@/i18n';
import { closeToolkitMessages } from '@/testing/toolkitMessages';
import { ApiFailure } from './apiClient';
import {
  alertMessage, choiceDialog, composedAlert, confirmMessage, errorMessage, errorText, notificationMessage, showPreloader, stickyToastMessage, toastMessage, waitingDialog,
} from './dialogs';

// The language is shared by all tests here, and the table below switches it to Spanish; without
// the reset, later tests would run in that language.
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
    // The failures are built before the language is chosen. Their messages are looked up only when
    // errorMessage runs, so this has to come before both checks.
    await setLanguage('es');
    expect(errorMessage(failure)).toBe(message);
    // Only objects with a message get the prefix: 'timeout' and 500 come back as plain text from
    // both functions.
    expect(errorText(failure)).toBe(text);
  });
});

describe('messages in the toolkit', () => {
  // A text as a name from the server could hold it: shown as written, it adds no element to the page.
  const MARKUP = '<img src=x data-injected onerror="window.__injected = 1"> A & "B"';

  // Toasts and notifications the toolkit holds open: none may outlive the tests (see closeToolkitMessages).
  const openMessages = new Set<unknown>();

  beforeAll(async () => {
    // The lite build brings no dialogs or toasts of its own, so they are registered before the app
    // is mounted. Until the app is ready, the functions under test find no toolkit and show
    // nothing.
    Framework7.use([Framework7Vue, Dialog, Toast, Notification, Preloader]);
    mount({ render: () => h(f7App, { name: 'Ferolin', theme: 'md' }) }, { attachTo: document.body });
    await new Promise<void>((resolve) => f7ready(() => resolve()));
    // Messages are added on open and removed on close, so the set holds exactly those still open
    // when the last check runs.
    f7.on('toastOpen', (message) => openMessages.add(message));
    f7.on('notificationOpen', (message) => openMessages.add(message));
    f7.on('toastClose', (message) => openMessages.delete(message));
    f7.on('notificationClose', (message) => openMessages.delete(message));
  });

  afterEach(async () => {
    f7.preloader.hide();
    // Closed at once, and again for those the toolkit held in its queue behind them.
    for (let round = 0; round < 3; round++) {
      // The second argument turns the closing animation off, so the dialog does not linger into
      // the next test.
      for (const el of document.querySelectorAll('.dialog.modal-in')) f7.dialog.close(el as HTMLElement, false);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    closeToolkitMessages();
  });

  afterAll(() => {
    // Runs after the last afterEach, so it sees what is left once the clean-up is done.
    expect(openMessages.size).toBe(0);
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
    // Equal text also rules out escaping twice, which would show entities such as &lt; on the
    // page.
    for (const part of parts) expect(document.querySelector(part)?.textContent).toBe(MARKUP);
    expect(document.querySelector('[data-injected]')).toBeNull();
  });

  it.each([
    ['an alert', () => void alertMessage('The picture could not be read')],
    ['a question', () => void confirmMessage('Delete?')],
    ['a composed alert', () => void composedAlert([{ text: 'Error' }], 'Error', 'OK')],
    ['a choice', () => void choiceDialog('Choose', 'Options', [{ key: 'Cancel' }])],
  ])('%s never opens under the busy indicator: the indicator and a waiting dialog close first', async (_kind, show) => {
    showPreloader();
    // The returned close function is left unused on purpose: the dialog can only go away here
    // because the next message closes it.
    waitingDialog('Sending');
    // Proves that the indicator was really there; otherwise the checks for its absence below would
    // pass without anything having closed.
    expect(document.querySelector('.preloader-modal')).not.toBeNull();
    show();
    // The indicator and the waiting dialog close with their animations; the message opens after them.
    await vi.waitFor(() => {
      expect(document.querySelector('.preloader-modal.modal-in')).toBeNull();
      expect(document.querySelector('.preloader-backdrop.backdrop-in')).toBeNull();
      const open = [...document.querySelectorAll('.dialog.modal-in')];
      // Exactly one dialog may be open, and the next check makes sure it is the message and not
      // the waiting dialog.
      expect(open).toHaveLength(1);
      expect(open[0].classList.contains('dialog-preloader')).toBe(false);
    });
  });

  it('a dialog takes the place of a toast in the centre, which would cover its text', async () => {
    // The toast would stay for 3000 ms, far longer than the 450 ms waited below, so its absence
    // then is the dialog's doing and not its own timeout.
    toastMessage('The container has been closed', undefined, 3000);
    expect(document.querySelector('.toast.toast-center.modal-in')).not.toBeNull();
    void alertMessage('There are no available containers');
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(document.querySelector('.toast.toast-center.modal-in')).toBeNull();
    expect(document.querySelector('.dialog.modal-in')?.textContent).toContain('There are no available containers');
  });
});
