/*
 * Runs the productivity model against a real database through the real repositories, so what is
 * checked is mostly the rows as they end up stored. The tests follow a record's life: built from
 * tareos plus a shared base, saved, summed by employee or tareo, given its tareo's current server
 * id, and marked as sent. Each test starts with an empty database and a new model held in the
 * shared variables below, which is why expected record ids count from 1 in the order of saving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeProductivityRepo } from './productivityRepo';
import { createProductivityModel, type BaseProductivity, type TareoEntry } from './productivityModel';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';

let db: AppDatabase;
let model: ReturnType<typeof createProductivityModel>;
let n = 0;

/**
 * The smallest valid base: visible and pending. Overrides are spread last, so `base({ visible: 0
 * })` or `base({ sent: 1 })` changes that one field and keeps the rest.
 */
const base = (over: Partial<BaseProductivity> = {}): BaseProductivity => ({
  type: 3, visible: 1, product: 7, location: 11, activity: 5, group: 2, sent: 0, containerCode: null, measuringUnit: null, ...over,
});
/**
 * Without overrides the entry has no `serverId` and no `employeeId` property at all, so the built
 * record gets null for both.
 */
const tareo = (id: number, identificacion: string, over: Partial<TareoEntry> = {}): TareoEntry => ({ id, identificacion, subgroup: 4, ...over });

beforeEach(async () => {
  // A new name per test keeps rows and the id counter of one test from reaching the next.
  db = createAppDatabase(`productivity-model-${++n}`);
  await db.open();
  model = createProductivityModel(makeProductivityRepo(db), makeTareosRepo(db));
});
afterEach(async () => {
  await db.delete();
});

describe('building and saving the records of one registration', () => {
  it('stores one record per tareo with the shared time, the share and the base fields', async () => {
    const saved = await model.saveProductivities(
      [tareo(1, 'A1', { serverId: 90, employeeId: 31 }), tareo(2, 'B2', { serverId: 0 })],
      base(),
      1.5,
    );
    // The ids come from the insert: the model writes the returned keys back onto the rows it was
    // given, in the same order.
    expect(saved.map((r) => r.id)).toEqual([1, 2]);
    const rows = await model.getAll();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ employee: 'A1', employeeId: 31, serverTareo: 90, tareo: 1, amount: 1.5, boxCode: '', sent: 0, type: 3 });
    // a tareo without employeeId gives null; a server id of 0 counts as none
    expect(rows[1]).toMatchObject({ employee: 'B2', employeeId: null, serverTareo: null, amount: 1.5 });
    // The time is read once per call and not once per tareo, so records of one registration can be
    // recognised by an equal timestamp.
    expect(rows[0].timestamp).toBe(rows[1].timestamp);
    expect(rows[0].date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(rows[0].date).toBe(rows[1].date);
  });

  it('lets a box code in the base record win over the argument', () => {
    // The base is spread after the built fields, so its `boxCode` replaces the argument; without
    // one there, the argument stays.
    expect(model.buildProductivities([tareo(1, 'A1')], base({ boxCode: 'BX-1' }), 1, 'OTHER')[0].boxCode).toBe('BX-1');
    expect(model.buildProductivities([tareo(1, 'A1')], base(), 1, 'ARG')[0].boxCode).toBe('ARG');
  });

  it('stores nothing for no tareos', async () => {
    expect(await model.saveProductivities([], base(), 3)).toEqual([]);
    expect(await model.getAll()).toEqual([]);
  });

  it('makes the base record from the activity and the type', () => {
    expect(model.getBaseProductivityObj({ id: 5, units: { id: 8 } }, { id: 3, appVisible: false }, 7, 11, null, 'C-1')).toEqual({
      type: 3, visible: 0, product: 7, location: 11, activity: 5, group: null, sent: 0, containerCode: 'C-1', measuringUnit: 8,
    });
    // An activity without `units` must give null and not undefined or an error.
    expect(model.getBaseProductivityObj({ id: 5 }, { id: 3, appVisible: true }, null, null, 2).measuringUnit).toBeNull();
  });
});

