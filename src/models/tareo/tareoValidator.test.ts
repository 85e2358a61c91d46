/*
 * Runs the validator's time rules against a repository over a real database, one table row per
 * situation. Each case lists the tareos to store first, the validator call to make and, where the
 * call must be refused, the message expected. A single loop at the end stores the tareos, hands
 * the call the same records with their keys and compares the outcome. Validator and loop share one
 * database that is new for each test, so what a case stores is what the validator reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeTareosRepo, type TareoRecord } from './tareosRepo';
import { createTareoValidator, type TareoValidator } from './tareoValidator';
import { freshDatabase, tareo } from '@/testing/tareoFixtures';

/**
 * Day first: this is 3 February, the same day the R7 cases write as 2022-02-03.
 */
const day = '03/02/2022';
const at = (time: string) => `${day} ${time}`;
/**
 * Passed to the validator as the current time, so the distances in the R1 cases do not depend on
 * the clock. An absent value would make the validator read the real time instead.
 */
const NOW = at('12:00:00');

/**
 * The number is the setting after parsing, not as given: the setting '30min' must be reported as
 * 30.
 */
const R1 = (min: number) => `The difference to the current time is very large, it must be less than ${min} min.`;
const R2 = 'The selected time already contains an activity';
const R3 = 'You must close open employee activities before starting another';
/**
 * R4 has two messages, and the cases rely on the difference to show which of its two checks
 * refused the end.
 */
const R4_INSIDE = 'The end time cannot be contained in the time range of another activity already completed';
const R4_OVERLAP = 'There is already a finished task in the time that you want to register this activity';
const R5 = 'The end time is less than the start time';
const R7 = 'The tasks were created on another date';
const R8 = 'The employee reading the tasks must be in one of them';
const R9 = 'The part is not the same as the one read before';

let db: AppDatabase;
let validator: TareoValidator;

// A closed tareo left over from another case would trip R2 for the same employee, so nothing is
// shared between tests.
beforeEach(async () => {
  db = await freshDatabase('rules');
  // No join lookups are needed here: the two queries the validator uses return plain rows.
  validator = createTareoValidator(makeTareosRepo(db));
});
afterEach(async () => {
  await db.delete();
});

/**
 * Closed means any end other than the open marker, so the end may also be the number 1 (dropped)
 * or the text '1' (day-closed), which hold no time.
 */
const closed = (start: string | undefined, end: string | number, over: Partial<TareoRecord> = {}) =>
  tareo({ startTime: start, endTime: end, sent: 1, ...over });
/**
 * Sets no end and relies on the fixture's default being the open marker; otherwise the R3 cases
 * would find nothing open.
 */
const open = (start: string | undefined, over: Partial<TareoRecord> = {}) => tareo({ startTime: start, ...over });

interface Case {
  rule: string;
  /**
   * Order matters: keys are handed out in this order, and run picks records by their position
   * here.
   */
  stored?: TareoRecord[];
  /**
   * Some validator methods throw at once and others return a promise; both forms are allowed.
   */
  run: (v: TareoValidator, stored: (TareoRecord & { id: number })[]) => Promise<void> | void;
  /**
   * When absent, the call must finish without an error.
   */
  fails?: string;
}

/**
 * R1 counts whole minutes: from 11:44:30 to 12:00:00 is 15.5, truncated to 15, which is not over a
 * limit of 15, while 11:44:00 gives 16 and fails. R2 compares strictly to the second, so a time
 * equal to a closed start passes, but one second earlier fails because the closed tareo then
 * starts later. A dropped end becomes an invalid date that compares as false, so after an 08:00
 * start 09:00 passes, while 07:00 still fails on the start alone.
 */
