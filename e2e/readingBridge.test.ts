/*
 * Three browser tests run the scanner page against a scripted phone bridge placed on window before
 * the page's own scripts start. The tests act on the bridge from outside, by tapping tags or
 * dispatching the back button, and read the results from the page's elements. One shared fake
 * object carries state both ways: the page's calls change its listener count and splash time, and
 * the tests poll them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// A script plays the phone's bridge: the bridge object, its NFC plugin, its splash screen, the back button.

interface FakeBridge {
  tap(bytes: number[]): void;
  listeners: number;
  splashHiddenAt: number | null;
  failNextListener: boolean;
}

/**
 * Call this before page.goto, because an init script only takes effect on navigations that follow.
 * Its function runs inside the browser and cannot see variables of the test, so the nfc choice is
 * passed in as an argument.
 */
async function installBridge(page: Page, options: { nfc: boolean }): Promise<void> {
  await page.addInitScript((withNfc: boolean) => {
    type Listener = (event: { tag: { id: number[] } }) => void;
    const listeners: Listener[] = [];
    const fake = {
      listeners: 0,
      splashHiddenAt: null as number | null,
      tap(bytes: number[]) {
        listeners.forEach((listener) => listener({ tag: { id: bytes } }));
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w.fakeBridge = fake;
    w.cordova = { platformId: 'android' };
    if (withNfc) {
      w.nfc = {
        addTagDiscoveredListener(listener: Listener, success?: () => void) {
          listeners.push(listener);
          fake.listeners = listeners.length;
          // Success is reported on a later turn, so the page cannot rely on being registered as
          // soon as the call returns.
          setTimeout(() => success?.(), 0);
        },
        removeTagDiscoveredListener(listener: Listener, success?: () => void) {
          listeners.splice(listeners.indexOf(listener), 1);
          fake.listeners = listeners.length;
          success?.();
        },
        bytesToHexString(bytes: number[]) {
          // The mask turns signed bytes into 0..255, so -95 becomes 161, or "a1"; the padding
          // keeps 4 as "04" so that each byte takes two digits.
          return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
        },
      };
    }
    (navigator as unknown as Record<string, unknown>).splashscreen = {
      hide() {
        fake.splashHiddenAt = performance.now();
      },
    };
    // The bridge's "deviceready" reaches late listeners too.
    const add = document.addEventListener.bind(document);
    // No deviceready event is dispatched on the document. Each listener for it gets its own call
    // 10 ms after it registers, so none can come too late; other event types go to the real
    // method.
    document.addEventListener = ((type: string, listener: EventListener, opts?: boolean | AddEventListenerOptions) => {
      if (type === 'deviceready') setTimeout(() => listener(new Event('deviceready')), 10);
      else add(type, listener, opts);
    }) as typeof document.addEventListener;
  }, options.nfc);
}

/**
 * Returns a copy of the fields at that moment, so waiting for a change means calling it again, as
 * the polls do.
 */
const bridge = (page: Page) => page.evaluate(() => (window as unknown as { fakeBridge: FakeBridge }).fakeBridge);
const tap = (page: Page, bytes: number[]) =>
  page.evaluate((b) => (window as unknown as { fakeBridge: FakeBridge }).fakeBridge.tap(b), bytes);

test('a tag from the bridge arrives as nfc-scan with its card id, and through the widget as scan:nfc, scan:all', async ({ page }) => {
  await installBridge(page, { nfc: true });
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/?activeScan=0`);
  // A tap reaches only listeners already registered, so the test waits for the page's one listener
  // first.
  await expect.poll(async () => (await bridge(page)).listeners).toBe(1);

  // The first byte is the lowest: 04 a1 b2 c3 is read as 0xc3b2a104, which is 3283263748.
  await tap(page, [0x04, 0xa1, 0xb2, 0xc3]);
  await expect(page.getByTestId('nfc-scan')).toHaveText(['3283263748']);
  // NFC passes while activeScan is off.
  await expect(page.getByTestId('scan-event')).toHaveText(['scan:nfc "3283263748"', 'scan:all "3283263748"']);

  // The same card again at once is dropped; another card passes, with its long id rounded as stored.
  await tap(page, [0x04, 0xa1, 0xb2, 0xc3]);
  // Seven bytes give 69777021226623236, beyond the range where a JavaScript number is exact.
  // Neighbouring values lie 8 apart there, and the nearest one prints as 69777021226623230.
  await tap(page, [0x04, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf7]);
  await expect(page.getByTestId('nfc-scan')).toHaveText(['3283263748', '69777021226623230']);
  await expect(page.getByTestId('nfc-support')).toHaveText('NFC on');
});

test('a bridge without an NFC plugin marks NFC as unsupported and the widget keeps reading the PDA', async ({ page }) => {
  await installBridge(page, { nfc: false });
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/`);
  await expect(page.getByTestId('nfc-support')).toHaveText('NFC off');
  await page.getByTestId('scan-type-toggle').click();
  await expect(page.getByTestId('pda-input')).toBeFocused();
  // The line break acts as the Enter key that ends a code, and it is not part of the delivered
  // text.
  await page.keyboard.type('P-1\n');
  await expect(page.getByTestId('scan-event')).toHaveText(['scan:pda "P-1"', 'scan:all "P-1"']);
});

test('the splash screen is hidden 2000 ms after set-up, and the back button closes an open dialog and otherwise changes nothing', async ({ page }) => {
  await installBridge(page, { nfc: true });
  // Taken before the navigation, so the measured time includes loading the page: the check proves
  // a lower bound, not exactly 2000 ms.
  const start = Date.now();
  await page.goto(`${process.env.E2E_SCANNER_PAGE_URL}/`);
  await expect.poll(async () => (await bridge(page)).splashHiddenAt, { timeout: 5000 }).not.toBeNull();
  expect(Date.now() - start).toBeGreaterThanOrEqual(2000);

  const url = page.url();
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // With nothing open the back button changes nothing.
  await back();
  expect(page.url()).toBe(url);
  await expect(page.getByTestId('scanner-test-page')).toBeVisible();

  // No camera here: a still picture is refused with a message instead of an empty image.
  await page.getByTestId('take-still').click();
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('The camera is not showing a picture yet');
  await expect(page.getByTestId('still')).toHaveCount(0);
  // The same event that did nothing earlier now closes the dialog, and the page beneath must
  // remain.
  await back();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.getByTestId('scanner-test-page')).toBeVisible();
});
