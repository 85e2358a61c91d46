import type Dexie from 'dexie';
import { commonUtils } from '@/platform/commonUtils';

// A record made on this phone carries an identity of its own in every upload: when the server stored a record but
// its answer was lost, the next post of the same record carries the same identity, and the server takes it for
// the record it already holds instead of a second one. Records that have an identity of their own (`uuid` of an
// access event or a visit) use it; the others carry `clientCode`, made when the record is created.

export const CLIENT_CODE = 'clientCode';

/** A new random version-4 UUID; from the platform's cryptographic source where there is one. */
export function newClientCode(): string {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') return commonUtils.uuidv4();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const hasCode = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The record with a client code: the one it carries, or a new one. The record itself is not changed. */
export function withClientCode<T extends object, F extends string = typeof CLIENT_CODE>(
  record: T,
  field: F = CLIENT_CODE as F,
): T & Record<NoInfer<F>, string> {
  const current = (record as Record<string, unknown>)[field];
  return { ...record, [field]: hasCode(current) ? current : newClientCode() } as T & Record<F, string>;
}

/**
 * The rows as read for an upload, each with its identity. A row stored before rows carried one gets a new code,
 * written back before anything is posted, so every later post of the row sends the same code. The write happens
 * in one transaction that reads each row again: two uploads that meet the same row agree on one code. A row that
 * is gone meanwhile keeps the code it was given here.
 */
export async function withStoredClientCodes<T extends object, K extends string | number, F extends string = typeof CLIENT_CODE>(
  db: Dexie,
  tableName: string,
  rows: T[],
  keyOf: (row: T) => K | undefined,
  field: F = CLIENT_CODE as F,
): Promise<(T & Record<NoInfer<F>, string>)[]> {
  type Coded = T & Record<F, string>;
  const code = (row: T) => (row as Record<string, unknown>)[field];
  if (rows.every((row) => hasCode(code(row)))) return rows as Coded[];
  const table = db.table<T, K>(tableName);
  return db.transaction('rw', table, async () => {
    const out: Coded[] = [];
    for (const row of rows) {
      if (hasCode(code(row))) {
        out.push(row as Coded);
        continue;
      }
      const key = keyOf(row);
      const stored = key === undefined ? undefined : await table.get(key);
      const value = withClientCode(stored ?? row, field)[field];
      if (stored && !hasCode(code(stored))) await table.update(key as K, { [field]: value } as never);
      out.push({ ...row, [field]: value } as Coded);
    }
    return out;
  });
}