const cases: Case[] = [
  // R1, distance to now (starts)
  { rule: 'R1 no setting: a start days away passes', run: (v) => v.makeCreationValidations(['E1'], { startTime: '01/01/2022 07:00:00' }, undefined, NOW) },
  { rule: 'R1 15 min: 15 min 30 s before now passes (whole minutes)', run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:44:30') }, 15, NOW) },
  { rule: 'R1 15 min: 16 min before now fails naming 15', run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:44:00') }, 15, NOW), fails: R1(15) },
  { rule: 'R1 15 min: 16 min after now fails too', run: (v) => v.makeCreationValidations(['E1'], { startTime: at('12:16:00') }, 15, NOW), fails: R1(15) },
  { rule: 'R1 the setting as text is read by its leading digits', run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:00:00') }, '30min', NOW), fails: R1(30) },
  { rule: 'R1 a non-numeric setting sets no limit', run: (v) => v.makeCreationValidations(['E1'], { startTime: at('01:00:00') }, 'abc', NOW) },
  // R2, time inside a closed tareo
  { rule: 'R2 one second after a closed end passes', stored: [closed(at('08:00:00'), at('10:00:00'))], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('10:00:01') }, null, NOW) },
  { rule: 'R2 equal to a closed start passes', stored: [closed(at('08:00:00'), at('10:00:00'))], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('08:00:00') }, null, NOW) },
  { rule: 'R2 inside a closed tareo fails', stored: [closed(at('08:00:00'), at('10:00:00'))], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('09:00:00') }, null, NOW), fails: R2 },
  { rule: 'R2 before the start of a closed tareo fails', stored: [closed(at('08:00:00'), at('10:00:00'))], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('07:59:59') }, null, NOW), fails: R2 },
  { rule: 'R2 counts summary copies and other parts', stored: [closed(at('08:00:00'), at('10:00:00'), { forSummary: 1, part: 'other' })], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('09:00:00') }, null, NOW), fails: R2 },
  { rule: 'R2 other employees do not count', stored: [closed(at('08:00:00'), at('10:00:00'), { employee: 'E2', employeeId: 2 })], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('09:00:00') }, null, NOW) },
  { rule: 'R2 a dropped end is no time, its start still counts', stored: [closed(at('08:00:00'), 1)], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('07:00:00') }, null, NOW), fails: R2 },
  { rule: 'R2 a dropped tareo does not cover later times', stored: [closed(at('08:00:00'), 1)], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('09:00:00') }, null, NOW) },
  { rule: 'R2 a closed QR copy without a start blocks nothing', stored: [closed(undefined, '1')], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:00:00') }, null, NOW) },
  // R3, no open tareo
  { rule: 'R3 an open tareo of any part fails', stored: [open(at('07:00:00'), { part: 'another' })], run: (v) => v.makeCreationValidations(['E2', 'E1'], { startTime: at('11:00:00') }, null, NOW), fails: R3 },
  { rule: 'R3 an open summary copy does not block by default', stored: [open(at('07:00:00'), { forSummary: 1 })], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:00:00') }, null, NOW) },
  { rule: 'R3 an open summary copy blocks when counted', stored: [open(at('07:00:00'), { forSummary: 1 })], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:00:00') }, null, NOW, true), fails: R3 },
  { rule: 'R3 a dropped tareo is not open', stored: [closed(at('07:00:00'), 1)], run: (v) => v.makeCreationValidations(['E1'], { startTime: at('11:00:00') }, null, NOW) },
  // R1 + R4 + R5 on completing
  { rule: 'R1 on the end', run: (v) => v.finishTareoValidations(['E1'], at('11:00:00'), [], 10, NOW), fails: R1(10) },
  {
    rule: 'R4 end inside the last completed tareo fails',
    stored: [closed(at('08:00:00'), at('10:00:00')), open(at('10:30:00'))],
    // The open tareo starts at 10:30, so an end of 09:00 breaks R5 as well; the R4 message is
    // expected because that check runs first.
    run: (v, s) => v.finishTareoValidations(['E1'], at('09:00:00'), [s[1]], null, NOW),
    fails: R4_INSIDE,
  },
  {
    rule: 'R4 the last completed is the highest id, not the latest end',
    stored: [closed(at('08:00:00'), at('10:00:00')), closed(at('05:00:00'), at('06:00:00')), open(at('04:00:00'))],
    // The second record has the higher key, so 05:00 to 06:00 is the last completed. 09:00 is
    // outside it, but its 05:00 start lies between 04:00 and 09:00, hence the overlap message.
    // Choosing by latest end would take 08:00 to 10:00 and give the inside message.
    run: (v, s) => v.finishTareoValidations(['E1'], at('09:00:00'), [s[2]], null, NOW),
    fails: R4_OVERLAP,
  },
  {
    rule: 'R4 a completed tareo starting inside the closed span fails',
    stored: [closed(at('08:00:00'), at('09:00:00')), open(at('07:00:00'))],
    // 10:00 is past the completed end of 09:00, so the inside check passes; the 08:00 start
    // between 07:00 and 10:00 is what fails.
    run: (v, s) => v.finishTareoValidations(['E1'], at('10:00:00'), [s[1]], null, NOW),
    fails: R4_OVERLAP,
  },
  {
    rule: 'R4 matches by identification when the open tareo has no employee id',
    stored: [closed(at('08:00:00'), at('09:00:00')), open(at('07:00:00'), { employeeId: undefined })],
    // Employee ids are compared only when both records have one. Without the fallback to the
    // identification, the open tareo would not be matched and the overlap would go unnoticed.
    run: (v, s) => v.finishTareoValidations(['E1'], at('10:00:00'), [s[1]], null, NOW),
    fails: R4_OVERLAP,
  },
  {
    rule: 'R4 an employee without completed tareos is skipped',
    stored: [open(at('07:00:00'))],
    // The open tareo being finished is not itself returned as completed, so R4 has nothing to
    // compare with and only R5 is left, which 07:00 to 10:00 satisfies.
    run: (v, s) => v.finishTareoValidations(['E1'], at('10:00:00'), [s[0]], null, NOW),
  },
  { rule: 'R5 an end equal to the start passes', stored: [open(at('10:00:00'))], run: (v, s) => v.finishTareoValidations(['E1'], at('10:00:00'), [s[0]], null, NOW) },
  { rule: 'R5 one second earlier fails', stored: [open(at('10:00:00'))], run: (v, s) => v.finishTareoValidations(['E1'], at('09:59:59'), [s[0]], null, NOW), fails: R5 },
  // closing before a move: R1 + R2 on the end
  { rule: 'closing before a move: end inside a closed tareo fails', stored: [closed(at('08:00:00'), at('10:00:00'))], run: (v) => v.closeOldTareosValidators(at('09:00:00'), ['E1'], null, NOW), fails: R2 },
  { rule: 'closing before a move: R1 on the end', run: (v) => v.closeOldTareosValidators(at('09:00:00'), ['E1'], 5, NOW), fails: R1(5) },
  // R6, remote length
  { rule: 'R6 8 h 30 fails with a maximum of 8', run: (v) => v.remoteTareoValidators({ startTime: at('00:00:00'), endTime: at('08:30:00') }, 8), fails: 'The remote task cannot be longer than 8 hours' },
  { rule: 'R6 8 h 30 passes with no maximum', run: (v) => v.remoteTareoValidators({ startTime: at('00:00:00'), endTime: at('08:30:00') }, null) },
  { rule: 'R6 a maximum of 0 is no limit', run: (v) => v.remoteTareoValidators({ startTime: at('00:00:00'), endTime: at('08:30:00') }, '0') },
  // R7, R8: reading codes
  {
    rule: 'R7 a code made at 23:59 yesterday, read at 00:01, fails',
    // Only two minutes apart, yet refused: the rule compares calendar days, not elapsed time. The
    // timestamp is passed as text because a number would be refused whatever its date.
    run: (v) => v.validateReadTareos(String(dayjs('2022-02-02T23:59:00').valueOf()), [{ employee: 'E1' }], 'E1', at('00:01:00')),
    fails: R7,
  },
  { rule: 'R7 a code of today passes', run: (v) => v.validateReadTareos(String(dayjs('2022-02-03T06:00:00').valueOf()), [{ employee: 'E1' }], 'E1', NOW) },
  { rule: 'R7 a timestamp that is not digits fails', run: (v) => v.validateReadTareos('1643871600000x', [{ employee: 'E1' }], 'E1', NOW), fails: R7 },
  { rule: 'R8 the reader must be among the tareos', run: (v) => v.validateReadTareos(String(dayjs('2022-02-03T06:00:00').valueOf()), [{ employee: 'E2' }], 'E1', NOW), fails: R8 },
  // R9
  { rule: 'R9 the same part passes', run: (v) => v.modifyValidators('9-1', '9-1') },
  { rule: 'R9 another part fails', run: (v) => v.modifyValidators('9-2', '9-1'), fails: R9 },
];

describe('tareo time rules', () => {
  it.each(cases)('$rule', async ({ stored = [], run, fails }) => {
    const repo = makeTareosRepo(db);
    // Keys come back in the order of the records, which lets the next line pair them by index.
    const keys = await repo.bulkPut(stored);
    const withIds = stored.map((r, i) => ({ ...r, id: keys[i] }));
    // Calling run inside then turns an immediate throw into a rejection; called directly, a
    // synchronous validator would throw before expect could catch it.
    const outcome = Promise.resolve().then(() => run(validator, withIds));
    // A text given to toThrow matches any part of the message.
    if (fails) await expect(outcome).rejects.toThrow(fails);
    else await expect(outcome).resolves.toBeUndefined();
  });
});
