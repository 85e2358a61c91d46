// The toolkit's pick lists build their pages, popups, sheets and popovers as HTML strings: from the options'
// texts, from the title (taken from the list item's title when none is given, which is often a name chosen
// before), from the searchbar's placeholder and from the close and back links. Option texts and chosen names
// come from the server (groups, locations, activities), so every one of these texts goes through escapeHtml on
// the way: the user sees it as written and no markup in it ever runs. Given to the toolkit app as its pick-list
// defaults, so every pick list of the app draws this way.

import { escapeHtml } from '@/platform/escapeHtml';

interface SmartSelectItem {
  value?: unknown;
  text?: unknown;
  groupLabel?: unknown;
  isLabel?: boolean;
  [field: string]: unknown;
}

type Renderer = 'renderItem' | 'renderPage' | 'renderPopup' | 'renderSheet' | 'renderPopover';

interface SmartSelectLike extends Record<Renderer, (...args: unknown[]) => string> {
  params: Record<string, unknown>;
  $el: { find(selector: string): { length: number; text(): string } };
}

/** The texts among the pick list's params that the toolkit inserts as HTML, besides the title. */
const TEXT_PARAMS = ['searchbarPlaceholder', 'searchbarDisableText', 'pageBackLinkText', 'popupCloseLinkText', 'sheetCloseLinkText'];

/**
 * The toolkit's own `renderer`, drawn with `params` over the pick list's. The toolkit calls a param of the same
 * name in place of its own markup, so ours is hidden from that one call.
 */
function drawnByToolkit(ss: SmartSelectLike, renderer: Renderer, params: Record<string, unknown>, args: unknown[]): string {
  const view = Object.create(ss, { params: { value: { ...ss.params, ...params, [renderer]: undefined } } }) as SmartSelectLike;
  return ss[renderer].apply(view, args);
}

function escapedTexts(ss: SmartSelectLike): Record<string, unknown> {
  // Without a title of its own the toolkit takes the list item's title, as text.
  const itemTitle = ss.$el.find('.item-title');
  const title = ss.params.pageTitle ?? (itemTitle.length ? itemTitle.text().trim() : '');
  const texts: Record<string, unknown> = { pageTitle: escapeHtml(title) };
  for (const name of TEXT_PARAMS) {
    if (typeof ss.params[name] === 'string') texts[name] = escapeHtml(ss.params[name]);
  }
  return texts;
}

function renderItem(this: SmartSelectLike, item: SmartSelectItem, index: number): string {
  const safe: SmartSelectItem = { ...item, text: escapeHtml(item.text), value: escapeHtml(item.value) };
  if (item.groupLabel !== undefined) safe.groupLabel = escapeHtml(item.groupLabel);
  return drawnByToolkit(this, 'renderItem', {}, [safe, index]);
}

/** A container of the pick list (page, popup, sheet, popover) with its texts escaped; its items escape themselves. */
function container(renderer: Exclude<Renderer, 'renderItem'>) {
  return function render(this: SmartSelectLike, ...args: unknown[]): string {
    return drawnByToolkit(this, renderer, escapedTexts(this), args);
  };
}

/** The chosen value as markup the toolkit inserts as is: escaped text, always inside an element. */
function formatValueText(values: unknown[]): string {
  return `<span>${values.map(escapeHtml).join(', ')}</span>`;
}

export const smartSelectTextParams = {
  renderItem,
  renderPage: container('renderPage'),
  renderPopup: container('renderPopup'),
  renderSheet: container('renderSheet'),
  renderPopover: container('renderPopover'),
  formatValueText,
};
