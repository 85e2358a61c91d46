/*
 * Plays registrations at chosen minutes through the harvest-rate check and compares the results
 * and the stored entries. The check is pure and takes its clock as an argument, so no timers are
 * needed. After a step passes, its additions and replacements go through the store's mutations,
 * and the resulting list is the input of the next step.
 */
import { describe, expect, it } from 'vitest';
import { Productivity, productivityInitialState, type HarvestRateEntry } from '@/store/Productivity';
import { checkHarvestRates, type HarvestRateCheck } from './harvestRates';

const RATE = { harvest_time: 60, max_units_per_harvest_time: 10 };
const T0 = new Date('2026-03-02T08:00:00Z');
/**
 * Minutes after T0, so at(60) is the end of a window opened at minute 0.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
const ANA = { identificacion: '700' };
const LUIS = { identificacion: '701' };

/** Stores a passed check through the store's own mutations, as the register page does. */
function stored(entries: HarvestRateEntry[], check: HarvestRateCheck): HarvestRateEntry[] {
  const state = { ...productivityInitialState(), harvestRates: entries };
  for (const entry of check.additions) Productivity.mutations.addToHarvestRates(state, entry);
  for (const step of check.replacements) Productivity.mutations.updateOnHarvestRates(state, step);
  return state.harvestRates;
}

/** A day of registrations: each step checks, and stores what passed. */
function run(steps: { amount: number; minute: number; employees?: { identificacion: string }[] }[], start: HarvestRateEntry[] = []) {
  let entries = start;
  return steps.map(({ amount, minute, employees = [ANA] }) => {
    const check = checkHarvestRates({ collectionRate: RATE, employees, entries, amount, now: at(minute) });
    // A refused step leaves the very same array in place, which lets a later test compare it by
    // identity.
    if (check.result.status) entries = stored(entries, check);
    return { result: check.result, entries };
  });
}

describe('the harvest-rate window of 10 units per 60 minutes', () => {
  it('lets the maximum through, refuses one more inside the window, and opens a new window after it', () => {
    const [full, oneMore, tooMuch, fresh] = run([
      { amount: 10, minute: 0 },
      { amount: 1, minute: 59 },
      { amount: 12, minute: 60 },
      { amount: 4, minute: 60 },
    ]);
    expect(full.result).toEqual({ status: true, can_read: null, limited: null });
    expect(full.entries).toEqual([{ employee_id: '700', can_read: 0, will_refresh_at: at(60) }]);
    // The first step used all 10, so 0 - 1 is below zero, and minute 59 is still inside the window
    // that ends at 60.
    expect(oneMore.result).toEqual({ status: false, can_read: 0, limited: true });
    // At the very end of the window it has ended: the amount is measured against the maximum again.
    expect(tooMuch.result).toEqual({ status: false, can_read: 10, limited: false });
    // The refused 12 changed nothing, so the ended entry is renewed here: 10 - 4 leaves 6, and the
    // new end is 60 + 60 = 120.
    expect(fresh.entries).toEqual([{ employee_id: '700', can_read: 6, will_refresh_at: at(120) }]);
  });

  it('charges inside a running window without moving its end, down to exactly 0', () => {
    const [, second, third] = run([{ amount: 3, minute: 0 }, { amount: 5, minute: 20 }, { amount: 2, minute: 40 }]);
    // 10 - 3 - 5 leaves 2, and the end stays at 60 rather than moving to 80.
    expect(second.entries).toEqual([{ employee_id: '700', can_read: 2, will_refresh_at: at(60) }]);
    expect(third.result.status).toBe(true);
    expect(third.entries).toEqual([{ employee_id: '700', can_read: 0, will_refresh_at: at(60) }]);
  });

  it('refuses a first amount above the maximum and stores nothing', () => {
    const [first] = run([{ amount: 10.5, minute: 0 }]);
    // `can_read` is the maximum here, since no window is running: 10 - 10.5 is below zero.
    expect(first.result).toEqual({ status: false, can_read: 10, limited: false });
    expect(first.entries).toEqual([]);
  });

  it('charges every selected person the whole amount of a shared entry', () => {
    const [shared, again] = run([{ amount: 8, minute: 0, employees: [ANA, LUIS] }, { amount: 3, minute: 5, employees: [ANA, LUIS] }]);
    // The 8 units are not split between the two: each has 10 - 8 = 2 left, so the next 3 are
    // refused for both.
    expect(shared.entries.map((e) => [e.employee_id, e.can_read])).toEqual([['700', 2], ['701', 2]]);
    expect(again.result).toEqual({ status: false, can_read: 2, limited: true });
  });

  it('on a refusal stores nothing for anybody and reports the last refused person', () => {
    // Ana has no entry and would pass with 10 - 4 = 6, but Luis has 1 left in a running window,
    // and his refusal also drops her addition.
    const start: HarvestRateEntry[] = [{ employee_id: '701', can_read: 1, will_refresh_at: at(30).toISOString() }];
    const [mixed] = run([{ amount: 4, minute: 0, employees: [ANA, LUIS] }], start);
    expect(mixed.result).toEqual({ status: false, can_read: 1, limited: true });
    expect(mixed.entries).toBe(start);
  });

  it('reads a window end that came back from the persisted store as text', () => {
    const start: HarvestRateEntry[] = [{ employee_id: '700', can_read: 4, will_refresh_at: at(60).toISOString() }];
    const [inside, after] = run([{ amount: 5, minute: 30 }, { amount: 5, minute: 61 }], start);
    expect(inside.result).toEqual({ status: false, can_read: 4, limited: true });
    // At minute 61 the window has ended, so the amount counts against the full maximum: 10 - 5 =
    // 5, with the next end at 121.
    expect(after.entries).toEqual([{ employee_id: '700', can_read: 5, will_refresh_at: at(121) }]);
  });

  it('never refuses and writes nothing for a type without a rate', () => {
    // Without a rate the check returns before looking at the people or the amount, so even 1000
    // units pass.
    const check = checkHarvestRates({ collectionRate: null, employees: [ANA], entries: [], amount: 1000, now: T0 });
    expect(check).toEqual({ result: { status: true, can_read: null, limited: null }, additions: [], replacements: [] });
  });
});
