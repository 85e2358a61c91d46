import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { apiClient } from '@/platform/apiClient';
import type { AppDatabase } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import { makeAccessControlRepo } from './accessControlRepo';
import { createPeopleModel } from './peopleModel';
import { makePeopleRepo } from './peopleRepo';
import { createDriversModel } from './driversModel';
import { makeDriversRepo } from './driversRepo';
import { makeRoutesRepo } from './routesRepo';
import { createRoutePlanningModel, planningQr, type RoutePlanning } from './routePlanningModel';

const UPLOAD = '/api/offlineUploadDataProgramacionesNuevo/';
const GATE = 7;
let controls: Controls;
let db: AppDatabase;
let model: ReturnType<typeof createRoutePlanningModel>;
/**
 * The first is seeded as an employee, the second only as a person, so both lookups of
 * createTransportTickages are used. The temperature of 38.5 also takes the visitor out of
 * `pasajeros`.
 */
const passengers = [
  { identificacion: '40000001', photocheck: 'PC1', incidencia: 'n' },
  { identificacion: 'V1', incidencia: 's', motivoIncidencia: 'No badge', temperature: 38.5 },
];
/**
 * Route '3' and driver 'D-1' must match the seeded rows, or createPlanification throws before
 * storing anything.
 */
const register = () => model.generatePlanification('ABC-123', passengers, '3', 'D-1', '10/03/2026', { id: 12 }, GATE);

