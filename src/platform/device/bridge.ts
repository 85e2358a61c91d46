// The phone's bridge: when the app runs in the phone's web view, the container puts a bridge object on
// `window.cordova` and its plugins on the usual globals (or under the bridge's `plugins`). This file is the
// one description of what we expect from it; everything else asks here. In a plain browser there is no
// bridge and every lookup answers null.

/** A tag as the bridge's NFC plugin reports it: the id bytes in the order the reader gives them. */
export interface NfcTagEvent {
  tag: { id: number[] };
}

export type NfcTagListener = (event: NfcTagEvent) => void;

/** What the app needs of an NFC reader, on a phone or through the browser's Web NFC. */
export interface NfcHandle {
  addTagDiscoveredListener(listener: NfcTagListener, success?: () => void, failure?: (reason: unknown) => void): void;
  removeTagDiscoveredListener(listener: NfcTagListener, success?: () => void, failure?: (reason: unknown) => void): void;
  bytesToHexString(bytes: number[]): string;
}

export interface SplashScreenPlugin {
  hide(): void;
}

/**
 * The keyboard plugin. It fires on `window`: "keyboardWillShow", "keyboardDidShow", "keyboardDidHide" and
 * "keyboardHeightWillChange" (the event carries `keyboardHeight` in pixels).
 */
export interface KeyboardPlugin {
  shrinkView(on: boolean): void;
  disableScrollingInShrinkView(disable: boolean): void;
  hideFormAccessoryBar(hide: boolean): void;
}

/** The bridge object itself. It fires "backbutton" on `document` for the hardware back button. */
export interface DeviceBridge {
  platformId?: string;
  plugins?: {
    nfc?: NfcHandle;
    splashscreen?: SplashScreenPlugin;
    keyboard?: KeyboardPlugin;
  };
}

interface BridgeGlobals {
  cordova?: DeviceBridge;
  nfc?: NfcHandle;
  Keyboard?: KeyboardPlugin;
  process?: { versions?: { electron?: string; nw?: string } };
}

function globals(): BridgeGlobals | null {
  return typeof window === 'undefined' ? null : (window as unknown as BridgeGlobals);
}

export function deviceBridge(): DeviceBridge | null {
  const bridge = globals()?.cordova;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/** The app runs inside the phone container (its web view with the bridge). */
export function isPhoneContainer(): boolean {
  return deviceBridge() !== null;
}

/** A desktop shell (a desktop container around the same web app): there is no hardware back button there. */
export function isDesktopShell(): boolean {
  const versions = globals()?.process?.versions;
  if (versions?.electron || versions?.nw) return true;
  return typeof navigator !== 'undefined' && /\bElectron\/|\bnwjs\b/i.test(navigator.userAgent);
}

function hasMethods<T>(value: unknown, names: string[]): value is T {
  return !!value && typeof value === 'object' && names.every((n) => typeof (value as Record<string, unknown>)[n] === 'function');
}

export function bridgeNfcPlugin(): NfcHandle | null {
  const bridge = deviceBridge();
  if (!bridge) return null;
  const plugin = bridge.plugins?.nfc ?? globals()?.nfc;
  return hasMethods<NfcHandle>(plugin, ['addTagDiscoveredListener', 'removeTagDiscoveredListener']) ? plugin : null;
}

export function bridgeSplashScreen(): SplashScreenPlugin | null {
  if (!deviceBridge()) return null;
  const plugin =
    deviceBridge()?.plugins?.splashscreen ??
    (typeof navigator !== 'undefined' ? (navigator as unknown as { splashscreen?: SplashScreenPlugin }).splashscreen : undefined);
  return hasMethods<SplashScreenPlugin>(plugin, ['hide']) ? plugin : null;
}

export function bridgeKeyboard(): KeyboardPlugin | null {
  if (!deviceBridge()) return null;
  const plugin = deviceBridge()?.plugins?.keyboard ?? globals()?.Keyboard;
  return hasMethods<KeyboardPlugin>(plugin, ['shrinkView', 'disableScrollingInShrinkView', 'hideFormAccessoryBar']) ? plugin : null;
}
