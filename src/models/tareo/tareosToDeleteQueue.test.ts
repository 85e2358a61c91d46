/*
 * Exercises the deletion queue through its public methods: an empty start, listing in key order,
 * and clearing by keys or entirely. Each case gets a queue rebuilt over a database with a random
 * name, so rows queued in one case don't show up in the counts of another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase } from '@/platform/appDatabase';
import { makeTareosToDeleteQueue, type TareosToDeleteQueue } from './tareosToDeleteQueue';

let queue: TareosToDeleteQueue;

beforeEach(() => {
  // `slice(2)` drops the leading "0." of the base 36 text: 0.5 gives "0.i", so the suffix is "i".
  queue = makeTareosToDeleteQueue(createAppDatabase(`test-${Math.random().toString(36).slice(2)}`));
});

describe('tareosToDeleteQueue', () => {
  it('is empty at first', async () => {
    expect(await queue.listTareosToDelete()).toEqual([]);
    expect(await queue.countTareosToDelete()).toBe(0);
  });

  it('keeps the queued deletions in key order', async () => {
    const first = await queue.addTareosToDelete({ serverIds: [101, 102] });
    const second = await queue.addTareosToDelete({ serverIds: [205] });
    expect(second).toBeGreaterThan(first);
    expect(await queue.listTareosToDelete()).toEqual([
      { id: first, serverIds: [101, 102] },
      { id: second, serverIds: [205] },
    ]);
    expect(await queue.countTareosToDelete()).toBe(2);
  });

  it('removes only the rows a run sent, or all of them', async () => {
    const sent = await queue.addTareosToDelete({ serverIds: [101] });
    const listed = await queue.listTareosToDelete();
    // Added after the listing, so its key is not in `listed`; the clear by keys has to leave this
    // row in place.
    const queuedMeanwhile = await queue.addTareosToDelete({ serverIds: [300] });

    await queue.clearTareosToDelete(listed.map((row) => row.id as number));
    expect((await queue.listTareosToDelete()).map((row) => row.id)).toEqual([queuedMeanwhile]);
    expect(sent).not.toBe(queuedMeanwhile);

    await queue.clearTareosToDelete();
    expect(await queue.countTareosToDelete()).toBe(0);
  });
});
