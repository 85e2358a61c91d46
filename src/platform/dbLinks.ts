import type Dexie from 'dexie';
import { schemaLinks, type Row, type TableName } from './appDatabase';

// Dexie has no links between tables: this resolves them for a list of rows with one bulk query per link,
// and attaches the linked row (one-to-one) under the name the caller chooses.

export interface LinkSpec<As extends string = string> {
  /** Field of the rows that holds the linked value. */
  field: string;
  /** Table and column that the value names; the column is the table's key or one of its indexes. */
  table: string;
  column: string;
  /** Name under which the linked row is attached. */
  as: As;
}

type Key = string | number | Date;

function asKey(value: unknown): Key | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  return undefined;
}

function keyText(key: Key): string {
  if (key instanceof Date) return `d:${key.getTime()}`;
  return `${typeof key}:${key}`;
}

/** The schema's declared link of `table.field`, to be attached as `as`. Throws for a link the schema lacks. */
export function schemaLink<As extends string>(table: TableName, field: string, as: As): LinkSpec<As> {
  const link = schemaLinks[table]?.[field];
  if (!link) throw new Error(`No link ${table}.${field} in the schema`);
  return { field, table: link.table, column: link.column, as };
}

async function linkedRowsByValue(db: Dexie, link: LinkSpec, rows: readonly object[]): Promise<Map<string, Row>> {
  const keys = new Map<string, Key>();
  for (const row of rows) {
    const key = asKey((row as Row)[link.field]);
    if (key !== undefined) keys.set(keyText(key), key);
  }
  const found = new Map<string, Row>();
  if (keys.size === 0) return found;

  const target = db.table<Row, Key>(link.table);
  const values = [...keys.values()];
  if (target.schema.primKey.keyPath === link.column) {
    const linked = await target.bulkGet(values);
    linked.forEach((row, i) => {
      if (row) found.set(keyText(values[i]), row);
    });
    return found;
  }
  const linked = await target.where(link.column).anyOf(values).toArray();
  for (const row of linked) {
    const key = asKey(row[link.column]);
    // One-to-one: the first row in index order wins when several share the value.
    if (key !== undefined && !found.has(keyText(key))) found.set(keyText(key), row);
  }
  return found;
}

/**
 * Copies of `rows`, each with the row its link names attached under the link's `as`; the name is absent
 * when the value is missing or names no row. The rows themselves are left untouched.
 */
export async function attachLinks<T extends object, As extends string>(
  db: Dexie,
  rows: readonly T[],
  links: readonly LinkSpec<As>[],
): Promise<Array<T & Partial<Record<As, Row>>>> {
  const resolved = await Promise.all(links.map((link) => linkedRowsByValue(db, link, rows)));
  return rows.map((row) => {
    const copy: Row = { ...(row as Row) };
    links.forEach((link, i) => {
      const key = asKey((row as Row)[link.field]);
      const linked = key === undefined ? undefined : resolved[i].get(keyText(key));
      if (linked) copy[link.as] = linked;
    });
    return copy as T & Partial<Record<As, Row>>;
  });
}
