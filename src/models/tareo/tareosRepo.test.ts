/*
 * Checks the tareo repository's queries on a new database with seeded master data for each test.
 * The tests store tareos, keep the keys that bulkPut returns in input order, and compare them with
 * the keys each query gives back, so both selection and order are checked. The later tests cover
 * the joins, which need the lookups handed in at creation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeTareosRepo, type TareosRepo } from './tareosRepo';
import { makeTareoJoinLookups } from './tareoJoinLookups';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';

let db: AppDatabase;
let repo: TareosRepo;

beforeEach(async () => {
  db = await freshDatabase('tareos-repo');
  await seedMasterData(db);
  repo = makeTareosRepo(db, makeTareoJoinLookups(db));
});
afterEach(async () => {
  await db.delete();
});

describe('tareo end markers in the queries', () => {
  it('open "null", dropped 1 and day-closed "1" are told apart by value and type', async () => {
    // The four ends differ only in marker and type; 1 and '1' are separate index keys.
    const [open, dropped, dayClosed, closed] = await repo.bulkPut([
      tareo({ endTime: 'null' }),
      tareo({ endTime: 1 }),
      tareo({ endTime: '1', sent: 1 }),
      tareo({ endTime: '03/02/2022 10:00:00', sent: 1 }),
    ]);
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    expect(ids(await repo.getAllOpenedTareos())).toEqual([open]);
    expect(ids(await repo.getOpenedTareosByEmployeeGroup(['E1']))).toEqual([open]);
    // dropped before open: numbers sort before texts in the index
    expect(ids(await repo.getCompletePlainOpenedTareos())).toEqual([dropped, open]);
    expect(ids(await repo.getCompleteOpenedTareosByGroup(3))).toEqual([dropped, open]);
    // Everything not open counts as closed here, dropped tareos included.
    expect(ids(await repo.getLastClosedTareos(['E1']))).toEqual([dropped, dayClosed, closed]);
    expect(ids(await repo.getClosedAndSentTareos())).toEqual([dayClosed, closed]);
    // Chosen by highest key, not by end time; the closed record was stored last.
    expect((await repo.getLastCompletedFromEmployeeId('E1'))?.id).toBe(closed);
    expect(await repo.employeeHasOpenTareo('E1')).toBe(1);
  });

  it("a crew's open and closed tareos: each person once however often listed, by person and then key, in a caller's transaction too", async () => {
    // The letter is the employee and the digit that employee's storing order, so b1 is open and b2
    // dropped.
    const [b1, a1, a2, b2, c1] = await repo.bulkPut([
      tareo({ employee: 'B' }),
      tareo({ employee: 'A', endTime: '03/02/2022 09:00:00' }),
      tareo({ employee: 'A' }),
      tareo({ employee: 'B', endTime: 1 }),
      tareo({ employee: 'C' }),
    ]);
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
    // The repeated B yields one row, Z has none, and the result follows the employee, not the
    // list.
    expect(ids(await repo.getOpenedTareosByEmployeeGroup(['C', 'B', 'A', 'B', 'Z']))).toEqual([a2, b1, c1]);
    expect(ids(await repo.getLastClosedTareos(['B', 'A', 'A']))).toEqual([a1, b2]);
    expect(await repo.getOpenedTareosByEmployeeGroup([])).toEqual([]);
    // The query joins the running transaction and so sees c1 already closed, leaving only a2.
    const inside = await db.transaction('rw', 'tareos', async () => {
      await db.table('tareos').update(c1, { endTime: '03/02/2022 10:00:00' });
      return repo.getOpenedTareosByEmployeeGroup(['A', 'C']);
    });
    expect(ids(inside)).toEqual([a2]);
  });

  it('groups compare by exact type, and joins leave out what is not known locally', async () => {
    await repo.bulkPut([tareo({ group: 12 }), tareo({ group: '12', employee: 'OLD', activity: 999, subgroup: 5 })]);
    expect((await repo.getAllByGroup(12)).map((r) => r.group)).toEqual([12]);
    const [row] = await repo.getAllByGroup('12');
    expect(row.subgroupData).toMatchObject({ nombre: 'Crew A' });
    expect(row.locationData).toMatchObject({ name: 'North field' });
    // The property must be absent altogether, not present with an undefined value.
    expect(row).not.toHaveProperty('employeeData');
    expect(row).not.toHaveProperty('activityData');
  });

  it('a repository made without the lookups refuses a join instead of leaving employees and activities out', async () => {
    await repo.bulkPut([tareo({ group: 12 })]);
    await expect(makeTareosRepo(db).getAllByGroup(12)).rejects.toThrow('master-data lookups');
    // Plain reads never ask for the lookups, so they work without them.
    expect(await makeTareosRepo(db).getAllPlain()).toHaveLength(1);
  });
});
