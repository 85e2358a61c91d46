// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach } from 'vitest';
import { deviceSetup, type ToolkitApp } from './deviceSetup';

/**
 * Builds a toolkit that writes each call as text into one array, so a test can check both what was
 * called and in which order. The closers add the class names of the element they receive, which
 * shows that the right element was passed and not just that the right kind of thing was closed.
 */
function fakeToolkit() {
  const calls: string[] = [];
  const closer = (name: string) => ({ close: (el?: unknown) => calls.push(`${name}.close ${(el as Element)?.className ?? ''}`.trim()) });
  let history = ['/'];
  const app: ToolkitApp = {
    actions: closer('actions'),
    dialog: closer('dialog'),
    sheet: closer('sheet'),
    popover: closer('popover'),
    popup: closer('popup'),
    loginScreen: closer('loginScreen'),
    searchbar: { disable: () => calls.push('searchbar.disable') },
    views: {
      // Any element gets the same history, so setHistory decides what the back button finds,
      // whichever view is asked for.
      get: () => ({
        router: {
          // A getter is needed because back and setHistory replace the array; a plain property
          // would go on showing the first one.
          get history() {
            return history;
          },
          back: () => {
            calls.push('router.back');
            history = history.slice(0, -1);
          },
        },
      }),
    },
    input: { scrollIntoView: (el, ...args) => calls.push(`scrollIntoView ${el.id} ${args.join(',')}`) },
  };
  return { app, calls, setHistory: (h: string[]) => (history = h) };
}

/**
 * One toolkit serves both groups, because the set-up installs its listeners once and they stay on
 * the document and window from then on.
 */
const toolkit = fakeToolkit();
const pressBack = () => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('backbutton', { cancelable: true });
  document.dispatchEvent(event);
  return event;
};

// Has to run before the phone group, which puts the bridge on window and leaves it there together
// with the installed listeners.
describe('in a plain browser (no bridge)', () => {
  it('sets nothing up: the back button is not taken over and there is no NFC handle', () => {
    deviceSetup.init(toolkit.app);
    document.body.innerHTML = '<div class="dialog modal-in"></div>';
    expect(pressBack().defaultPrevented).toBe(false);
    expect(toolkit.calls).toEqual([]);
    expect(deviceSetup.nfc).toBeNull();
  });
});

