import { describe, expect, it, vi } from 'vitest';
import type { FaultMode } from '../../backend/state';
import { seededRandom } from '../../backend/seededRandom';
import { PLANNING_FOR_MANIFESTS, recordKinds, setUpSyncStandIn, type RecordKind } from '@/testing/setUpSyncStandIn';

// Many runs with random faults on random paths while the phone keeps adding records, then a clean run.

const ctx = setUpSyncStandIn('soak');

const RUNS = 20;

async function soak(seed: number, modes: FaultMode[], allowed: (kind: RecordKind, mode: FaultMode) => boolean) {
  const next = seededRandom(seed); // seeded, so a failing sequence can be replayed
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  await ctx.controls.seed({ table: 'routePlannings', rows: [{ id: PLANNING_FOR_MANIFESTS, matricula: 'ABC-123', empresa: 'Buses', totalpasajeros: 3 }] });
  const added: { kind: RecordKind; mark: string }[] = [];
  let serial = 0;
  for (let run = 0; run < RUNS; run += 1) {
    for (let n = Math.floor(next() * 4); n > 0; n -= 1) {
      const kind = pick(recordKinds);
      const mark = `s${++serial}x`;
      await kind.add(ctx.db, mark, ctx.backend.state);
      added.push({ kind, mark });
    }
    for (let n = 1 + Math.floor(next() * 3); n > 0; n -= 1) {
      // Mostly on paths that have records in play, so the faults are met.
      const kind = added.length && next() < 0.8 ? pick(added).kind : pick(recordKinds);
      const mode = pick(modes);
      if (allowed(kind, mode)) {
        await ctx.controls.fault({ path: kind.path, mode, status: 500, delayMs: 300, count: 1 + Math.floor(next() * 2) });
      }
    }
    await ctx.signIn();
    await ctx.run();
  }
  // The soak means something only when faults were met on the way.
  expect(ctx.backend.state.calls.filter((call) => call.fault !== null).length).toBeGreaterThan(RUNS / 4);
  ctx.backend.state.faults = [];
  await ctx.signIn();
  expect(await ctx.run()).toBe(true);
  return added;
}

describe('seeded soak', () => {
  it.each([11, 29])('faults before the server stores (seed %i): every record arrives exactly once and nothing stays pending', async (seed) => {
    const added = await soak(seed, ['drop', 'status', 'nonjson', 'fail', 'E002', 'timeout'],
      // A manifest refused with "fail" is dropped on purpose: the server has said it will never take it.
      (kind, mode) => !(kind.refusalDeletes && mode === 'fail'));
    expect(added.length).toBeGreaterThan(10);
    await vi.waitFor(async () => {
      for (const kind of recordKinds) expect(await kind.pending(ctx.db), kind.name).toBe(0);
    });
    const copies = added.map(({ kind, mark }) => [kind.name, mark, kind.copies(ctx.backend.state, mark)]);
    expect(copies).toEqual(added.map(({ kind, mark }) => [kind.name, mark, 1]));
  });

  it.each([5, 17])('answers lost after the server stored (seed %i): every record arrives, once where it carries its own identity', async (seed) => {
    const added = await soak(seed, ['after-store'], () => true);
    await vi.waitFor(() => {
      for (const { kind, mark } of added) expect(kind.copies(ctx.backend.state, mark), `${kind.name} ${mark}`).toBeGreaterThanOrEqual(1);
    });
    const withIdentity = added.filter(({ kind }) => kind.identity);
    expect(withIdentity.map(({ kind, mark }) => kind.copies(ctx.backend.state, mark))).toEqual(withIdentity.map(() => 1));
  });
});
