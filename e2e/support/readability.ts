import type { Page } from '@playwright/test';

// What a user cannot read on the screen shown now: texts (and the drawings of buttons that have no word) under
// 4.5:1 against the colour behind them, and texts
// cut off (their content wider than their box, an ellipsis included, or past a box that clips them). A text
// in a box that scrolls sideways is not cut when that box says so to the user: it carries `data-scroll-hint`
// and shows its hint (an element `.scroll-hint`) while there is more to see.

export interface Finding {
  kind: 'contrast' | 'cut';
  text: string;
  /** A short CSS path of the element, to find it in the page. */
  where: string;
  detail: string;
}

export const MIN_CONTRAST = 4.5;

/** The findings on the current page, its navbar and whatever sheet, popup, dialog, panel or toast is open. */
export function unreadableTexts(page: Page): Promise<Finding[]> {
  return page.evaluate((minContrast) => {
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

    const roots = [...document.querySelectorAll([
      '.view-main .page-current', '.panel.panel-in', '.sheet-modal.modal-in', '.popup.modal-in', '.dialog.modal-in',
      '.toast.modal-in', '.popover.modal-in', '.actions-modal.modal-in', '.notification.modal-in',
    ].join(', '))];
    const elements = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() && node.parentElement) elements.add(node.parentElement);
      }
    }
    const findings: { kind: 'contrast' | 'cut'; text: string; where: string; detail: string }[] = [];
    for (const el of elements) {
      // Icon fonts draw pictures from ligature names; disabled controls and loading skeletons are not read.
      if (el.closest('i, .icon, .f7-icons, .material-icons, .skeleton-text, [disabled], .disabled, [aria-hidden="true"], .tab:not(.tab-active), script, style')) continue;
      const rect = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      if (rect.width < 1 || rect.height < 1 || cs.visibility !== 'visible') continue;
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      const bg = background(el);
      if (bg && bg.opacity > 0.05) {
        const fg = parse(cs.color);
        const shown = over([fg[0], fg[1], fg[2], fg[3] * bg.opacity], bg.colour);
        const r = ratio(shown, bg.colour);
        if (r < minContrast - 0.005) findings.push({ kind: 'contrast', text, where: describe(el), detail: `${r.toFixed(2)}:1 (${cs.color} on ${bg.colour.slice(0, 3).join(',')}, opacity ${bg.opacity.toFixed(2)})` });
      }
      // A tick's label (a range's scale) is drawn wider than its mark on purpose.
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
  }, MIN_CONTRAST);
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
