import { bridgeKeyboard, bridgeSplashScreen, deviceBridge, isDesktopShell, type NfcHandle } from './device/bridge';
import { nfcDevice } from './device/nfcDevice';

// Adapts the app to the phone it runs on: the hardware back button, the splash screen, the on-screen
// keyboard and the NFC handle. Every step does nothing where its feature is missing.

type CloseTarget = string | HTMLElement;

/** What the set-up uses of the toolkit's app instance. */
export interface ToolkitApp {
  actions: { close(el?: CloseTarget): unknown };
  dialog: { close(el?: CloseTarget): unknown };
  sheet: { close(el?: CloseTarget): unknown };
  popover: { close(el?: CloseTarget): unknown };
  popup: { close(el?: CloseTarget): unknown };
  loginScreen: { close(el?: CloseTarget): unknown };
  searchbar: { disable(el: CloseTarget): unknown };
  views: { get(el: CloseTarget): { router?: { history: string[]; back(): unknown } } | undefined };
  input: { scrollIntoView(el: HTMLElement, duration?: number, centered?: boolean, force?: boolean): unknown };
}

export const SPLASH_SCREEN_DELAY = 2000;
const KEYBOARD_CLASS = 'device-with-keyboard';
const ACCESSORY_BAR_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);

/** One press of the back button: the first open thing of this list is closed, nothing else is touched. */
function backButtonPress(app: ToolkitApp): void {
  const open = (selector: string) => document.querySelector<HTMLElement>(selector);
  let el: HTMLElement | null;
  if ((el = open('.actions-modal.modal-in'))) app.actions.close(el);
  else if ((el = open('.dialog.modal-in'))) app.dialog.close(el);
  else if ((el = open('.sheet-modal.modal-in'))) app.sheet.close(el);
  else if ((el = open('.popover.modal-in'))) app.popover.close(el);
  else if ((el = open('.popup.modal-in'))) {
    const viewEl = el.querySelector<HTMLElement>(':scope > .view');
    const router = viewEl ? app.views.get(viewEl)?.router : undefined;
    if (router && router.history.length > 1) router.back();
    else app.popup.close(el);
  } else if ((el = open('.login-screen.modal-in'))) app.loginScreen.close(el);
  else if ((el = open('.searchbar-enabled'))) app.searchbar.disable(el);
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

const installed = { backButton: false, splash: false, keyboard: false };

export const deviceSetup = {
  toolkitApp: null as ToolkitApp | null,
  nfc: null as NfcHandle | null,
  nfcResolved: false,

  init(app: ToolkitApp): void {
    this.toolkitApp = app;
    for (const step of [
      () => this.handleAndroidBackButton(),
      () => this.handleSplashscreen(),
      () => this.handleKeyboard(),
      () => this.initializeNFC(),
    ]) {
      try {
        step();
      } catch (err) {
        // One device feature that misbehaves must not keep the others from being set up.
        console.error('Device set-up step failed', err);
      }
    }
  },

  handleAndroidBackButton(): void {
    if (installed.backButton || !deviceBridge() || isDesktopShell()) return;
    installed.backButton = true;
    document.addEventListener(
      'backbutton',
      (event) => {
        // The back button never leaves the app and never navigates the main view.
        event.preventDefault();
        if (this.toolkitApp) backButtonPress(this.toolkitApp);
      },
      false,
    );
  },

  handleSplashscreen(): void {
    const splash = bridgeSplashScreen();
    if (installed.splash || !splash || isDesktopShell()) return;
    installed.splash = true;
    setTimeout(() => splash.hide(), SPLASH_SCREEN_DELAY);
  },

  handleKeyboard(): void {
    const keyboard = bridgeKeyboard();
    if (installed.keyboard || !keyboard || isDesktopShell()) return;
    installed.keyboard = true;
    keyboard.shrinkView(false);
    keyboard.disableScrollingInShrinkView(true);
    keyboard.hideFormAccessoryBar(true);

    const scrollFocusedIntoView = () => {
      const el = focusedElement();
      if (el && this.toolkitApp) this.toolkitApp.input.scrollIntoView(el, 0, true, true);
    };
    window.addEventListener('keyboardWillShow', scrollFocusedIntoView);
    window.addEventListener('keyboardDidShow', scrollFocusedIntoView);
    window.addEventListener('keyboardDidHide', () => {
      if (focusedElement()?.closest('.messagebar')) return;
      keyboard.hideFormAccessoryBar(false);
    });
    window.addEventListener('keyboardHeightWillChange', (event) => {
      const height = Number((event as Event & { keyboardHeight?: number }).keyboardHeight) || 0;
      if (height > 0) {
        document.body.style.height = `calc(100% - ${height}px)`;
        document.documentElement.classList.add(KEYBOARD_CLASS);
      } else {
        document.body.style.height = '';
        document.documentElement.classList.remove(KEYBOARD_CLASS);
      }
    });
    document.addEventListener(
      'touchstart',
      (event) => {
        const target = event.target instanceof Element ? event.target.closest('input, textarea, select') : null;
        if (!target) return;
        const showBar =
          target instanceof HTMLSelectElement ||
          (target instanceof HTMLInputElement && ACCESSORY_BAR_TYPES.has((target.getAttribute('type') ?? '').toLowerCase()));
        keyboard.hideFormAccessoryBar(!showBar);
      },
      true,
    );
  },

  initializeNFC(): void {
    this.nfc = nfcDevice();
    this.nfcResolved = true;
  },

  /** The NFC handle; in a browser, where `init` does not run, Web NFC is looked for on first use. */
  nfcHandle(): NfcHandle | null {
    if (!this.nfcResolved) this.initializeNFC();
    return this.nfc;
  },
};
