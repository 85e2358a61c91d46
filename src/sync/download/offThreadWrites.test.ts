/*
 * Exercises the choice between worker and page with a fake Worker that answers the ping, reports
 * an error or stays silent. Fake timers drive its delays and the start limit, and each case
 * imports the module afresh after stubbing the global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TableWriterReply, TableWriterRequest } from '@/sync/download/tableWriter';

// Whether the download writes through the worker or on the page, decided once at the first download.

type Behaviour = 'answers' | 'fails to load' | 'never answers';

let started = 0;

function fakeWorker(behaviour: Behaviour) {
  return class {
    onmessage: ((event: MessageEvent<TableWriterReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    terminated = false;
    constructor() {
      started += 1;
      // Delayed because connectTableWrites sets onerror only after the constructor returns; fired
      // at once, the error would find null.
      if (behaviour === 'fails to load') setTimeout(() => this.onerror?.({ message: 'script refused' } as ErrorEvent));
    }
    postMessage(request: TableWriterRequest) {
      if (behaviour === 'answers' && request.type === 'ping') setTimeout(() => this.onmessage?.({ data: { id: request.id, ok: true } } as MessageEvent));
    }
    terminate() {
      this.terminated = true;
    }
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Drops the module's shared promise, which would otherwise hand one case's choice to the next.
  vi.resetModules();
});

describe('the table writer at the first download', () => {
  it.each<[Behaviour, boolean]>([
    ['answers', true],
    ['fails to load', false],
    ['never answers', false],
  ])('a worker that %s is used: %s', async (behaviour, used) => {
    vi.useFakeTimers();
    started = 0;
    vi.stubGlobal('Worker', fakeWorker(behaviour));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { offThreadTableWrites, WRITER_START_MS } = await import('@/sync/download/offThreadWrites');
    // Not awaited yet: the silent worker settles only when the clock moves past WRITER_START_MS.
    const chosen = offThreadTableWrites();
    await vi.advanceTimersByTimeAsync(WRITER_START_MS + 1);
    expect((await chosen) !== null).toBe(used);
    // Decided once: the next download asks no second worker.
    expect(await offThreadTableWrites()).toBe(await chosen);
    expect(started).toBe(1);
  });
});
