import { expect, type Locator, type Page } from '@playwright/test';

// Steps of the productivity scan pages' tests.

export const registerPage = (page: Page): Locator => page.locator('.page-current[data-name="RegisterProductivity"]');
export const resultSheet = (page: Page): Locator => page.locator('.wy-info-sheet.modal-in');

/** Records every sound the app starts, and the blobs the spoken counts play from. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    const blobs = new Map<string, Blob>();
    Object.assign(window, { __played: played, __blobs: blobs });
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    window.Audio = class extends window.Audio {
      constructor(src?: string) {
        super(src);
        played.push(String(src));
      }
    };
  });
}

/** The sounds played so far: an app sound by its file name, a spoken count by its clip key in the language pack. */
export function heard(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { __played: played, __blobs: blobs } = window as unknown as { __played: string[]; __blobs: Map<string, Blob> };
    const ranges = (await (await fetch('static/sounds/numbers/en.json')).json()) as Record<string, [number, number]>;
    const pack = new Uint8Array(await (await fetch('static/sounds/numbers/en.mp3')).arrayBuffer());
    const names: string[] = [];
    for (const src of played) {
      if (!src.startsWith('blob:')) {
        names.push(src.replace(/^.*\//, ''));
        continue;
      }
      const clip = new Uint8Array(await (blobs.get(src) as Blob).arrayBuffer());
      const key = Object.entries(ranges).find(([, [offset, length]]) => length === clip.length
        && pack.subarray(offset, offset + length).every((byte, i) => byte === clip[i]))?.[0];
      names.push(`clip ${key ?? '?'}`);
    }
    return names;
  });
}

/** A tap above the sheet closes it, as on a phone. */
export async function closeSheet(page: Page): Promise<void> {
  await expect(async () => {
    await page.mouse.click(180, 40);
    await expect(resultSheet(page)).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

export async function pick(page: Page, title: string, option: string): Promise<void> {
  await registerPage(page).locator(`[data-title="${title}"] a.smart-select`).click();
  const list = page.locator('.page-current.smart-select-page');
  await list.locator('.item-title', { hasText: option }).click();
  await expect(list).toHaveCount(0);
}


/** A code typed by the PDA's scanner into the page's input, ended by Enter. */
export async function read(scanPage: Locator, code: string): Promise<void> {
  const page = scanPage.page();
  // The page hands the focus back to the scanner's input after every read, as a PDA needs it.
  await expect(scanPage.getByTestId('pda-input')).toBeFocused();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

