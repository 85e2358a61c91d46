/*
 * Checks the internal and external transport state through a complete app store rather than the
 * modules alone. State is changed by typed commits and dispatches, then read back from the module,
 * from the text under STATE_KEY and from the photo table. Photos go to the database and the state
 * holds just their keys, so a check often needs both places. A restart is imitated by opening a
 * second store on the same storage object, while the database stays the same throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { createWebCryptoStorage } from '@/platform/device/secureStorage';
import { createAppStore, disposeAppStore, flushAppState, STATE_KEY, storeReady, type AppStore } from '@/store/index';
import { storeAccess } from '@/store/storeAccess';
import { appDatabaseForTests } from '@/testing/appDatabaseForTests';
import { transportPhotos } from '@/models/transport/transportPhotos';
import type { InternalTransportMov } from '@/models/transport/internalTransportModel';

const db = appDatabaseForTests();
/**
 * The first 40 characters are the 22 of the data URL prefix and 18 of the run of A. Variants with
 * a suffix share them, so one search of the stored text covers every photo a test saved.
 */
const PHOTO = `data:image/png;base64,${'A'.repeat(4000)}`;

function memoryStorage() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

const made: AppStore[] = [];
/**
 * Passing the storage of an earlier start makes the new store restore that tree. The secure
 * storage gets a random name each time, so tokens don't carry over from one store to the next.
 */
async function start(storage = memoryStorage()) {
  const store = createAppStore({ storage, secureStorage: createWebCryptoStorage(`s-${Math.random()}`), bus: mitt<BusEvents>(), reportError: async () => true });
  made.push(store);
  await storeReady(store);
  return { store, storage, access: storeAccess(store) };
}
// splice(0) empties the list while handing its stores over, so a later test does not dispose them
// again.
afterEach(() => made.splice(0).forEach(disposeAppStore));

const mov = (id: number, type = 'pickup') => ({ id, type, product: 1, quantity: 1 }) as unknown as InternalTransportMov;
/**
 * Counts the whole table, so a row left behind by any page or route shows up in the expected
 * numbers.
 */
const photoRows = () => db.table('transportPhotos').count();

describe('InternalTransport', () => {
  it('keeps the active route through a restart, with only the photos’ keys in the stored tree', async () => {
    const { store, storage, access } = await start();
    const { InternalTransport: route } = access;
    // The page is set before the save because it decides which field receives the key: page 1
    // fills imageInit, as the restarted state shows.
    route.commit.setPageCurrentPhoto(1);
    const key = await route.dispatch.savePhoto(PHOTO);
    route.commit.setActiveRoute('17-1');
    route.commit.setActiveRouteId(4);
    route.commit.setCurrentLocationIT(901);
    route.commit.setItemCollected(mov(1));
    await route.dispatch.setIsActiveIT(true);
    // Writes are delayed after a commit. Without this flush the stored text would still be the one
    // written when the store was created, and the search for the photo would prove nothing.
    flushAppState(store);
    const text = storage.getItem(STATE_KEY) ?? '';
    expect(text).not.toContain(PHOTO.slice(0, 40));
    expect(await transportPhotos.get(key)).toBe(PHOTO);

    const again = (await start(storage)).access.InternalTransport;
    expect(again.state).toMatchObject({ activeRoute: '17-1', activeRouteId: 4, currentLocationIT: 901, imageInit: key, isActiveIT: true });
    expect(again.state.collected.map((m) => m.id)).toEqual([1]);
  });

  it('moves an updated movement to the end, adds one it did not hold, and keeps repeated codes', async () => {
    const { InternalTransport: route } = (await start()).access;
    route.commit.setItemCollected(mov(1));
    route.commit.setItemCollected(mov(2));
    route.commit.updateItemCollected({ ...mov(1), quantity: 5 });
    route.commit.updateItemCollected(mov(3, 'deliver'));
    // From [1, 2], the update of 1 takes it out and appends it with quantity 5, giving [2, 1].
    // Movement 3 was not held, so it is simply appended.
    expect(route.state.collected.map((m) => [m.id, m.quantity])).toEqual([[2, 1], [1, 5], [3, 1]]);
    await route.dispatch.setReadingBoxes('B-1');
    await route.dispatch.setReadingBoxes('B-1');
    expect(route.state.readingBoxes).toEqual(['B-1', 'B-1']);
  });

  it('a retaken photo replaces the old one, and a logout clears the route and its photos but not isActiveIT', async () => {
    const { access } = await start();
    const { InternalTransport: route } = access;
    route.commit.setPageCurrentPhoto(1);
    await route.dispatch.savePhoto(PHOTO);
    // Page 1 is still current, so this save takes the place of the first photo. Three saves over
    // two pages therefore leave two rows.
    await route.dispatch.savePhoto(`${PHOTO}B`);
    route.commit.setPageCurrentPhoto(2);
    await route.dispatch.savePhoto(PHOTO);
    expect(await photoRows()).toBe(2);
    route.commit.setActiveRoute('17-1');
    route.commit.setLocationSelectIT('Fundo Norte');
    route.commit.setStockSummary([mov(1)]);
    await route.dispatch.setIsActiveIT(true);
    await route.dispatch.setReadingBoxes('B-1');

    await access.root.resetData();
    // Polls for the empty table, so the check does not depend on the row deletions being over when
    // resetData resolves.
    await vi.waitFor(async () => expect(await photoRows()).toBe(0));
    expect(route.state).toMatchObject({
      activeRoute: null, stockSummary: [], imageInit: null, imageEnd: null, isActiveIT: true, readingBoxes: ['B-1'], locationSelectIT: 'Fundo Norte',
    });
  });
});

