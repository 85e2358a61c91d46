/*
 * Drives `runRefresh` with fake dependencies that append what they do to one `events` list, so a
 * test checks both which steps ran and their order. The fake storage is a plain map, through which
 * the tests watch the forced block being lifted and put back. The mark of a running refresh lives
 * in the imported module and is shared by the tests, so each one has to let its run settle before
 * the next begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { FORCE_SYNC_KEY, runRefresh, type RefreshDeps } from './navbarRefresh';

function deps(overrides: Partial<RefreshDeps> = {}, stored: Record<string, string> = {}) {
  const events: string[] = [];
  const storage = new Map(Object.entries(stored));
  const d: RefreshDeps = {
    checkConnection: async () => events.push('check'),
    isOnline: () => true,
    showOffline: (told) => events.push(told ? 'offline' : 'offline unseen'),
    start: () => events.push('start'),
    finish: () => events.push('finish'),
    // Records the key as it stands at the moment of the call, which shows whether the block was
    // already lifted. A key that was not stored reads as `undefined`.
    sync: async (told) => events.push(`${told ? 'sync' : 'quiet sync'} with key ${storage.get(FORCE_SYNC_KEY)}`),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    emitRefreshed: () => events.push('navbar:refresh'),
    ...overrides,
  };
  return { d, events, storage };
}

describe('navbar refresh', () => {
  it('lifts the forced block for the run only', async () => {
    const { d, events, storage } = deps({}, { [FORCE_SYNC_KEY]: 'true' });
    await runRefresh(d);
    expect(events).toEqual(['check', 'start', 'sync with key false', 'navbar:refresh', 'finish']);
    expect(storage.get(FORCE_SYNC_KEY)).toBe('true');
  });

  it('offline, says so once and stops: the run goes on quietly, with no spinner and no later message', async () => {
    let release: () => void = () => undefined;
    const { d, events, storage } = deps({
      isOnline: () => false,
      sync: (told) => new Promise<void>((resolve) => {
        events.push(`${told ? 'sync' : 'quiet sync'} with key ${storage.get(FORCE_SYNC_KEY)}`);
        release = resolve;
      }),
    }, { [FORCE_SYNC_KEY]: 'true' });
    // This resolves while `sync` is still pending, because the offline branch hands the work to
    // the background and returns. The block stays lifted until `release()`.
    await runRefresh(d);
    expect(events).toEqual(['check', 'offline', 'quiet sync with key false']);
    release();
    // The event is emitted just before the key is restored, in the same synchronous `finally`, so
    // once the event is seen the key is back too.
    await vi.waitFor(() => expect(events).toEqual(['check', 'offline', 'quiet sync with key false', 'navbar:refresh']));
    expect(storage.get(FORCE_SYNC_KEY)).toBe('true');
  });

  it('a tap while the opening refresh runs is told of its outcome', async () => {
    let online: () => void = () => undefined;
    const { d, events } = deps({ checkConnection: () => new Promise<number>((resolve) => (online = () => resolve(events.push('check')))) });
    const opening = runRefresh(d, undefined, { told: false });
    // The check is still pending, so the tap only sets `told` on the shared run. That flag is read
    // after the check, hence one loud `sync` and no quiet one.
    const tap = runRefresh(d);
    online();
    await Promise.all([opening, tap]);
    expect(events).toEqual(['check', 'start', 'sync with key undefined', 'navbar:refresh', 'finish']);

    // The same once the opening run has started quietly: the tap joins it and asks to be told.
    const later = deps();
    let end: () => void = () => undefined;
    // One run in the synchronisation, as its action joins a caller to the run under way.
    const running = new Promise<void>((resolve) => (end = resolve));
    later.d.sync = (told) => {
      later.events.push(told ? 'sync' : 'quiet sync');
      return running;
    };
    const quiet = runRefresh(later.d, undefined, { told: false });
    await vi.waitFor(() => expect(later.events).toContain('quiet sync'));
    // Here `syncing` is already true and the quiet call cannot be changed, so the joining call
    // invokes `sync(true)` itself and then waits for the first run. `start` and `finish` still
    // happen once.
    const joined = runRefresh(later.d);
    end();
    await Promise.all([quiet, joined]);
    expect(later.events).toEqual(['check', 'start', 'quiet sync', 'sync', 'navbar:refresh', 'finish']);
  });

  it('restores the block, emits and finishes when the run throws, then passes the failure on', async () => {
    const failure = new Error('Respuesta del servidor inesperada');
    const { d, events, storage } = deps({ sync: () => Promise.reject(failure) }, { [FORCE_SYNC_KEY]: 'true' });
    await expect(runRefresh(d)).rejects.toBe(failure);
    expect(events).toEqual(['check', 'start', 'navbar:refresh', 'finish']);
    expect(storage.get(FORCE_SYNC_KEY)).toBe('true');
  });

  it("runs the page's own refresh instead of the synchronisation", async () => {
    const sync = vi.fn();
    const { d, events } = deps({ sync });
    await runRefresh(d, (told) => events.push(`page refresh, told ${told}`));
    expect(sync).not.toHaveBeenCalled();
    expect(events).toEqual(['check', 'start', 'page refresh, told true', 'navbar:refresh', 'finish']);
  });

  it('does not start a second run while one runs', async () => {
    let release: () => void = () => undefined;
    const sync = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { d } = deps({ sync });
    const first = runRefresh(d);
    const second = runRefresh(d);
    // `sync` is called only after the connection check has been awaited, and `release` does
    // nothing until then. Releasing earlier would leave both runs pending.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, second]);
    expect(sync).toHaveBeenCalledTimes(1);
    await runRefresh(deps({ sync: async () => undefined }).d);
  });
});