const stand = setUpStandIn('planning');
beforeEach(async () => {
  ({ controls, db } = stand);
  // With incidence 'n' the stored reason comes from this row and not from the passenger, hence
  // 'Own reason' in the first test.
  await db.table('employees').add({ id: 1, identificacion: '40000001', nombreCompleto: 'Ana', active: 1, motivoIncidencia: 'Own reason' });
  await db.table('people').add({ id: 50, identificacion: 'V1', nombreCompleto: 'Visitor' });
  // The line break in the name stays in `conductor` but has to disappear from the QR text.
  await db.table('conductores').add({ id: 4, identification: 'D-1', person: { id: 9, name: 'Juan\nPérez', identification: 'D-1' }, supplier: { id: 2, fiscalName: 'Buses SA' } });
  // The bus count rises only when type is 'ENTRADA' and routeType is 'E' together.
  await db.table('rutas').bulkAdd([{ id: 3, name: 'Norte', type: 'ENTRADA', routeType: 'E' }]);
  await db.table('locations').add({ id: GATE, autobuses: 0 });
  model = createRoutePlanningModel({
    repo: makeAccessControlRepo(db), employees: createEmployeesModel(db), people: createPeopleModel(makePeopleRepo(db)),
    drivers: createDriversModel(makeDriversRepo(db)), routes: makeRoutesRepo(db), locations: createLocationsModel(db),
  });
  // Keeps the output quiet when makeSyncRequest logs a refusal.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('registering a transport at the gate', () => {
  it('uploads the planning with its passengers and takes the server’s manifest back', async () => {
    const { planificacion, tickajes } = await register();
    expect(planificacion).toMatchObject({ nPersonas: 2, pasajeros: 1, conductor: 'Juan\nPérez', empresa: 'Buses SA', tipo: 'colectivo', usuario: 12 });
    // The route id 3 and the time in milliseconds follow each other without a separator, so the
    // pattern ends in 3 and more digits.
    expect(planificacion.qrOfflineTexto).toMatch(/^Buses SA\|ABC-123\|40000001,V1,\|JuanPérez\|\|3\d+$/);
    expect(tickajes[0]).toMatchObject({ IdEmpleado: 1, personId: null, Incidencia: 'n', MotivoIncidencia: 'Own reason', Temperatura: 0 });
    expect(tickajes[1]).toMatchObject({ IdEmpleado: null, personId: 50, Incidencia: 's', tipoIncidencia: 'Anomalía' });
    const [posted] = await controls.received(UPLOAD);
    expect((posted.data as { tickajes: unknown[] }).tickajes).toHaveLength(2);
    const stored = await db.table('accessControl').get(planificacion.id);
    expect(stored).toMatchObject({ sent: 1, serverId: expect.any(Number), qrCode: `planificacion-${stored?.serverId}` });
    const rows = await db.table('tickageTransport').toArray();
    // Still two and not four: the rows stored at registration are deleted in the same transaction
    // that adds those of the server's manifest.
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.IdPlanificacion === planificacion.id && r.IdPlanificacionServer === stored?.serverId)).toBe(true);
    expect((await db.table('locations').get(GATE))?.autobuses).toBe(1);
  });

  it('waits for the synchronisation without a network, which then uploads it with its passengers', async () => {
    await controls.fault({ path: UPLOAD, mode: 'drop' });
    // Registration resolves despite the lost connection, because uploadAtRegistration swallows
    // connection failures and leaves `sent` at 0.
    const { planificacion } = await register();
    const pending = (await db.table('accessControl').where('sent').equals(0).toArray()) as RoutePlanning[];
    expect(pending.map((p) => p.id)).toEqual([planificacion.id]);
    expect(await model.makeSyncRequest(pending[0])).toBe(true);
    const uploads = await controls.received(UPLOAD);
    expect(uploads).toHaveLength(1);
    expect((uploads[0].data as { tickajes: { Nif: string }[] }).tickajes.map((t) => t.Nif)).toEqual(['40000001', 'V1']);
    expect((await db.table('accessControl').get(planificacion.id))?.sent).toBe(1);
  });

  it('is the same planning to the server when its upload at registration was stored but not answered', async () => {
    // The server keeps the planning but its answer is lost, so the phone must send it again.
    await controls.fault({ path: UPLOAD, mode: 'after-store' });
    const { planificacion } = await register();
    const pending = (await db.table('accessControl').where('sent').equals(0).toArray()) as RoutePlanning[];
    expect(await model.makeSyncRequest(pending[0])).toBe(true);
    const uploads = await controls.received(UPLOAD);
    const codes = uploads.map((u) => (u.data as { planificacion: { clientCode: string } }).planificacion.clientCode);
    // The client code is made once, in createPlanification, and stored with the row. The second
    // upload therefore repeats it, and the server can recognise the planning instead of adding
    // another.
    expect(codes).toEqual([planificacion.clientCode, planificacion.clientCode]);
    const onServer = stand.backend.state.rows('routePlannings').filter((p) => p.clientCode === planificacion.clientCode);
    expect(onServer).toHaveLength(1);
    expect((await db.table('accessControl').get(planificacion.id))?.serverId).toBe(onServer[0].id);
  });

  it('is uploaded once when a synchronisation runs while the server is slow to answer its registration', async () => {
    await controls.fault({ path: UPLOAD, mode: 'delay', delayMs: 1500 });
    // Not awaited here: the synchronisation below has to run while this upload is still waiting
    // for its answer.
    const registration = register();
    await vi.waitFor(async () => expect(await controls.calls(UPLOAD)).toHaveLength(1));
    const { createSyncService } = await import('@/sync/syncService');
    const { createUploadServices, createUploadStage } = await import('@/sync/uploadPending');
    const sync = async () => createUploadStage(createUploadServices(db)).uploadPendingData(stand.backend.url, await createSyncService({ db }).readPendingRecords());
    // The planning is still unsent at this point, but its upload is under way, so this run must
    // leave it alone. The later run finds it already sent.
    await sync();
    const { planificacion } = await registration;
    expect((await db.table('accessControl').get(planificacion.id))?.sent).toBe(1);
    await sync();
    expect(await controls.received(UPLOAD)).toHaveLength(1);
  });

  it('keeps a planning pending on the next failures: a lost connection rejects, a refusal does not', async () => {
    await controls.fault({ path: UPLOAD, mode: 'drop' });
    const { planificacion } = await register();
    await controls.fault({ path: UPLOAD, mode: 'drop' });
    // Anything other than an ApiFailure is rethrown as it came, here the plain string 'error'. A
    // refusal is an ApiFailure and resolves false, so the run can go on to other plannings.
    await expect(model.makeSyncRequest(planificacion)).rejects.toBe('error');
    await controls.fault({ path: UPLOAD, mode: 'fail' });
    expect(await model.makeSyncRequest(planificacion)).toBe(false);
    expect((await db.table('accessControl').get(planificacion.id))?.sent).toBe(0);
  });

  // parseManifest turns the first text into an empty object, and the second parses but has no
  // `tickajes` array. Either way updateSavedTickajes skips the delete as well as the insert.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a manifest without passengers list', JSON.stringify({ idPlanificacion: 1 })],
  ])('keeps the stored passengers when the server’s manifest is %s', async (_case, data) => {
    model = createRoutePlanningModel({
      repo: makeAccessControlRepo(db), employees: createEmployeesModel(db), people: createPeopleModel(makePeopleRepo(db)),
      drivers: createDriversModel(makeDriversRepo(db)), routes: makeRoutesRepo(db), locations: createLocationsModel(db),
      api: { ...apiClient, getManifiesto: async () => ({ result: 'ok', data }) },
    });
    const { planificacion } = await register();
    const rows = await db.table('tickageTransport').where('IdPlanificacion').equals(planificacion.id).toArray();
    expect(rows.map((r) => r.Nif)).toEqual(['40000001', 'V1']);
  });

  it('gives the passengers back with their person, a feverish one as not travelled', async () => {
    await controls.fault({ path: UPLOAD, mode: 'drop' });
    const { planificacion } = await register();
    // The '1' is a default for rows without their own ptoSalida. A temperature above 0 then
    // overrides it with '0', as happens to V1.
    const rows = await model.getTickajesByPlanningId(planificacion.id, '1');
    expect(rows.map((r) => [r.Nif, r.ptoSalida])).toEqual([['40000001', '1'], ['V1', '0']]);
    // The person's fields are spread over the passenger row, so `id` is the person's 50 and no
    // longer the row's key.
    expect(rows[1]).toMatchObject({ id: 50, nombreCompleto: 'Visitor' });
  });

  it('refuses to build a planning for a driver this device does not know', async () => {
    await expect(model.generatePlanification('X', [], '3', 'NOBODY', 'd', { id: 1 }, GATE)).rejects.toThrow();
    // The driver is checked before the first write, so a refused planning leaves no row behind.
    expect(await db.table('accessControl').count()).toBe(0);
  });

  it('writes the planning code without line breaks', () => {
    // The final '35' is route 3 followed by time 5. The comma after the only passenger is the one
    // the manifest parser counts on.
    expect(planningQr('A\r\nB', 'P', [{ identificacion: '1' }], 'C\rD', 3, 5)).toBe('AB|P|1,|CD||35');
  });
});
