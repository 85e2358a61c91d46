import { describe, expect, it, vi } from 'vitest';
import { FORCE_SYNC_KEY, runRefresh, type RefreshDeps } from './navbarRefresh';

function deps(overrides: Partial<RefreshDeps> = {}, stored: Record<string, string> = {}) {
  const events: string[] = [];
  const storage = new Map(Object.entries(stored));
  const d: RefreshDeps = {
    checkConnection: async () => events.push('check'),
    isOnline: () => true,
    showOffline: () => events.push('offline'),
    start: () => events.push('start'),
    finish: () => events.push('finish'),
    sync: async () => events.push(`sync with key ${storage.get(FORCE_SYNC_KEY)}`),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    emitRefreshed: () => events.push('navbar:refresh'),
    ...overrides,
  };
  return { d, events, storage };
}

describe('navbar refresh', () => {
  it('lifts the forced block for the run only, offline or not', async () => {
    const { d, events, storage } = deps({ isOnline: () => false }, { [FORCE_SYNC_KEY]: 'true' });
    await runRefresh(d);
    expect(events).toEqual(['check', 'offline', 'start', 'sync with key false', 'navbar:refresh', 'finish']);
    expect(storage.get(FORCE_SYNC_KEY)).toBe('true');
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
    await runRefresh(d, () => events.push('page refresh'));
    expect(sync).not.toHaveBeenCalled();
    expect(events).toEqual(['check', 'start', 'page refresh', 'navbar:refresh', 'finish']);
  });

  it('does not start a second run while one runs', async () => {
    let release: () => void = () => undefined;
    const sync = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { d } = deps({ sync });
    const first = runRefresh(d);
    const second = runRefresh(d);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    release();
    await Promise.all([first, second]);
    expect(sync).toHaveBeenCalledTimes(1);
    await runRefresh(deps({ sync: async () => undefined }).d);
  });
});
