import type Dexie from 'dexie';
import type { Row } from '@/platform/appDatabase';

/**
 * The rows of a table for the numeric keys among `values` (each key read once), by key. Keys without a row are
 * absent from the map; values that are no key (null, texts) are passed over.
 */
export async function rowsByKey(db: Dexie, tableName: string, values: unknown[]): Promise<Map<number, Row>> {
  const keys = [...new Set(values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)))];
  const found = new Map<number, Row>();
  if (!keys.length) return found;
  const rows = await db.table<Row, number>(tableName).bulkGet(keys);
  keys.forEach((key, i) => {
    const row = rows[i];
    if (row) found.set(key, row);
  });
  return found;
}
