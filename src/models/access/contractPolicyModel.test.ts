/*
 * Checks that the policies kept in memory give the same answers as the table behind them. Each
 * test has its own randomly named database with two rows: one within both date ranges, for A and
 * B, and one for B whose policy has just ended. Validity is always asked for the fixed `NOW`, so
 * the clock plays no part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createContractPolicyModel, type ContractPolicyModel } from '@/models/access/contractPolicyModel';

const NOW = Date.parse('2026-03-02T08:00:00Z');
const DAY = 864e5;
const valid = { startContract: NOW - DAY, endContract: NOW + DAY, startPolicy: NOW - DAY, endPolicy: NOW + DAY };

let name: string;
let db: AppDatabase;
let model: ContractPolicyModel;

beforeEach(async () => {
  name = `contracts-${Math.random()}`;
  db = createAppDatabase(name);
  model = createContractPolicyModel(db);
  // 'A' is listed twice in row 1, so an index that did not remove duplicates would return that row
  // twice.
  await db.table('contractPolicy').bulkPut([
    { id: 1, peopleIdentifications: ['A', 'B', 'A'], ...valid },
    { id: 2, peopleIdentifications: ['B'], ...valid, endPolicy: NOW - 1 },
  ]);
});

describe('contract policies kept in memory', () => {
  it('answers by identification, each row once and in key order', async () => {
    expect((await model.getPersonContracts('A')).map((r) => r.id)).toEqual([1]);
    expect((await model.getPersonContracts('B')).map((r) => r.id)).toEqual([1, 2]);
    expect(await model.hasContractPolicy('C')).toBe(false);
  });

  it('follows every write to the table once it commits', async () => {
    // These reads fill the cache; without them the later ones would reach the table anyway and
    // prove nothing.
    expect([await model.hasContractPolicy('C'), await model.hasValidContractPolicy('A', NOW)]).toEqual([false, true]);
    await db.table('contractPolicy').add({ peopleIdentifications: ['C'], ...valid });
    // Both ends of a range are exclusive, so a contract ending exactly at `NOW` is no longer
    // valid.
    await db.table('contractPolicy').update(1, { endContract: NOW });
    expect([await model.hasContractPolicy('C'), await model.hasValidContractPolicy('A', NOW)]).toEqual([true, false]);
    await db.table('contractPolicy').clear();
    expect(await model.hasContractPolicy('B')).toBe(false);
  });

  it('follows a write made through another connection to the same database', async () => {
    expect(await model.hasContractPolicy('D')).toBe(false);
    const other = createAppDatabase(name);
    await other.table('contractPolicy').add({ peopleIdentifications: ['D'], ...valid });
    other.close();
    expect(await model.hasContractPolicy('D')).toBe(true);
  });

  it('reads again after a failed read', async () => {
    // A fresh model has nothing cached, so its first read hits the closed database. The rejected
    // promise must not stay cached, or the read after reopening would fail too.
    const failing = createContractPolicyModel(db);
    db.close();
    await expect(failing.hasContractPolicy('A')).rejects.toBeDefined();
    await db.open();
    expect(await failing.hasContractPolicy('A')).toBe(true);
  });
});
