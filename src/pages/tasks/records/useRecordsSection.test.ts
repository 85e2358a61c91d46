/*
 * Checks the selection logic shared by both records sections, using the two real kinds and no
 * mounted component. Small builders make activities with their rows, and each test creates its own
 * selection, so ticks don't carry over from one test to the next. The tests then drive `check` and
 * `checkAll` and read the outcome back through `isChecked`, `isAllOn` and `selectedOf`. The
 * activities declared at the top of a `describe` are shared by its tests and must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ConsumptionActivityEntry, ConsumptionEntry, MachineryActivityEntry, MarkEntry } from '@/models/records/tasksRecordsModel';
import { consumptionsKind, machineryKind } from './recordsKinds';
import { createRecordsSelection } from './useRecordsSection';

// Ticking rows in the two records sections: a consumption is known by its activity and supply, a mark by its
// activity and place; the consumptions' "ALL" shows whether every row is ticked, the machinery's stays as the
// user left it.

const supply = (activity: number, type: number): ConsumptionEntry => ({ consumption_type: type, quantity: 2, location: 7, activity, part: 'P1', rows: 1 });
const consumptionActivity = (activityId: number, types: number[]): ConsumptionActivityEntry => ({
  activityName: `A${activityId}`, activityId, location: 7, showConsumptions: types.length > 0, consumptions: types.map((t) => supply(activityId, t)),
});
/**
 * Carries neither `index` nor `activity`, as a loaded mark does before `ticked` adds them. The
 * machine's id is ten times the mark's (mark 31 has machine 310), so the two can't be mistaken for
 * each other.
 */
const mark = (activityId: number, id: number): MarkEntry => ({ activityId, machinery: { id: id * 10 }, location: 7, machineryActivityId: id, startTime: '2026-12-29 08:00:00' });
const machineryActivity = (activityId: number, ids: number[]): MachineryActivityEntry => ({
  activityName: `A${activityId}`, activityId, location: 7, machinery: ids.map((id) => mark(activityId, id)),
});

describe('consumption rows', () => {
  const weeding = consumptionActivity(204, [1, 2]);
  const pruning = consumptionActivity(205, [1]);

  it('tells one supply from another, and the same supply in another activity', () => {
    const s = createRecordsSelection(consumptionsKind);
    s.check(true, weeding.consumptions[0]);
    expect(s.isChecked(weeding, weeding.consumptions[0], 0)).toBe(true);
    expect(s.isChecked(weeding, weeding.consumptions[1], 1)).toBe(false);
    // Supply 1 is in both activities, but the keys compared are "204|1" and "205|1".
    expect(s.isChecked(pruning, pruning.consumptions[0], 0)).toBe(false);
    expect(s.selectedOf(204)).toEqual([weeding.consumptions[0]]);
    expect(s.selectedOf(205)).toEqual([]);
  });

  it('shows "ALL" on exactly while every row of the activity is ticked', () => {
    const s = createRecordsSelection(consumptionsKind);
    s.check(true, weeding.consumptions[0]);
    expect(s.isAllOn(weeding)).toBe(false);
    s.check(true, weeding.consumptions[1]);
    expect(s.isAllOn(weeding)).toBe(true);
    s.check(false, weeding.consumptions[0]);
    expect(s.isAllOn(weeding)).toBe(false);
    // With no rows, zero ticked equals zero listed, so `isAllOn` also asks for at least one row.
    expect(s.isAllOn(consumptionActivity(206, []))).toBe(false);
  });

  it('turns every row of one activity on and off with its "ALL", leaving the other activities alone', () => {
    const s = createRecordsSelection(consumptionsKind);
    s.check(true, pruning.consumptions[0]);
    s.checkAll(weeding, true);
    expect(s.selectedOf(204)).toEqual(weeding.consumptions);
    // Ticks a row that "ALL" has already ticked. `check` removes the equal row before it adds the
    // new one, so the count stays at two.
    s.check(true, weeding.consumptions[1]);
    expect(s.selectedOf(204)).toHaveLength(2);
    s.checkAll(weeding, false);
    expect(s.selected.value).toEqual([pruning.consumptions[0]]);
  });
});

describe('mark rows', () => {
  const weeding = machineryActivity(204, [31, 32]);
  const pruning = machineryActivity(205, [33]);

  it('holds a ticked mark with its place and activity, as the finish and delete pages take it', () => {
    const s = createRecordsSelection(machineryKind);
    // The mark must go through `ticked` first: `selectedOf` and `same` read the `activity` and
    // `index` that it adds.
    s.check(true, machineryKind.ticked(weeding.machinery[1], 1, weeding));
    expect(s.selectedOf(204)).toEqual([{ ...weeding.machinery[1], index: 1, activity: 204 }]);
    expect(s.isChecked(weeding, weeding.machinery[1], 1)).toBe(true);
    expect(s.isChecked(weeding, weeding.machinery[0], 0)).toBe(false);
    expect(s.isChecked(pruning, pruning.machinery[0], 0)).toBe(false);
  });

  it('keeps "ALL" and its rows on until the box itself is turned off', () => {
    const s = createRecordsSelection(machineryKind);
    weeding.machinery.forEach((m, i) => s.check(true, machineryKind.ticked(m, i, weeding)));
    // Both rows are ticked, yet the box stays off, because for this kind `checkAll` alone adds an
    // activity to `allOn`.
    expect(s.isAllOn(weeding)).toBe(false);

    s.check(true, machineryKind.ticked(pruning.machinery[0], 0, pruning));
    s.checkAll(weeding, true);
    // The two marks ticked by hand are dropped before the whole list is added, so neither appears
    // twice.
    expect(s.selectedOf(204).map((m) => [m.machineryActivityId, m.index])).toEqual([[31, 0], [32, 1]]);
    s.check(false, machineryKind.ticked(weeding.machinery[0], 0, weeding));
    expect(s.isAllOn(weeding)).toBe(true);
    // Mark 31 has left `selected`, but its row still shows as ticked because its activity is in
    // `allOn`. What is shown and what `selectedOf` returns therefore differ here: two rows on, one
    // mark held.
    expect(s.isChecked(weeding, weeding.machinery[0], 0)).toBe(true);
    expect(s.selectedOf(204).map((m) => m.machineryActivityId)).toEqual([32]);

    s.checkAll(weeding, false);
    expect(s.isAllOn(weeding)).toBe(false);
    expect(s.selected.value.map((m) => m.machineryActivityId)).toEqual([33]);
  });
});
