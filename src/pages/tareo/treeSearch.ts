// Rules of the tree select: which items a search shows, and the selection map of ticked items by type.

export interface TreeOption {
  id: number | string;
  name?: unknown;
  nombre?: unknown;
  type?: string;
  children?: TreeOption[];
  [field: string]: unknown;
}

/** type → item id (as text) → ticked */
export type SelectionMap = Record<string, Record<string, boolean>>;
export type DefaultSelection = Record<string, readonly (number | string | null | undefined)[]>;

export interface SelectChange {
  id: number | string;
  type: string;
  checked: boolean;
}

/** The query as the tree compares it: upper case. */
export function searchText(query: unknown): string {
  return String(query ?? '').toUpperCase();
}

/** An item matches when its own name or the name of any item below it, at any depth, holds the query. */
export function matchesTree(item: TreeOption, query: string): boolean {
  if (!query) return true;
  if (String(item.name ?? '').toUpperCase().includes(query)) return true;
  return (item.children ?? []).some((child) => matchesTree(child, query));
}

/** The top-level items a search shows; the children of a shown item are all shown. */
export function visibleTopLevel(items: readonly TreeOption[], query: unknown): TreeOption[] {
  const q = searchText(query);
  return items.filter((item) => matchesTree(item, q));
}

export function selectionFromDefaults(defaults: DefaultSelection | null | undefined): SelectionMap {
  const map: SelectionMap = {};
  for (const [type, ids] of Object.entries(defaults ?? {})) {
    map[type] = {};
    for (const id of ids ?? []) if (id !== null && id !== undefined) map[type][String(id)] = true;
  }
  return map;
}

export function isTicked(map: SelectionMap, type: string | undefined, id: number | string): boolean {
  return Boolean(type !== undefined && map[type]?.[String(id)]);
}

export function applyChange(map: SelectionMap, change: SelectChange): SelectionMap {
  return { ...map, [change.type]: { ...(map[change.type] ?? {}), [String(change.id)]: change.checked } };
}

/** The whole selection as the tree reports it: each type with the ids ticked, as text. */
export function tickedLists(map: SelectionMap): Record<string, string[]> {
  return Object.fromEntries(Object.entries(map).map(([type, ids]) => [type, Object.keys(ids).filter((id) => ids[id])]));
}

/** The item and everything below it, in tree order: what a tick cascades to. */
export function subtree(item: TreeOption): TreeOption[] {
  return [item, ...(item.children ?? []).flatMap(subtree)];
}
