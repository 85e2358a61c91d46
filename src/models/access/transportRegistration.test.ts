import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { FOREGROUND_SHOW_MS } from '@/platform/api/callPurpose';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import { makeAccessControlRepo } from './accessControlRepo';
import { createPeopleModel } from './peopleModel';
import { makePeopleRepo } from './peopleRepo';
import { createDriversModel } from './driversModel';
import { makeDriversRepo } from './driversRepo';
import { makeRoutesRepo } from './routesRepo';
import { createRoutePlanningModel, type RoutePlanning } from './routePlanningModel';
import { createTransportRegistration, planningDateText, transportFormError, type TransportForm } from './transportRegistration';

const UPLOAD = '/api/offlineUploadDataProgramacionesNuevo/';
const READ = '/api/readQrPlanning/';
const GATE = 7;
const form: TransportForm = { fecha: '2026-03-10', hora: '06:45', placa: 'ABC-123', ruta: '3', conductor: 'D-1', pasajeros: 1 };

const stand = setUpStandIn('transport-registration', { quietErrors: true });
let planning: ReturnType<typeof createRoutePlanningModel>;
let saved: number | null;

beforeEach(async () => {
  const { db } = stand;
  // `add` rejects a key that already exists, so these fixed ids need tables without them at the
  // start of each test.
  await db.table('conductores').add({ id: 4, identification: 'D-1', person: { name: 'Juan', identification: 'D-1' }, supplier: { id: 2, fiscalName: 'Buses SA' } });
  await db.table('rutas').add({ id: 3, name: 'Norte', type: 'ENTRADA', routeType: 'E' });
  await db.table('locations').add({ id: GATE, autobuses: 0 });
  planning = createRoutePlanningModel({
    repo: makeAccessControlRepo(db), employees: createEmployeesModel(db), people: createPeopleModel(makePeopleRepo(db)),
    drivers: createDriversModel(makeDriversRepo(db)), routes: makeRoutesRepo(db), locations: createLocationsModel(db),
  });
  // An id left from the previous test would make the first save try to resume a planning instead
  // of storing one.
  saved = null;
});

/**
 * One tap on Save. It passes the current `saved` id and records the one reported by `onStored`, so
 * calling it twice in a test acts as two taps for the same registration.
 */
function save(locationId: number | null = GATE) {
  return createTransportRegistration(planning).save({
    form, passengers: [{ identificacion: '40000001', start: '10/03/2026 06:40:00' }], user: { id: 12 }, locationId,
    savedPlanningId: saved, onStored: (id) => { saved = id; }, call: { kind: 'foreground', deadline: Date.now() + FOREGROUND_SHOW_MS + 300 },
  });
}

const plannings = () => stand.db.table('accessControl').toArray() as Promise<RoutePlanning[]>;
/**
 * Counts by the form's plate, so plannings of other vehicles on the server do not matter.
 */
const onServer = () => stand.backend.state.rows('routePlannings').filter((p) => p.matricula === 'ABC-123');

describe('saving a transport registration once', () => {
  it('takes a time-out as no network: the save succeeds and the synchronisation sends the one planning', async () => {
    await stand.controls.fault({ path: UPLOAD, mode: 'timeout', delayMs: 2000 });
    // The time-out is not shown as a failure: the planning stays on the phone with `sent` 0 and
    // the outcome is ok.
    expect(await save()).toEqual({ ok: true });
    const [pending] = await plannings();
    expect(pending).toMatchObject({ sent: 0, Fecha: '10/03/2026 06:45:00' });
    // Stands for the later synchronisation, which posts the row already stored rather than making
    // another.
    expect(await planning.makeSyncRequest(pending)).toBe(true);
    expect(await plannings()).toHaveLength(1);
    expect(onServer()).toHaveLength(1);
  });

  it('after a lost answer, the replay of the planning and of its read-back carry the identity of their first post', async () => {
    // The server stores the planning but its answer is lost, so the phone still has to post it
    // again.
    await stand.controls.fault({ path: UPLOAD, mode: 'after-store' });
    expect(await save()).toEqual({ ok: true });
    const [pending] = await plannings();
    expect(await planning.makeSyncRequest(pending)).toBe(true);
    const uploads = (await stand.controls.received(UPLOAD)).map((e) => (e.data as { planificacion: { clientCode: string } }).planificacion.clientCode);
    const reads = (await stand.controls.received(READ)).map((e) => (e.data as { clientCode?: string }).clientCode);
    // Two posts, one from the save and one from the synchronisation, both under the stored row's
    // client code; this lets the server see them as one planning.
    expect(uploads).toEqual([pending.clientCode, pending.clientCode]);
    // The read-back was requested once over both attempts, and under that same code.
    expect(reads).toEqual([pending.clientCode]);
  });

  it('after a refusal, saves again by sending the stored planning, never a second one', async () => {
    await stand.controls.fault({ path: UPLOAD, mode: 'fail' });
    const refused = await save();
    expect(refused.ok).toBe(false);
    // The id is reported when the row is stored, before the outcome of the post is known, so a
    // refused save still leaves something to resume.
    expect(saved).not.toBeNull();
    expect(await save()).toEqual({ ok: true });
    expect(await plannings()).toMatchObject([{ id: saved, sent: 1 }]);
    // The count of 1 matches the single passenger, so the resumed save did not add that passenger
    // twice. The `?? 0` is there for the type, as `saved` was checked above.
    expect(await stand.db.table('tickageTransport').where('IdPlanificacion').equals(saved ?? 0).count()).toBe(1);
    expect(onServer()).toHaveLength(1);
  });

  it('does not send again a planning that was sent before a later step failed', async () => {
    // The upload succeeds here and the step after it fails, so the stored planning is already sent
    // when the second save resumes it.
    await stand.controls.fault({ path: READ, mode: 'fail' });
    expect((await save()).ok).toBe(false);
    expect(await save()).toEqual({ ok: true });
    // Still one upload after two saves: resuming skips the post and goes on with the remaining
    // steps.
    expect(await stand.controls.received(UPLOAD)).toHaveLength(1);
    expect(await plannings()).toHaveLength(1);
  });

  it('stores nothing without a gatehouse location', async () => {
    expect(await save(null)).toEqual({ ok: false, message: 'Se ha producido un error' });
    expect(await plannings()).toEqual([]);
  });
});

describe('the registration form', () => {
  it.each([
    [{ placa: '' }, 'Todos los campos son requeridos'],
    [{ ruta: '', pasajeros: 0 }, 'Todos los campos son requeridos'],
    [{ conductor: '' }, 'Todos los campos son requeridos'],
    [{ pasajeros: 0 }, 'Aún no ha scaneado a ningún pasajero'],
    [{}, null],
  ])('%o gives %s', (change, alert) => {
    // Each case changes a form that is otherwise complete. With both `ruta` and `pasajeros`
    // missing, the field alert wins because it is checked before the passenger count.
    expect(transportFormError({ ...form, ...change })).toBe(alert);
  });

  it('dates the planning as the page shows it', () => {
    expect(planningDateText({ fecha: '2026-03-10', hora: '06:45' })).toBe('10/03/2026 06:45:00');
  });
});
