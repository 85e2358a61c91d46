/*
 * Exercises the download of a gatehouse location's events against the running backend and app
 * database that the shared set-up provides. Before each test the service is rebuilt on that
 * database, with two recorders in place of its collaborators: one collects the pending flags, the
 * other the server ids whose passenger refresh was started. The first group goes through whole
 * page downloads, including dropped, failed and simultaneous ones, and then looks at the stored
 * rows. The second group hands made-up answers straight to the mapping and storing steps, without
 * a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import type { AppDatabase } from '@/platform/appDatabase';
import { createAccessLocationSyncService, type AccessLocationSyncService } from './accessLocationSyncService';

const PATH = '/api/v2/dataLocationActual/';
const GATE = 901;
let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let service: AccessLocationSyncService;
let pending: boolean[];
let refreshed: unknown[];

const stand = setUpStandIn('location-events');
const local = () => db.table('accessControl').toArray();

function seedServerEvents(count: number) {
  const table = backend.state.table('accessEvents');
  const base = Date.parse('2026-03-02T06:00:00Z');
  for (let i = 1; i <= count; i += 1) {
    // Ids and times rise together, so 45 events run from 5001 at 06:01Z to 5045 at 06:45Z. Odd
    // ones are entries and even ones exits.
    table.put({ id: 5000 + i, identification: `D${i}`, type: i % 2 ? 'ENTRADA' : 'SALIDA', locationId: GATE, time: base + i * 60000 }, Date.now());
  }
}

beforeEach(async () => {
  ({ backend, controls, db } = stand);
  backend.state.table('locations').put({ id: GATE, name: 'Garita Test', code: 'GT', type: 'Garita', typeCode: 'GAR', parent: 1, active: 1, autobuses: 2 }, Date.now());
  pending = [];
  refreshed = [];
  service = createAccessLocationSyncService({
    db,
    setPending: (flag) => pending.push(flag),
    routePlanning: { updateSavedTickajes: async (serverId) => void refreshed.push(serverId) },
  });
});

describe('a location’s events from the server', () => {
  it('come down page by page into the local list with the location’s figures, newest first', async () => {
    seedServerEvents(45);
    const first = await service.syncDataForLocationIdPage(GATE, 0, true);
    expect(first).toMatchObject({ total: 45, page: 0, location: { id: GATE, name: 'Garita Test', autobuses: 2 } });
    await service.syncDataForLocationIdPage(GATE, 1);
    await service.syncDataForLocationIdPage(GATE, 2);
    const rows = await service.getLocalEventsForLocationId(GATE);
    expect(rows).toHaveLength(45);
    expect(rows.every((r) => r.sent === 1 && r.idLocation === GATE && typeof r.serverId === 'number')).toBe(true);
    expect(rows.map((r) => r.timestamp)).toEqual([...rows.map((r) => r.timestamp)].sort((a, b) => Number(b) - Number(a)));
    expect(await db.table('locations').get(GATE)).toMatchObject({ name: 'Garita Test', peopleInside: expect.any(Number) });
    // The flag is raised only when the third argument is true, but lowered after each download.
    // The first call gives true, false and the two later ones add one false each.
    expect(pending).toEqual([true, false, false, false]);
  });

  it('resumes an interrupted download without storing any event twice', async () => {
    seedServerEvents(45);
    await service.syncDataForLocationIdPage(GATE, 0);
    await controls.fault({ path: PATH, mode: 'drop' });
    await expect(service.syncDataForLocationIdPage(GATE, 1)).rejects.toBeDefined();
    expect(pending.at(-1)).toBe(false);
    await service.syncDataForLocationIdPage(GATE, 1);
    // Page 1 is asked for again on purpose: its pairs of server id and type are already in the
    // table, so nothing is added.
    await service.syncDataForLocationIdPage(GATE, 1);
    await service.syncDataForLocationIdPage(GATE, 2);
    const serverIds = (await local()).map((r) => r.serverId);
    expect(serverIds).toHaveLength(45);
    expect(new Set(serverIds).size).toBe(45);
  });

  it('stores one event once when two downloads of the same page run together', async () => {
    seedServerEvents(5);
    // The three calls share one location and therefore take turns, the storing included. The
    // second page 0 deletes the sent rows of the first before storing the five again.
    await Promise.all([service.syncDataForLocationIdPage(GATE, 1), service.syncDataForLocationIdPage(GATE, 0), service.syncDataForLocationIdPage(GATE, 0)]);
    expect(await local()).toHaveLength(5);
  });

  it('page 0 drops the sent rows but keeps the phone’s unsent ones; an empty page stores nothing', async () => {
    await db.table('accessControl').bulkAdd([
      { idLocation: GATE, sent: 1, serverId: 1, tipoTickaje: 'ENTRADA', timestamp: 1 },
      { idLocation: GATE, sent: 0, serverId: 0, tipoTickaje: 'Desconocido', timestamp: 2, uuid: 'mine' },
    ]);
    const result = await service.syncDataForLocationIdPage(GATE, 0);
    expect(result.location.name).toBe('Garita Test');
    expect((await local()).map((r) => r.uuid)).toEqual(['mine']);
    // An empty page returns before the storing step, which also writes the location row. The
    // figures are in the result but not in the phone's table.
    expect(await db.table('locations').get(GATE)).toBeUndefined();
  });

  it('a failed request stores and deletes nothing and clears the pending flag', async () => {
    await db.table('accessControl').add({ idLocation: GATE, sent: 1, serverId: 1, tipoTickaje: 'ENTRADA', timestamp: 1 });
    await controls.fault({ path: PATH, mode: 'fail' });
    await expect(service.syncDataForLocationIdPage(GATE, 0, true)).rejects.toMatchObject({ message: expect.any(String) });
    // The request is awaited before page 0 deletes anything, so a rejection leaves the old sent
    // row in place.
    expect([await local(), pending]).toEqual([[expect.objectContaining({ serverId: 1 })], [true, false]]);
  });
});

describe('mapping of server events', () => {
  it.each([
    ['a bus event without tipoTickaje takes its tiporuta', { id: 9, tipo: 'colectivo', tipoTickaje: '', tiporuta: 'ENTRADA', idLocation: 3 }, { tipoTickaje: 'ENTRADA', idLocation: 3 }],
    ['an event without idLocation takes the answer’s location as a number', { id: 9, tipo: 'individual', tipoTickaje: 'SALIDA' }, { idLocation: GATE }],
    ['the server id moves to serverId and the time to timestamp', { id: 9, tipoTickaje: 'SALIDA', inicioOrdenacion: '2026-03-02 08:15:00' }, { serverId: 9, sent: 1, timestamp: new Date(2026, 2, 2, 8, 15).getTime() }],
  ])('%s', (_case, event, expected) => {
    // The location goes in as text, so the second case proves the conversion to the number 901.
    // The time in the third case has no zone and is read as local time, hence the expected local
    // Date, whose month 2 is March.
    const [mapped] = service.getEventsFromData({ idUbicacion: String(GATE), tickajes: [event] });
    expect(mapped).toMatchObject(expected);
    // A server id left in `id` would become the row's local key when it is added.
    expect(mapped).not.toHaveProperty('id');
  });

  it('the same server id with another type is stored again; bus events start their passenger refresh', async () => {
    const result = service.buildResultDataFromApiResponse({
      idUbicacion: GATE, tickajes: [{ id: 7, tipo: 'colectivo', tipoTickaje: 'ENTRADA' }, { id: 7, tipo: 'colectivo', tipoTickaje: 'SALIDA' }],
    });
    // Storing starts no refresh, so it is started here by hand. The single call gives one refresh
    // per bus event, which is why 7 is recorded twice although the page is stored twice.
    service.syncTransportTickajes(result.events);
    await service.syncDataFromUpstream(result);
    await service.syncDataFromUpstream(result);
    expect((await local()).map((r) => r.tipoTickaje)).toEqual(['ENTRADA', 'SALIDA']);
    expect(refreshed).toEqual([7, 7]);
  });

  it('a failing passenger refresh is not raised', async () => {
    const failing = createAccessLocationSyncService({ db, setPending: () => undefined, routePlanning: { updateSavedTickajes: () => Promise.reject(new Error('offline')) } });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    failing.syncTransportTickajes([{ tipo: 'colectivo', serverId: 1 }]);
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener has to stay attached for a moment.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
