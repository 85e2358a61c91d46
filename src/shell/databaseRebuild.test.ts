/*
 * Drives the rebuild of the local database through injected functions that write what they do into
 * one event list. Comparing that whole list checks the order of the steps and also that nothing
 * else ran. The cases cover the three outcomes: 'rebuilt', 'refused' and 'cancelled'.
 */
import { describe, expect, it, vi } from 'vitest';
import { REBUILD_CONFIRMATION, rebuildLocalDatabase, type RebuildDeps } from './databaseRebuild';

/**
 * The defaults describe a phone with nothing in the way, so a test names only its obstacle.
 * Overrides are spread last, and an overridden function no longer writes to `events` unless it
 * does so itself.
 */
function deps(overrides: Partial<RebuildDeps> = {}) {
  const events: string[] = [];
  const d: RebuildDeps = {
    countPending: async () => 0,
    activePartCode: () => null,
    internalRouteActive: () => false,
    externalRouteActive: () => false,
    syncRunning: () => false,
    serverReachable: async () => true,
    alert: async (key) => void events.push(`alert ${key}`),
    // The comma expression records the question and then answers true, so the user agrees by
    // default.
    confirm: async (key) => (events.push(`confirm ${key}`), true),
    showPreloader: () => events.push('preloader'),
    hidePreloader: () => events.push('preloader hidden'),
    recreateDatabase: async () => void events.push('recreate'),
    afterRebuild: async () => void events.push('after'),
    ...overrides,
  };
  return { d, events };
}

describe('rebuildLocalDatabase', () => {
  it('asks, then rebuilds and resets', async () => {
    const { d, events } = deps();
    expect(await rebuildLocalDatabase(d)).toBe('rebuilt');
    // The preloader is hidden once the database is recreated and before the follow-up reset runs.
    expect(events).toEqual([`confirm ${REBUILD_CONFIRMATION}`, 'preloader', 'recreate', 'preloader hidden', 'after']);
  });

  // Rows with two obstacles fix which one is reported: pending records before an open part, an
  // open part before a route, and an internal route before an external one.
  it.each<[string, Partial<RebuildDeps>, string]>([
    ['one pending record', { countPending: async () => 1 }, 'You must sync pending data before proceeding'],
    ['pending records and an open part', { countPending: async () => 3, activePartCode: () => '17-1' }, 'You must sync pending data before proceeding'],
    ['an open part and a route', { activePartCode: () => '17-1', internalRouteActive: () => true }, 'There is currently a part in progress, you must close it before continuing'],
    ['an internal route', { internalRouteActive: () => true, externalRouteActive: () => true }, '[Internal Transport] - There is a route in progress, you must finish it before continuing'],
    ['an external route', { externalRouteActive: () => true }, '[External Transport] - There is a route in progress, you must finish it before continuing'],
    // A run under way would write into the new database and stamp it as synchronised.
    ['a synchronisation under way', { syncRunning: () => true }, 'A synchronization is in progress, wait until it finishes'],
    ['no server', { serverReachable: async () => false }, 'Could not connect to the server'],
  ])('refuses with %s', async (_case, overrides, message) => {
    const recreateDatabase = vi.fn();
    const { d, events } = deps({ ...overrides, recreateDatabase });
    expect(await rebuildLocalDatabase(d)).toBe('refused');
    // One alert and nothing more: a refusal comes before the confirmation and the preloader,
    // either of which would add an entry.
    expect(events).toEqual([`alert ${message}`]);
    expect(recreateDatabase).not.toHaveBeenCalled();
  });

  // Saying no gives 'cancelled' rather than 'refused', which keeps the user's own choice apart
  // from an obstacle.
  it('deletes nothing when the user does not confirm', async () => {
    const recreateDatabase = vi.fn();
    const { d } = deps({ confirm: async () => false, recreateDatabase });
    expect(await rebuildLocalDatabase(d)).toBe('cancelled');
    expect(recreateDatabase).not.toHaveBeenCalled();
  });
});
