/*
 * Checks the `received` repository against a real database, one new database per test. Rows are
 * written through bulkPut and read back through the queries, which shows both the stored form and
 * the lookups that depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeReceivedRepo, type ReceivedRecord, type ReceivedRepo } from './receivedRepo';

let db: AppDatabase;
let repo: ReceivedRepo;

const reception = (fields: Partial<ReceivedRecord>): ReceivedRecord => ({
  plate: 'ABC-123', units: 40, products: [], sent: 0, ...fields,
});

beforeEach(() => {
  // A random name keeps the tests' rows apart, since the databases aren't deleted afterwards.
  db = createAppDatabase(`test-${Math.random().toString(36).slice(2)}`);
  repo = makeReceivedRepo(db);
});

describe('receivedRepo', () => {
  it('reads the receptions of a location with their origin location attached', async () => {
    await db.table('locations').bulkPut([{ id: 10, name: 'Fundo San José' }, { id: 20, name: 'Acopio Central' }]);
    await repo.bulkPut([
      reception({ id: 1, part: '7-1650000000000', location: 20, origin: 10 }),
      reception({ id: 2, part: '7-1650000000001', location: 20, origin: 'null' }),
      reception({ id: 3, part: '7-1650000000002', location: 30, origin: 10 }),
    ]);
    const rows = await repo.getByLocation(20);
    // The origin 'null' is text that matches no location key, so row 2 comes back without
    // originData. Row 3 is left out because its location is 30.
    expect(rows.map((row) => [row.id, row.originData?.name])).toEqual([
      [1, 'Fundo San José'],
      [2, undefined],
    ]);
    // The origin is attached to the returned rows only and is never written to the table.
    expect(await repo.getById(1)).not.toHaveProperty('originData');
  });

  it('puts one row or a list, replacing by key', async () => {
    await repo.bulkPut(reception({ id: 5, part: 'A' }));
    await repo.bulkPut([reception({ id: 5, part: 'A', units: 41 }), reception({ id: 6, part: 'B' })]);
    expect((await repo.getAll()).map((row) => [row.id, row.units])).toEqual([[5, 41], [6, 40]]);
    await repo.clear();
    expect(await repo.getAll()).toEqual([]);
  });

  it('finds pending rows whatever form a download gave `sent`', async () => {
    // The query looks up the number 0 in the index, and IndexedDB can't index booleans, so bulkPut
    // has to turn false and '0' into 0 for rows 2 and 3 to be found.
    await repo.bulkPut([
      reception({ id: 1, part: 'A', sent: 0 }),
      reception({ id: 2, part: 'B', sent: false as unknown as number }),
      reception({ id: 3, part: 'C', sent: '0' as unknown as number }),
      reception({ id: 4, part: 'D', sent: true as unknown as number }),
      reception({ id: 5, part: 'E', sent: 1 }),
    ]);
    expect((await repo.getPendingToSend()).map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('finds the first reception of a transport code', async () => {
    await repo.bulkPut([reception({ id: 8, part: 'T-1', location: 1 }), reception({ id: 9, part: 'T-1', location: 2 })]);
    // Rows with equal index values come in primary key order, so key 8 precedes 9.
    expect((await repo.getByPart('T-1'))?.id).toBe(8);
    expect(await repo.getByPart('T-2')).toBeUndefined();
  });

  it('modifies only the listed rows', async () => {
    await repo.bulkPut([reception({ id: 1, part: 'A' }), reception({ id: 2, part: 'B' }), reception({ id: 3, part: 'C' })]);
    // modify converts the flag as bulkPut does: true is stored as 1, which takes rows 1 and 3 out
    // of the pending query.
    expect(await repo.modify([1, 3], { sent: true as unknown as number })).toBe(2);
    expect((await repo.getPendingToSend()).map((row) => row.id)).toEqual([2]);
    expect((await repo.getById(3))?.sent).toBe(1);
  });
});
