/*
 * Checks client codes from generation, through the copy that receives one, to the write-back into
 * a stored row. Only the last step opens a Dexie database, so it needs an IndexedDB implementation
 * in the test environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from './appDatabase';
import { newClientCode, withClientCode, withStoredClientCodes } from './clientCode';

let db: AppDatabase;
// The tests that open no database leave `db` undefined, hence the optional call; returning the
// promise makes vitest wait for the deletion.
afterEach(() => db?.delete());

describe('client codes', () => {
  it('are version-4 UUIDs, different each time', () => {
    const codes = new Set(Array.from({ length: 200 }, newClientCode));
    expect(codes.size).toBe(200);
    for (const code of codes) expect(code).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a record keeps the code it has; one without gets one, in a copy', () => {
    const bare = { part: 'P-1' };
    expect(withClientCode({ ...bare, clientCode: 'kept' }).clientCode).toBe('kept');
    expect(withClientCode(bare).clientCode).toHaveLength(36);
    expect(bare).toEqual({ part: 'P-1' });
    expect(withClientCode(bare, 'uuid').uuid).toHaveLength(36);
  });

  it('a row read for upload without one gets it stored first, and two uploads at once agree on it', async () => {
    db = createAppDatabase(`client-code-${Math.random()}`);
    const table = db.table<{ id?: number; note: string; clientCode?: string }, number>('consumptions');
    const id = await table.add({ note: 'older' });
    const coded = await table.add(withClientCode({ note: 'newer' }));
    const rows = await table.toArray();
    // Both calls get the same stale `rows`, where the older row has no code. Read-write
    // transactions on one table run one after the other, so the second re-reads the row and adopts
    // the code the first stored.
    const [a, b] = await Promise.all([0, 1].map(() => withStoredClientCodes(db, 'consumptions', rows, (r) => r.id)));
    expect(a.map((r) => r.clientCode)).toEqual(b.map((r) => r.clientCode));
    expect((await table.get(id))?.clientCode).toBe(a[0].clientCode);
    expect((await table.get(coded))?.clientCode).toBe(rows[1].clientCode);
  });
});
