import type { Page } from '@playwright/test';

// What a user cannot read on the screen shown now: texts (and the drawings of buttons that have no word) under
// 4.5:1 (large text under 3:1) against the colour behind them, words broken across lines, and texts cut off (their content wider than their box, an ellipsis included, or past a box that clips them). A text
// in a box that scrolls sideways is not cut when that box says so to the user: it carries `data-scroll-hint`
// and shows its hint (an element `.scroll-hint`) while there is more to see.

export interface Finding {
  kind: 'contrast' | 'cut' | 'target' | 'overlap' | 'language';
  text: string;
  /** A short CSS path of the element, to find it in the page. */
  where: string;
  detail: string;
}

export const MIN_CONTRAST = 4.5;
/** Large text (24 px, or 18.7 px in bold) reads at 3:1. */
export const MIN_CONTRAST_LARGE = 3;

/** Roots of what the user sees now: the current page and whatever sheet, popup, dialog, panel or toast is open. */
const SHOWN = [
  '.view-main > .page:not(.page-previous):not(.page-next)', '.panel.panel-in', '.sheet-modal.modal-in', '.popup.modal-in', '.dialog.modal-in',
  '.toast.modal-in', '.popover.modal-in', '.actions-modal.modal-in', '.notification.modal-in', '.calendar.modal-in',
];

/**
 * The findings on the current page, its navbar and whatever sheet, popup, dialog, panel or toast is open. The
 * values typed in fields count as texts. `read` names boxes whose texts are read though drawn as disabled
 * (a computed result the user reads).
 */
