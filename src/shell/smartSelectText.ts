// The toolkit's pick lists build their items and their chosen value as HTML from the options' text. Option
// texts are names from the server (groups, locations, activities), so they are escaped on the way: the user
// sees the name as written and no markup in it ever runs. Given to the toolkit app as its pick-list defaults.

import { escapeHtml } from '@/platform/escapeHtml';

interface SmartSelectItem {
  value?: unknown;
  text?: unknown;
  groupLabel?: unknown;
  isLabel?: boolean;
  [field: string]: unknown;
}

interface SmartSelectLike {
  params: Record<string, unknown>;
}

type RenderItem = (this: SmartSelectLike, item: SmartSelectItem, index: number) => string;

/** The toolkit's own item markup, drawn from escaped texts. */
function renderItem(this: SmartSelectLike, item: SmartSelectItem, index: number): string {
  const own = (Object.getPrototypeOf(this) as { renderItem: RenderItem }).renderItem;
  // The toolkit calls a `renderItem` param in place of its own markup: hide ours from that one call.
  const plain = Object.create(this, { params: { value: { ...this.params, renderItem: undefined } } }) as SmartSelectLike;
  const safe: SmartSelectItem = { ...item, text: escapeHtml(item.text), value: escapeHtml(item.value) };
  if (item.groupLabel !== undefined) safe.groupLabel = escapeHtml(item.groupLabel);
  return own.call(plain, safe, index);
}

/** The chosen value as markup the toolkit inserts as is: escaped text, always inside an element. */
function formatValueText(values: unknown[]): string {
  return `<span>${values.map(escapeHtml).join(', ')}</span>`;
}

export const smartSelectTextParams = { renderItem, formatValueText };
