import { describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../backend/state';
import { seededRandom } from '../../backend/seededRandom';
import { CLEAN_RUN_TIMEOUT_MS, PLANNING_FOR_MANIFESTS, recordKinds, setUpSyncStandIn, type RecordKind } from '@/testing/setUpSyncStandIn';

// Many runs with random faults on random paths while the phone keeps adding records, before and during the runs,
// then a clean run: every record is on the server exactly once and nothing is left on the phone.

const ctx = setUpSyncStandIn('soak');

const RUNS = 20;
/** Faults on a record's request before the server stores it. */
const RECORD_FAULTS: FaultMode[] = ['drop', 'status', 'nonjson', 'fail', 'E002', 'timeout'];
/** The requests around the uploads: the login, the user data a run starts with, and pages of the download. */
const RUN_PATHS = ['/api/login/', '/api/login/user_data_sync/', '/api/offlineListEmployees/', '/api/offlineListPhotochecks/', '/api/getAllPeople/'];
const RUN_FAULTS: FaultMode[] = ['drop', 'status', 'nonjson', 'fail', 'E002', 'timeout'];

async function soak(seed: number) {
  const next = seededRandom(seed); // seeded, so a failing sequence can be replayed
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  await ctx.controls.seed({ table: 'routePlannings', rows: [{ id: PLANNING_FOR_MANIFESTS, matricula: 'ABC-123', empresa: 'Buses', totalpasajeros: 3 }] });
  const added: { kind: RecordKind; mark: string }[] = [];
  let serial = 0;
  const addSome = async (most: number) => {
    for (let n = Math.floor(next() * (most + 1)); n > 0; n -= 1) {
      const kind = pick(recordKinds);
      const mark = `s${++serial}x`;
      await kind.add(ctx.db, mark, ctx.backend.state);
      added.push({ kind, mark });
    }
  };
  for (let run = 0; run < RUNS; run += 1) {
    await addSome(3);
    for (let n = 1 + Math.floor(next() * 3); n > 0; n -= 1) {
      // Mostly on paths that have records in play, so the faults are met.
      const kind = added.length && next() < 0.8 ? pick(added).kind : pick(recordKinds);
      // A third of them after the server stored the record: its answer is lost.
      const mode = next() < 1 / 3 ? 'after-store' : pick(RECORD_FAULTS);
      // A manifest refused with "fail" is dropped on purpose: the server has said it will never take it.
      if (kind.refusalDeletes && mode === 'fail') continue;
      await ctx.controls.fault({ path: kind.path, mode, status: 500, delayMs: 300, count: 1 + Math.floor(next() * 2) });
    }
    if (next() < 0.4) await ctx.controls.fault({ path: pick(RUN_PATHS), mode: pick(RUN_FAULTS), status: 503, delayMs: 300 });
    // A failed login leaves the phone with the session it had (or none, after an expiry): the run goes on.
    await ctx.signIn().catch(() => undefined);
    const running = ctx.run({ download: next() < 0.3 });
    await addSome(2);
    await running;
  }
  // The soak means something only when faults were met on the way.
  expect(ctx.backend.state.calls.filter((call) => call.fault !== null).length).toBeGreaterThan(RUNS / 2);
  expect(ctx.backend.state.calls.some((call) => call.fault === 'after-store')).toBe(true);
  ctx.backend.state.faults = [];
  await ctx.signIn(CLEAN_RUN_TIMEOUT_MS);
  expect(await ctx.run()).toBe(true);
  return added;
}

describe('seeded soak', () => {
  it.each([5, 11, 17, 29])('seed %i: every record of every kind is on the server exactly once and nothing stays pending', async (seed) => {
    const added = await soak(seed);
    expect(added.length).toBeGreaterThan(20);
    await vi.waitFor(async () => {
      for (const kind of recordKinds) expect(await kind.pending(ctx.db), kind.name).toBe(0);
    });
    const copies = added.map(({ kind, mark }) => [kind.name, mark, kind.copies(ctx.backend.state, mark)]);
    expect(copies).toEqual(added.map(({ kind, mark }) => [kind.name, mark, 1]));
  });
});