export function unreadableTexts(page: Page, read = ''): Promise<Finding[]> {
  return page.evaluate(([minContrast, minLarge, rootSelectors, readSelector]) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const v = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v.length > 3 ? v[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let n: Element | null = el; n && parts.length < 4 && n !== document.body; n = n.parentElement) {
        const cls = [...n.classList].filter((c) => !/^(page-current|modal-in|active-state)$/.test(c)).slice(0, 2).join('.');
        const id = n.getAttribute('data-testid');
        parts.unshift(`${n.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${id ? `[data-testid=${id}]` : ''}`);
      }
      return parts.join(' > ');
    };

    /** The colour behind `el` and the opacity between them; null where a picture or gradient lies behind. */
    function background(el: Element): { colour: Rgba; opacity: number } | null {
      const layers: Rgba[] = [];
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const cs = getComputedStyle(n);
        if (cs.backgroundImage && cs.backgroundImage !== 'none') return null;
        // A navbar's or toolbar's colour is drawn by a layer of its own beside its content.
        const layer = n.matches('.navbar, .toolbar, .subnavbar') ? n.querySelector(':scope > .navbar-bg, :scope > .toolbar-bg') : null;
        const bg = parse(layer && getComputedStyle(layer).backgroundColor !== 'rgba(0, 0, 0, 0)' ? getComputedStyle(layer).backgroundColor : cs.backgroundColor);
        if (bg[3] > 0) {
          layers.push(bg);
          if (bg[3] >= 1) break;
        }
        if (!layers.length) opacity *= Number(cs.opacity);
      }
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return { colour, opacity };
    }

    /** Sideways clipping boxes above `el` that do not tell the user they scroll. */
    function clippers(el: Element): Element[] {
      const found: Element[] = [];
      for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
        const cs = getComputedStyle(n);
        if (cs.overflowX === 'visible') continue;
        const scrolls = (cs.overflowX === 'auto' || cs.overflowX === 'scroll') && n.scrollWidth > n.clientWidth + 1;
        if (scrolls && n.hasAttribute('data-scroll-hint')) {
          const atEnd = n.scrollLeft + n.clientWidth >= n.scrollWidth - 2;
          const hint = n.querySelector('.scroll-hint');
          if (atEnd || (hint && hint.getBoundingClientRect().width > 0)) return found;
        }
        found.push(n);
      }
      return found;
    }

    const roots = [...document.querySelectorAll(rootSelectors.join(', '))];
    const elements = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() && node.parentElement) elements.add(node.parentElement);
      }
      for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]):not([type=range]), textarea')) {
        if (input.value.trim()) elements.add(input);
      }
    }
    const findings: { kind: 'contrast' | 'cut'; text: string; where: string; detail: string }[] = [];
    for (const el of elements) {
      // Icon fonts draw pictures from ligature names; disabled controls and loading skeletons are not read.
      const isRead = readSelector !== '' && el.closest(readSelector);
      if (el.closest(isRead ? 'i, .icon, [aria-hidden="true"]' : 'i, .icon, .f7-icons, .material-icons, .skeleton-text, [disabled], .disabled, [aria-hidden="true"], .tab:not(.tab-active), .calendar-month-prev, .calendar-month-next, script, style')) continue;
      const rect = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      if (rect.width < 1 || rect.height < 1 || cs.visibility !== 'visible') continue;
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const text = field ? el.value : [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      const bg = background(el);
      if (bg && bg.opacity > 0.05) {
        const fg = parse(cs.color);
        const shown = over([fg[0], fg[1], fg[2], fg[3] * bg.opacity], bg.colour);
        const r = ratio(shown, bg.colour);
        const size = parseFloat(cs.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
        if (r < (large ? minLarge : minContrast) - 0.005) findings.push({ kind: 'contrast', text, where: describe(el), detail: `${r.toFixed(2)}:1 (${cs.color} on ${bg.colour.slice(0, 3).join(',')}, opacity ${bg.opacity.toFixed(2)})` });
      }
      // A tick's label (a range's scale) is drawn wider than its mark on purpose.
      if (field) continue;
      // A word split over two lines (a box too narrow for it) reads as two words.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[\p{L}\p{N}]{2,}/gu)) {
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          const lines = new Set([...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) findings.push({ kind: 'cut', text: word[0], where: describe(el), detail: 'the word is broken across lines' });
        }
      }
      if (cs.display !== 'inline' && el.clientWidth >= 8 && el.scrollWidth > el.clientWidth + 1 && !el.hasAttribute('data-scroll-hint')) {
        findings.push({ kind: 'cut', text, where: describe(el), detail: `content ${el.scrollWidth} px in ${el.clientWidth} px` });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      const past = clippers(el).find((c) => {
        const r = c.getBoundingClientRect();
        return box.left < r.left - 1 || box.right > r.right + 1;
      });
      if (past) findings.push({ kind: 'cut', text, where: describe(el), detail: `past the edge of ${describe(past)}` });
      else if (box.right > window.innerWidth + 1 || box.left < -1) {
        if (clippers(el).length || !el.closest('[data-scroll-hint]')) findings.push({ kind: 'cut', text, where: describe(el), detail: `off the screen (${Math.round(box.left)}–${Math.round(box.right)} px)` });
      }
    }
    // A button that shows a drawing instead of a word ("⋯", "×", an arrow) must read as well as a word would.
    for (const root of roots) {
      for (const svg of root.querySelectorAll('button svg')) {
        const rect = svg.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || getComputedStyle(svg).visibility !== 'visible' || svg.closest('[disabled], .disabled')) continue;
        // Only drawings in the button's text colour; one with colours of its own draws its own contrast.
        const colour = getComputedStyle(svg).color;
        const inkOf = (shape: Element) => [getComputedStyle(shape).fill, getComputedStyle(shape).stroke];
        if (![...svg.querySelectorAll('path, circle, rect, line, polyline, polygon')].some((shape) => inkOf(shape).includes(colour))) continue;
        const bg = background(svg);
        if (!bg || bg.opacity <= 0.05) continue;
        const fg = parse(colour);
        const shown = over([fg[0], fg[1], fg[2], fg[3] * bg.opacity], bg.colour);
        const r = ratio(shown, bg.colour);
        if (r < minContrast - 0.005) findings.push({ kind: 'contrast', text: '(drawing)', where: describe(svg.parentElement ?? svg), detail: `${r.toFixed(2)}:1 (${getComputedStyle(svg).color} on ${bg.colour.slice(0, 3).join(',')})` });
      }
    }
    return findings;
  }, [MIN_CONTRAST, MIN_CONTRAST_LARGE, SHOWN, read] as const);
}

/**
 * Texts a floating button covers on the current page even when it is scrolled to its end, where the user
 * has no way left to bring them out. The page is scrolled back afterwards.
 */
export function coveredByFloatingButtons(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const current = document.querySelector('.view-main .page-current');
    const content = current?.querySelector('.page-content');
    const fabs = [...(current?.querySelectorAll('.fab') ?? [])].map((f) => f.getBoundingClientRect()).filter((r) => r.width > 0);
    if (!current || !content || !fabs.length) return [];
    const before = content.scrollTop;
    content.scrollTop = content.scrollHeight;
    const found: { kind: 'cut'; text: string; where: string; detail: string }[] = [];
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!node.textContent?.trim() || !el || el.closest('.fab')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (fabs.some((f) => box.left < f.right && box.right > f.left && box.top < f.bottom && box.bottom > f.top)) {
        found.push({ kind: 'cut', text: node.textContent.trim(), where: el.className || el.tagName.toLowerCase(), detail: 'under the floating button at the end of the page' });
      }
    }
    content.scrollTop = before;
    return found;
  });
}

