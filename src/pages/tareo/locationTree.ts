import type { TreeOption } from '@/pages/tareo/treeSearch';

// The tareo form's location tree, built from the offered locations only: a location is a branch when another
// offered location names it as parent; what hangs below no offered branch stands at the top.

export interface OfferedLocation {
  id: number;
  name?: unknown;
  parent?: number | string | null;
  type?: unknown;
  [field: string]: unknown;
}

export type LocationNode = TreeOption & OfferedLocation & { children: LocationNode[] };

export function buildLocationTree(locations: readonly OfferedLocation[]): LocationNode[] {
  const parents: unknown[] = [];
  for (const loc of locations) {
    const parent = loc.parent;
    if (parent !== null && parent !== undefined && parent !== '' && !parents.some((p) => String(p) === String(parent))) parents.push(parent);
  }
  const branches = new Map<string, LocationNode>();
  for (const parent of parents) {
    const loc = locations.find((l) => String(l.id) === String(parent));
    if (loc && !branches.has(String(loc.id))) branches.set(String(loc.id), { ...loc, type: String(loc.type ?? ''), children: [] });
  }
  const top: LocationNode[] = [...branches.values()];
  for (const loc of locations) {
    const hasParent = loc.parent !== null && loc.parent !== undefined && loc.parent !== '';
    if (!hasParent) continue;
    const branch = branches.get(String(loc.parent));
    const node = branches.get(String(loc.id)) ?? { ...loc, type: String(loc.type ?? ''), children: [] };
    // A location that names itself as parent is its own root, never its own child.
    if (branch && branch !== node) branch.children.push(node);
    else if (!top.includes(node)) top.push(node);
  }
  return top;
}
