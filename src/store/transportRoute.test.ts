/*
 * Runs one scenario for both kinds of route on a full app store kept in memory. Values are written
 * through the shared accessor, then read twice: straight from the module's state under its own
 * field names, and back through the accessor. The other module is compared before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { createWebCryptoStorage } from '@/platform/device/secureStorage';
import { createAppStore, disposeAppStore, storeReady, type AppStore } from '@/store/index';
import { storeAccess } from '@/store/storeAccess';
import { transportRoute, type RouteKind } from '@/store/transportRoute';
import '@/testing/appDatabaseForTests';

/**
 * Stores are listed here so that they are disposed even when a test fails; splice empties the
 * list, so none is disposed twice.
 */
const made: AppStore[] = [];
afterEach(() => made.splice(0).forEach(disposeAppStore));

/**
 * Builds a store on a fresh Map and a randomly named secure storage, so runs share no saved data,
 * and waits for storeReady before handing out the accessors.
 */
async function start() {
  const storage = new Map<string, string>();
  const store = createAppStore({
    storage: { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) },
    secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt<BusEvents>(), reportError: async () => true,
  });
  made.push(store);
  await storeReady(store);
  return storeAccess(store);
}

// Each kind's own names, which the stored tree keeps.
const fields = {
  internal: { module: 'InternalTransport', vehicle: 'currentLocationIT', startName: 'locationSelectIT', active: 'isActiveIT' },
  external: { module: 'ExternalTransport', vehicle: 'currentLocationET', startName: 'locationSelectET', active: 'isActiveET' },
} as const;

describe('transportRoute', () => {
  it.each(['internal', 'external'] as RouteKind[])('writes and reads the %s route under its module’s own names, and touches no other module', async (kind) => {
    const access = await start();
    const other = kind === 'internal' ? access.ExternalTransport.state : access.InternalTransport.state;
    // Taken as text because mutations change the state object in place; a kept reference would
    // always equal itself.
    const otherBefore = JSON.stringify(other);
    const route = transportRoute(access, kind);
    route.setActiveRoute('7-1');
    route.setActiveRouteId(7);
    route.setVehicle(901);
    route.setStartName('Fundo Norte');
    route.setKmsInit(1200);
    route.setPlateCode('ABC-123');
    // The setters before this are synchronous commits; this one is a dispatch and has to be
    // awaited before the state is read.
    await route.setActive(true);

    const own = access[fields[kind].module].state as unknown as Record<string, unknown>;
    expect(own).toMatchObject({
      activeRoute: '7-1', activeRouteId: 7, kmsInit: 1200, plateCode: 'ABC-123',
      [fields[kind].vehicle]: 901, [fields[kind].startName]: 'Fundo Norte', [fields[kind].active]: true,
    });
    expect([route.vehicle, route.startName, route.kmsInit, route.plateCode]).toEqual([901, 'Fundo Norte', 1200, 'ABC-123']);
    expect(JSON.stringify(kind === 'internal' ? access.ExternalTransport.state : access.InternalTransport.state)).toBe(otherBefore);

    await route.clearActiveRoute();
    expect([route.activeRoute, route.activeRouteId, route.vehicle, route.plateCode]).toEqual([null, null, null, null]);
  });
});