describe('sums over open tareos', () => {
  beforeEach(async () => {
    await db.table('tareos').bulkAdd([
      { id: 1, endTime: 'null', serverId: 500 },
      { id: 2, endTime: 1 },
      { id: 3, endTime: '10/01/2026 10:00:00' },
    ]);
    // Saved ids run 1 to 5 with amounts 2, 4, 8, 1 and 100; the sums below are made of these.
    await model.saveProductivities([tareo(1, 'A1')], base(), 2);
    await model.saveProductivities([tareo(2, 'B2')], base(), 4);
    await model.saveProductivities([tareo(3, 'C3')], base(), 8);
    // a record of another device's tareo that only shares the server id of open tareo 1
    await model.saveProductivities([tareo(77, 'A1', { serverId: 500 })], base(), 1);
    // an invisible type counts in no sum
    await model.saveProductivities([tareo(1, 'A1')], base({ visible: 0 }), 100);
  });

  it('counts open tareos, by local or server id, and finished ones only on request', async () => {
    // A1 gets 2 through local id 1 and 1 through server id 500, which makes 3; the 100 is
    // invisible. The spread turns the map, which has no prototype, into a plain object for
    // comparing.
    expect({ ...(await model.getOpenedEmployeesAmounts()) }).toEqual({ A1: 3 });
    expect({ ...(await model.getOpenedEmployeesAmounts(true)) }).toEqual({ A1: 3, B2: 4 });
    // Only local ids are passed here, so the record of tareo 77 stays out: 2 + 4 = 6.
    expect(await model.getTareoBoxesCount([1, 2])).toBe(6);
  });

  it('keeps invisible records out of sums but in pending, employee and activity reads', async () => {
    expect(await model.getPendingToSend()).toHaveLength(5);
    expect((await model.getByEmployeeKey(['A1'])).map((r) => r.amount)).toEqual([2, 1, 100]);
    expect(await model.getActivityProductivities(5)).toHaveLength(5);
    // Each row counts under both its `tareo` and its `serverTareo`. The three visible rows without
    // a server id meet under the key "null": 2 + 4 + 8 = 14.
    expect({ ...(await model.getAllTareoAmounts()) }).toMatchObject({ 1: 2, 77: 1, 500: 1, null: 14 });
  });

  it('uses a given list as it is, an empty one too', async () => {
    // Only a null or left-out list falls back to reading the table; an empty list must give an
    // empty map although rows are stored.
    expect({ ...(await model.getProductivityObjectWithKey('employee', [])) }).toEqual({});
    expect({ ...(await model.getProductivityObjectWithKey('tareo')) }).toEqual({ 1: 2, 2: 4, 3: 8, 77: 1 });
  });
});

describe('before upload and after it', () => {
  it('copies the current server id of each pending record’s tareo and leaves others alone', async () => {
    await db.table('tareos').bulkAdd([{ id: 1, endTime: 'null', serverId: 41 }, { id: 2, endTime: 'null' }]);
    await model.saveProductivities([tareo(1, 'A1'), tareo(2, 'B2', { serverId: 9 }), tareo(3, 'C3', { serverId: 12 })], base(), 1);
    await model.saveProductivities([tareo(1, 'A1')], base({ sent: 1 }), 1);
    await model.updateServerTareosData();
    const rows = await model.getAll();
    expect(rows[0].serverTareo).toBe(41);
    // The 9 it was saved with is removed, since the tareo was found and has no server id; the
    // property itself goes, not just its value.
    expect('serverTareo' in rows[1]).toBe(false); // tareo 2 has no server id yet
    expect(rows[2].serverTareo).toBe(12); // tareo 3 is gone locally: keeps what it had
    expect(rows[3].serverTareo).toBeNull(); // sent rows are not touched
  });

  it('asks the tareo repository it was given for the server ids', async () => {
    const tareos = {
      getPlainOpenedTareos: async () => [],
      getCompletePlainOpenedTareos: async () => [],
      // Finds tareo 1 only, and the database has no tareos here, so 41 can come from nowhere else.
      // Record 2 keeps its 9 because its tareo is not found.
      getByIds: async (ids: number[]) => ids.filter((id) => id === 1).map((id) => ({ id, serverId: 41 })),
    };
    const own = createProductivityModel(makeProductivityRepo(db), tareos);
    await own.saveProductivities([tareo(1, 'A1'), tareo(2, 'B2', { serverId: 9 })], base(), 1);
    await own.updateServerTareosData();
    expect((await own.getAll()).map((r) => r.serverTareo)).toEqual([41, 9]);
  });

  it('marks only listed ids and ignores anything else', async () => {
    await model.saveProductivities([tareo(1, 'A1'), tareo(2, 'B2')], base(), 1);
    // A string is no list, so record 1 stays pending even though its id matches the text.
    await model.markAsSent('1');
    await model.markAsSent([2, 999]);
    expect((await model.getAll()).map((r) => r.sent)).toEqual([0, 1]);
    expect(model.multiUpdate(null, { sent: 1 })).toBe(false);
  });
});