describe('ExternalTransport', () => {
  it('keeps document photos in the database and empties them, with the route’s data, at the finish', async () => {
    const { access, storage, store } = await start();
    const { ExternalTransport: et } = access;
    et.commit.setPageCurrentPhoto(1);
    const start1 = await et.dispatch.savePhoto(PHOTO);
    et.commit.setPageCurrentPhoto(3);
    const doc1 = await et.dispatch.savePhoto(`${PHOTO}1`);
    // savePhoto returns the key, and the caller adds it to the list. The mutation replaces the
    // whole list, hence the spread of the current one.
    et.commit.setImagesDocs([...et.state.imagesDocs, doc1]);
    const doc2 = await et.dispatch.savePhoto(`${PHOTO}2`);
    et.commit.setImagesDocs([...et.state.imagesDocs, doc2]);
    et.commit.setActiveRoute('17-9');
    et.commit.setGuiaRemision('G-1');
    et.commit.setPrecinto('S-1');
    et.commit.setReadingBoxes('PAL0001');
    et.commit.setReadingBoxes('PAL0002');
    await et.dispatch.setIsActiveET(true);
    flushAppState(store);
    expect(storage.getItem(STATE_KEY)).not.toContain(PHOTO.slice(0, 40));
    expect(await transportPhotos.getMany(et.state.imagesDocs)).toEqual([`${PHOTO}1`, `${PHOTO}2`]);
    expect(et.state.imageInit).toBe(start1);
    // This change comes after the first flush, so it needs a second one to reach the storage.
    et.commit.setItemCollected(mov(7) as never);
    flushAppState(store);
    const restarted = (await start(storage)).access.ExternalTransport.state;
    expect(restarted).toMatchObject({ activeRoute: '17-9', imagesDocs: [doc1, doc2], guiaRemision: 'G-1', isActiveET: true });
    expect(restarted.collected.map((m) => m.id)).toEqual([7]);

    // A logout leaves the external route alone.
    await access.root.resetData();
    // resetData destroys a fixed list of modules that names InternalTransport but not
    // ExternalTransport.
    expect(et.state.activeRoute).toBe('17-9');

    // The finish is a series of separate clears, each covering its own part of the state. Together
    // they must remove three rows: the start photo and two document photos.
    await et.dispatch.clearImagesDocs();
    await et.dispatch.clearActiveRoute();
    et.commit.clearReadingBoxes();
    et.commit.clearGuiaRemision();
    et.commit.clearPrecinto();
    await et.dispatch.setIsActiveET(false);
    expect(et.state).toMatchObject({
      activeRoute: null, imagesDocs: [], imageDoc: null, imageInit: null, guiaRemision: '', precinto: '', readingBoxes: [], isActiveET: false,
    });
    expect(await photoRows()).toBe(0);
  });
});
