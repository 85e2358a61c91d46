/*
 * Checks the helpers that keep an overtaken answer from being used. The search runner is tested on
 * a fake clock for delaying a burst of requests, dropping late answers and reporting errors. The
 * two lower-level helpers hand out functions that tell whether an ask is still current, for one
 * sequence or separately per key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLatestSearch, latestOnly, latestPerKey } from './latestAnswer';

describe('createLatestSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes one search of a burst of keystrokes, with the last text', async () => {
    const search = vi.fn(async (q: string) => q.toUpperCase());
    const shown: string[] = [];
    const runner = createLatestSearch(search, (answer) => shown.push(answer), { delayMs: 20 });
    for (const text of ['r', 'ro', 'roj', 'roja']) {
      runner.request(text);
      await vi.advanceTimersByTimeAsync(5);
    }
    // The last keystroke comes at 15 ms and the loop leaves the clock at 20; moving on to 50
    // passes the end of its 20 ms delay at 35.
    await vi.advanceTimersByTimeAsync(30);
    expect(search.mock.calls).toEqual([['roja']]);
    expect(shown).toEqual(['ROJA']);
  });

  it('drops an answer that a newer search overtook, however late the older one arrives', async () => {
    // Keeping the resolvers by query lets the test answer the newer search first and the older one
    // afterwards.
    const pending = new Map<string, (rows: string) => void>();
    const search = (q: string) => new Promise<string>((resolve) => pending.set(q, resolve));
    const shown: string[] = [];
    const runner = createLatestSearch(search, (answer) => shown.push(answer), { delayMs: 0 });
    void runner.now('rojas');
    void runner.now('rojas s');
    pending.get('rojas s')?.('new');
    await vi.advanceTimersByTimeAsync(0);
    pending.get('rojas')?.('old');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['new']);
  });

  it('reports a failed search only when it is the latest', async () => {
    const onError = vi.fn();
    const runner = createLatestSearch(async (q: string) => {
      if (q === 'bad') throw new Error('no');
      return q;
    }, () => undefined, { onError });
    // This await has no catch, so the failure must reach `onError` without rejecting the promise.
    await runner.now('bad');
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('latestOnly and latestPerKey', () => {
  it('keeps only the newest ask current, until it is dropped', () => {
    const latest = latestOnly();
    const first = latest.next();
    // `now` joins the current ask without starting another, so `first` stays current; the
    // following `next` outdates both.
    const during = latest.now();
    expect([first(), during()]).toEqual([true, true]);
    const second = latest.next();
    expect([first(), during(), second()]).toEqual([false, false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.next()()).toBe(true);
  });

  it('lets asks of one key overtake only asks of the same key', () => {
    const perField = latestPerKey<string>();
    const a1 = perField.next('a');
    const b1 = perField.next('b');
    const a2 = perField.next('a');
    expect([a1(), b1(), a2()]).toEqual([false, true, true]);
    // Without a key, `drop` ends the current asks of both fields, yet a later `next` starts a
    // valid one again.
    perField.drop();
    expect([b1(), a2()]).toEqual([false, false]);
    expect(perField.next('a')()).toBe(true);
  });
});