describe('on a phone', () => {
  const splash = { hide: vi.fn() };
  const keyboard = { shrinkView: vi.fn(), disableScrollingInShrinkView: vi.fn(), hideFormAccessoryBar: vi.fn() };
  const nfc = { addTagDiscoveredListener: vi.fn(), removeTagDiscoveredListener: vi.fn(), bytesToHexString: vi.fn() };

  beforeAll(() => {
    // Fake timers come before init, so that the splash screen's timeout is created on the fake
    // clock.
    vi.useFakeTimers();
    Object.assign(window, { cordova: { platformId: 'android' }, Keyboard: keyboard, nfc });
    Object.assign(navigator, { splashscreen: splash });
    // The second init on the same object. The first found no bridge and returned before marking
    // anything as installed, so the steps can still take effect here.
    deviceSetup.init(toolkit.app);
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  beforeEach(() => {
    // Emptied in place, because the fake's functions hold this same array.
    toolkit.calls.length = 0;
  });

  it('hides the splash screen 2000 ms after set-up, not before', () => {
    // The clock has stood still since init, so 1999 ms and then 1 ms reach exactly the delay of
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('takes the bridge NFC plugin as the NFC handle', () => {
    deviceSetup.nfc?.addTagDiscoveredListener(() => undefined);
    expect(nfc.addTagDiscoveredListener).toHaveBeenCalledTimes(1);
    deviceSetup.nfc?.bytesToHexString([4, 161]);
    expect(nfc.bytesToHexString).toHaveBeenCalledWith([4, 161]);
  });

  describe('back button', () => {
    // From the second row to the sixth, the element that must close comes later in the page than
    // the other one. The result therefore follows the order of the checks in backButtonPress and
    // not the order in the document.
    it.each([
      ['an action sheet before a dialog', '<div class="actions-modal modal-in"></div><div class="dialog modal-in"></div>', 'actions.close actions-modal modal-in'],
      ['a dialog before a sheet', '<div class="sheet-modal modal-in"></div><div class="dialog modal-in"></div>', 'dialog.close dialog modal-in'],
      ['a sheet before a popover', '<div class="popover modal-in"></div><div class="sheet-modal modal-in"></div>', 'sheet.close sheet-modal modal-in'],
      ['a popover before a popup', '<div class="popup modal-in"></div><div class="popover modal-in"></div>', 'popover.close popover modal-in'],
      ['a popup before a login screen', '<div class="login-screen modal-in"></div><div class="popup modal-in"></div>', 'popup.close popup modal-in'],
      ['a login screen before a searchbar', '<form class="searchbar searchbar-enabled"></form><div class="login-screen modal-in"></div>', 'loginScreen.close login-screen modal-in'],
      ['an enabled searchbar', '<div class="panel panel-in"></div><form class="searchbar searchbar-enabled"></form>', 'searchbar.disable'],
      ['a closing (no longer open) dialog is skipped', '<div class="dialog modal-out"></div><div class="sheet-modal modal-in"></div>', 'sheet.close sheet-modal modal-in'],
    ])('closes %s', (_name, html, call) => {
      document.body.innerHTML = html;
      expect(pressBack().defaultPrevented).toBe(true);
      expect(toolkit.calls).toEqual([call]);
    });

    it('with nothing open, or only the side panel, does nothing', () => {
      document.body.innerHTML = '<div class="panel panel-in"></div><div class="view view-main"></div>';
      // The press is still taken over: the listener prevents the default before it looks for
      // something to close.
      expect(pressBack().defaultPrevented).toBe(true);
      expect(toolkit.calls).toEqual([]);
    });

    it('goes back in the view of a popup until its first page, then closes the popup', () => {
      document.body.innerHTML = '<div class="popup modal-in"><div class="view"></div></div>';
      // The first two presses cut the history from three entries to two and then to one. The third
      // finds a length of 1, which is not above 1, so the popup itself is closed.
      toolkit.setHistory(['/a', '/b', '/c']);
      pressBack();
      pressBack();
      pressBack();
      expect(toolkit.calls).toEqual(['router.back', 'router.back', 'popup.close popup modal-in']);
    });

    it('closes a dialog over a sheet with one press and the sheet with the next', () => {
      document.body.innerHTML = '<div class="sheet-modal modal-in"></div><div class="dialog modal-in"></div>';
      pressBack();
      // The fake only records the close, so the class is changed by hand here; otherwise the
      // second press would find the dialog open again.
      document.querySelector('.dialog')?.classList.replace('modal-in', 'modal-out');
      pressBack();
      expect(toolkit.calls).toEqual(['dialog.close dialog modal-in', 'sheet.close sheet-modal modal-in']);
    });
  });

  describe('keyboard', () => {
    it('starts with shrink view off, no scrolling in it and the accessory bar hidden', () => {
      expect(keyboard.shrinkView).toHaveBeenCalledWith(false);
      expect(keyboard.disableScrollingInShrinkView).toHaveBeenCalledWith(true);
      // Looks at the last call made by init, so this test must come before those below that clear
      // this mock or cause new calls.
      expect(keyboard.hideFormAccessoryBar).toHaveBeenLastCalledWith(true);
    });

    it('scrolls the focused field into view, centred and at once, when the keyboard shows', () => {
      document.body.innerHTML = '<input id="name" type="text">';
      document.getElementById('name')?.focus();
      window.dispatchEvent(new Event('keyboardWillShow'));
      window.dispatchEvent(new Event('keyboardDidShow'));
      // Both events run the same handler, hence two equal entries: duration 0, centred and forced.
      expect(toolkit.calls).toEqual(['scrollIntoView name 0,true,true', 'scrollIntoView name 0,true,true']);
    });

    it('shrinks the body while the keyboard is up and restores it at height 0', () => {
      // The handler reads keyboardHeight from the event itself, so the value is attached to a
      // plain Event.
      const change = (h: number) => window.dispatchEvent(Object.assign(new Event('keyboardHeightWillChange'), { keyboardHeight: h }));
      change(300);
      expect(document.body.style.height).toBe('calc(100% - 300px)');
      expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(true);
      change(0);
      expect(document.body.style.height).toBe('');
      expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(false);
    });

    it('shows the accessory bar for date fields and selects, hides it for other fields', () => {
      document.body.innerHTML = '<input id="d" type="date"><input id="t" type="text"><select id="s"></select><textarea id="a"></textarea>';
      const touch = (id: string) => {
        // Cleared first, so each touch reports only its own call. The argument means hide:
        // [[false]] is a bar that shows, [[true]] one that is hidden.
        keyboard.hideFormAccessoryBar.mockClear();
        document.getElementById(id)?.dispatchEvent(new Event('touchstart', { bubbles: true }));
        return keyboard.hideFormAccessoryBar.mock.calls;
      };
      expect(touch('d')).toEqual([[false]]);
      expect(touch('t')).toEqual([[true]]);
      expect(touch('s')).toEqual([[false]]);
      expect(touch('a')).toEqual([[true]]);
    });

    it('shows the accessory bar again when the keyboard hides, unless the field is in a message bar', () => {
      document.body.innerHTML = '<input id="plain"><div class="messagebar"><textarea id="msg"></textarea></div>';
      // The handler looks at the field focused at the moment the keyboard hides, so moving the
      // focus to the plain field is enough to turn the second event into a call.
      document.getElementById('msg')?.focus();
      keyboard.hideFormAccessoryBar.mockClear();
      window.dispatchEvent(new Event('keyboardDidHide'));
      expect(keyboard.hideFormAccessoryBar).not.toHaveBeenCalled();
      document.getElementById('plain')?.focus();
      window.dispatchEvent(new Event('keyboardDidHide'));
      expect(keyboard.hideFormAccessoryBar).toHaveBeenCalledWith(false);
    });
  });
});
