/*
 * Checks when queued jobs may start: whole-table jobs one at a time, jobs over different rows side
 * by side, and foreground jobs ahead of waiting background ones. Jobs are kept under way by
 * promises that the tests release by hand, and logs of starts show what overlapped. A turn claims
 * a job's keys as soon as it admits the job, but the job's body runs a microtask later, so a log
 * is read only after giving it time.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime, tableTurn } from './oneAtATime';
import { foreground, FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS } from '@/platform/api/callPurpose';
import { isConnectionFailure } from '@/platform/apiFailure';

/** A job's work that ends when the test releases it. */
const held = () => {
  // The promise executor runs at once, so this placeholder is replaced before `held` returns, and
  // a release made before the job starts still counts.
  let release = () => undefined as void;
  const done = new Promise<void>((resolve) => { release = resolve; });
  return { done, release: () => release() };
};

describe('oneAtATime', () => {
  it('starts a job only after the one before it settled, a failed one included', async () => {
    const run = oneAtATime();
    const log: string[] = [];
    // Replaced only when the first job's body runs; calling it earlier would leave that job
    // pending for good.
    let release = () => undefined as void;
    const first = run(() => new Promise<void>((resolve) => {
      log.push('first starts');
      release = () => { log.push('first ends'); resolve(); };
    }));
    const second = run(async () => {
      log.push('second starts');
      throw new Error('refused');
    });
    const third = run(async () => {
      log.push('third starts');
      return 3;
    });
    // One microtask is enough for the first job's body to run and set `release`.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await first;
    await expect(second).rejects.toThrow('refused');
    expect(await third).toBe(3);
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'third starts']);
  });
});

describe('posts of single rows', () => {
  it('a second poster that waits runs after the post under way of its rows; other rows go side by side', async () => {
    const turn = oneAtATime();
    const log: string[] = [];
    const page = held();
    const first = turn.rows([1], async () => { log.push('page posts 1'); await page.done; });
    const again = turn.rows([1, 2], async () => { log.push('deletion stage posts 1, 2'); });
    const other = turn.rows([3], async () => { log.push('posts 3'); });
    // Lets the pending microtasks drain, so the job over 1 and 2 is absent from the log because it
    // waits on row 1, not because it had no time to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['page posts 1', 'posts 3']);
    page.release();
    await Promise.all([first, again, other]);
    expect(log).toEqual(['page posts 1', 'posts 3', 'deletion stage posts 1, 2']);
  });

  it('a poster that leaves busy rows posts only the free ones, and none while a whole-table job waits', async () => {
    const turn = oneAtATime();
    const page = held();
    const first = turn.rows(['a'], () => page.done);
    expect([turn.busy(['a']), turn.busy(['b'])]).toEqual([true, false]);
    expect(await turn.ifFree(['a', 'b', 'b'], async (free) => free)).toEqual(['b']);
    expect(await turn.ifFree(['a'], async () => 'posted')).toBeUndefined();
    const whole = turn(async () => 'whole');
    // No job names `c`, but the waiting whole-table job meets every key, so nothing may slip in
    // ahead of it.
    expect(await turn.ifFree(['c'], async () => 'posted')).toBeUndefined();
    page.release();
    await Promise.all([first, whole]);
    expect(await turn.ifFree(['a'], async () => 'posted')).toBe('posted');
  });
});

describe('a foreground job among background uploads', () => {
  it('goes ahead of the background jobs still waiting', async () => {
    const run = oneAtATime();
    const log: string[] = [];
    const first = held();
    const jobs = [
      run(async () => { log.push('bg 1'); await first.done; }),
      run(async () => { log.push('bg 2'); }),
      run(async () => { log.push('tap'); }, foreground()),
    ];
    await Promise.resolve();
    first.release();
    await Promise.all(jobs);
    expect(log).toEqual(['bg 1', 'tap', 'bg 2']);
  });

  it('is given up as a time-out at its deadline while a background job holds the turn, and never runs', async () => {
    const run = oneAtATime();
    const stuck = held();
    const background = run(() => stuck.done);
    let ran = false;
    const started = Date.now();
    // The time passed is moved into the past, so that little of the wait is left and the test need
    // not sit through the full deadline.
    const tap = run(async () => { ran = true; }, foreground(started - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 150));
    await expect(tap).rejects.toSatisfy(isConnectionFailure);
    expect(Date.now() - started).toBeLessThan(1000);
    stuck.release();
    await background;
    // Expiry took the job out of the waiting list, so the end of the background job has nothing of
    // it left to start.
    expect(ran).toBe(false);
    // The queue goes on after the dropped job.
    expect(await run(async () => 'next')).toBe('next');
  });

  it('shares one queue per table of a database, whichever instance asks', () => {
    const db = {};
    // Turns are kept by the identity of the database object and then by table name, so another
    // empty object gets its own.
    expect(tableTurn(db, 'tareos')).toBe(tableTurn(db, 'tareos'));
    expect(tableTurn(db, 'tareos')).not.toBe(tableTurn(db, 'parts'));
    expect(tableTurn({}, 'tareos')).not.toBe(tableTurn(db, 'tareos'));
  });
});