export const MIN_TARGET = 44;

/**
 * Buttons and links a finger taps smaller than 44×44 px. A tab's, a row's or a dialog's button counts as much as
 * an icon's: what the user taps is the element's box, whatever it draws inside. Links inside a sentence are text.
 */
export function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(([roots, min]) => {
    const found: { kind: 'target'; text: string; where: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let n: Element | null = el; n && parts.length < 3 && n !== document.body; n = n.parentElement) {
        const cls = [...n.classList].filter((c) => !/^(page-current|modal-in|active-state)$/.test(c)).slice(0, 2).join('.');
        const id = n.getAttribute('data-testid');
        parts.unshift(`${n.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${id ? `[data-testid=${id}]` : ''}`);
      }
      return parts.join(' > ');
    };
    const seen = new Set<Element>();
    for (const root of document.querySelectorAll(roots.join(', '))) {
      const targets = root.querySelectorAll('button, a.button, a.link, .dialog-button, .toast-button, .stepper-button, .stepper-button-minus, .stepper-button-plus, .fab > a, [role="button"]');
      for (const el of targets) {
        if (seen.has(el)) continue;
        seen.add(el);
        if (el.closest('[disabled], .disabled, [aria-hidden="true"], .tab:not(.tab-active), .calendar-month-prev, .calendar-month-next, .skeleton-text')) continue;
        const cs = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || cs.visibility !== 'visible' || cs.pointerEvents === 'none') continue;
        // Beside the screen (a page sliding out) is not tapped now; below it, the page scrolls to it.
        if (rect.right <= 0 || rect.left >= window.innerWidth) continue;
        if (rect.width >= min - 0.5 && rect.height >= min - 0.5) continue;
        const text = (el.textContent ?? '').trim() || el.getAttribute('aria-label') || '(icon)';
        found.push({ kind: 'target', text, where: describe(el), detail: `${Math.round(rect.width)}×${Math.round(rect.height)} px` });
      }
    }
    return found;
  }, [SHOWN, MIN_TARGET] as const);
}

/** Toasts that lie over an open dialog or sheet, hiding part of what it asks. */
export function toastsOverDialogs(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const boxes = (selector: string) => [...document.querySelectorAll(selector)].map((el) => ({ el, r: el.getBoundingClientRect() })).filter(({ r }) => r.width > 0);
    const found: { kind: 'overlap'; text: string; where: string; detail: string }[] = [];
    for (const toast of boxes('.toast.modal-in')) {
      for (const dialog of boxes('.dialog.modal-in')) {
        const { r: a } = toast;
        const { r: b } = dialog;
        if (a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top) {
          found.push({ kind: 'overlap', text: (toast.el.textContent ?? '').trim(), where: 'toast', detail: `over the dialog "${(dialog.el.textContent ?? '').trim().slice(0, 60)}"` });
        }
      }
    }
    return found;
  });
}

/**
 * Texts shown in another language than the chosen one: a whole text (or placeholder) that is a word of the
 * translation table in another language, or one of the toolkit's English defaults, and never the chosen
 * language's. Names and codes from the data are in no table and pass.
 */
export function foreignTexts(page: Page, foreign: readonly string[]): Promise<Finding[]> {
  return page.evaluate(([roots, words]) => {
    const set = new Set(words);
    const norm = (s: string) => s.replace(/\s+/g, ' ').trim().replace(/[\s:*.…]+$/, '');
    const found: { kind: 'language'; text: string; where: string; detail: string }[] = [];
    const check = (text: string, el: Element) => {
      const shown = norm(text);
      if (shown.length > 2 && set.has(shown)) found.push({ kind: 'language', text: shown, where: el.className || el.tagName.toLowerCase(), detail: 'in another language' });
    };
    for (const root of document.querySelectorAll(roots.join(', '))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || el.closest('i, .icon, script, style, [aria-hidden="true"], .tab:not(.tab-active), .calendar-month-prev, .calendar-month-next')) continue;
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1 || getComputedStyle(el).visibility !== 'visible') continue;
        check(node.textContent ?? '', el);
      }
      for (const input of root.querySelectorAll('input[placeholder], textarea[placeholder]')) check(input.getAttribute('placeholder') ?? '', input);
    }
    return found;
  }, [SHOWN, foreign] as const);
}
