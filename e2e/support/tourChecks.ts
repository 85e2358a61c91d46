import { readdirSync, readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { foreignTexts, smallTargets, toastsOverDialogs, unreadableTexts, type Finding } from './readability';

// What the tours look for on each screen they open, and how they wait for a sheet, popup or calendar to be open.

export const LANGUAGES = ['en', 'es', 'pt', 'fr'] as const;
export type TourLanguage = (typeof LANGUAGES)[number];
export const SIZES = [{ width: 360, height: 640 }, { width: 320, height: 568 }] as const;

// The toolkit's own English words, which show where a widget is not given a text of ours.
const TOOLKIT_ENGLISH = ['Select date', 'Done', 'Cancel', 'Close', 'Back', 'Search', 'Nothing found', 'Loading', 'Today', 'Time'];

function tables(): Record<TourLanguage, Record<string, string>> {
  const dir = new URL('../../src/i18n/', import.meta.url);
  const read = (lang: string) => Object.assign({}, ...readdirSync(new URL(`${lang}/`, dir)).filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(new URL(`${lang}/${f}`, dir), 'utf8')) as Record<string, string>)) as Record<string, string>;
  return { en: read('en'), es: read('es'), pt: read('pt'), fr: read('fr') };
}

let cache: Record<TourLanguage, string[]> | null = null;

/**
 * The words of the translation table (and the toolkit's English defaults) that belong to other languages than
 * `lang` and never to it: shown while `lang` is chosen, they were left untranslated. Spanish words are not
 * looked for: the stand-in's names (locations, activities, template fields) are Spanish data.
 */
export function foreignWords(lang: TourLanguage): string[] {
  if (!cache) {
    const all = tables();
    const keys = Object.keys(all.en);
    const own = (l: TourLanguage) => new Set([...keys.map((k) => all[l][k]), ...(l === 'en' ? TOOLKIT_ENGLISH : [])]
      .filter((v): v is string => Boolean(v)).map((v) => v.trim()));
    // Texts with placeholders never show as written; one word of three letters or fewer is too often a code.
    const usable = (words: Set<string>) => [...words].filter((v) => !v.includes('{{') && /\p{L}{4}/u.test(v));
    cache = Object.fromEntries(LANGUAGES.map((l) => {
      const mine = own(l);
      const others = LANGUAGES.filter((o) => o !== l && o !== 'es').flatMap((o) => usable(own(o)));
      return [l, [...new Set(others)].filter((v) => !mine.has(v) && !own('es').has(v))];
    })) as Record<TourLanguage, string[]>;
  }
  return cache[lang];
}

/**
 * Waits until the sheet, popup or calendar is open and has stopped moving, and the tap's ripple on the button
 * that opened it has faded (while it spreads, the button's content is wider than the button).
 */
export async function opened(modal: Locator): Promise<void> {
  await expect(modal).toBeVisible();
  await expect(modal.page().locator('.ripple-wave')).toHaveCount(0);
  await expect.poll(() => modal.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running' && !(a instanceof CSSAnimation && a.effect?.getTiming().iterations === Infinity)).length)).toBe(0);
}

/** Everything a tour checks on the screen shown now, noted under `where`. */
export async function lookAt(page: Page, where: string, lang: TourLanguage, findings: string[], read = ''): Promise<void> {
  const note = (list: Finding[]) => findings.push(...list.map((f) => `${where}: ${f.kind} "${f.text.slice(0, 40)}" ${f.detail} at ${f.where}`));
  note(await unreadableTexts(page, read));
  note(await foreignTexts(page, foreignWords(lang)));
  note(await toastsOverDialogs(page));
  note(await smallTargets(page));
}

/**
 * Tab bars that scroll sideways, as they rest: every title on one line, the active tab whole and clear of the
 * arrows, and no title cut by the left arrow, wherever the bar rests (its very end too).
 */
export function tabBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const bar of document.querySelectorAll('.view-main .page-current .wy-section-bar')) {
      const box = bar.getBoundingClientRect();
      if (box.width < 1) continue;
      const before = bar.querySelector('.scroll-hint.wy-section-bar-hint-before')?.getBoundingClientRect();
      const after = bar.querySelector('.scroll-hint.wy-section-bar-hint-after')?.getBoundingClientRect();
      const clearLeft = before ? before.right : box.left;
      const clearRight = after ? after.left : box.right;
      for (const tab of bar.querySelectorAll<HTMLElement>('.wy-section-bar-item')) {
        const title = tab.querySelector('.wy-section-bar-title');
        const r = tab.getBoundingClientRect();
        const name = (title?.textContent ?? '').trim();
        if (title && title.getClientRects().length > 1) found.push(`tab "${name}" wraps to ${title.getClientRects().length} lines`);
        if (tab.classList.contains('tab-link-active') && (r.left < clearLeft - 1 || r.right > clearRight + 1)) found.push(`the active tab "${name}" is not whole in view (${Math.round(r.left)}–${Math.round(r.right)} px, clear ${Math.round(clearLeft)}–${Math.round(clearRight)})`);
        const t = title?.getBoundingClientRect();
        if (before && t && t.left < before.right - 1 && t.right > before.right + 1) found.push(`tab "${name}" is cut by the left arrow`);
      }
    }
    return found;
  });
}
