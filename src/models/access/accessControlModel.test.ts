import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { apiClient } from '@/platform/apiClient';
import { foreground } from '@/platform/api/callPurpose';
import type { AppDatabase } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import { makeAccessControlRepo } from './accessControlRepo';
import { createAccessControlModel, type ScanContext } from './accessControlModel';
import { createPeopleModel } from './peopleModel';
import { makePeopleRepo } from './peopleRepo';
import { createVisitsModel } from './visitsModel';
import { createContractPolicyModel } from './contractPolicyModel';
import { createManifestQrParser } from './manifestQrParser';
import { createEmployeesRepo } from '@/models/masterdata/employeesRepo';
import { gateSounds } from './gateSounds';
import { playedSounds } from '@/platform/device/soundPlayer';

const SCAN = '/api/acessControlScan/';
const GATE = 7;
let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let model: ReturnType<typeof createAccessControlModel>;
/**
 * The location id and the position here are what an employee's post must carry as `locationId`,
 * `latitude` and `longitude`.
 */
const context: ScanContext = { state: { currentLocation: { id: GATE } }, rootState: { GeolocationStore: { location: { latitude: -8.1, longitude: -79 } } } };
const events = () => db.table('accessControl').toArray();

const stand = setUpStandIn('access');
beforeEach(async () => {
  // Taken from `stand` again before each test, so the helpers below, which read these variables
  // when called, use the current backend and database.
  ({ backend, controls, db } = stand);
  // One employee per outcome of the local rules: no incidence, an incidence with no
  // `restrictiveIncidence` flag, which counts as restrictive, and one flagged false, which lets
  // the person in.
  await db.table('employees').bulkAdd([
    { id: 1, identificacion: '40000001', nombreCompleto: 'Ana Ruiz', photocheck: 'PC1', active: 1, incidencia: '0' },
    { id: 2, identificacion: '40000002', nombreCompleto: 'Luis Paz', photocheck: 'PC2', active: 1, incidencia: '1', motivoIncidencia: 'Suspended' },
    { id: 3, identificacion: '40000003', nombreCompleto: 'Eva Sol', photocheck: 'PC3', active: 1, incidencia: '1', motivoIncidencia: 'Late', restrictiveIncidence: false },
  ]);
  // Links card codes to document numbers, PC1 to 40000001 and so on, apart from the employee's own
  // `photocheck` field. One temperature test blanks that field and relies on this link.
  await db.table('photochecks').bulkAdd(['1', '2', '3'].map((d) => ({ code: `PC${d}`, identification: `4000000${d}` })));
  await db.table('locations').add({ id: GATE, name: 'Gate', autobuses: 0 });
  const peopleRepo = makePeopleRepo(db);
  model = createAccessControlModel({
    repo: makeAccessControlRepo(db),
    employees: createEmployeesModel(db),
    people: createPeopleModel(peopleRepo),
    visits: createVisitsModel(db),
    contracts: createContractPolicyModel(db),
    parser: createManifestQrParser(peopleRepo, createEmployeesRepo(db)),
    locations: createLocationsModel(db),
  });
  // The array belongs to the sound player module and outlives a test, so it is emptied in place;
  // otherwise exact comparisons would also see the sounds of earlier tests.
  playedSounds.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('an employee scanned at the gate', () => {
  it('is stored, posted at once and marked sent with the server’s id', async () => {
    const result = await model.scanInternalEmployee('nfc', 'PC1', context, true, foreground());
    expect(result.idTickage).toEqual(expect.any(Number));
    const [event] = await events();
    // `qr` keeps the code as it was read, here the card, while `dni` holds the document number of
    // the employee it led to.
    expect(event).toMatchObject({ sent: 1, serverId: result.idTickage, dni: '40000001', employeeId: 1, qr: 'PC1', type: 'nfc', idLocation: GATE, tipo: 'individual' });
    const [posted] = await controls.received(SCAN);
    expect(posted.data).toMatchObject({ employeeId: 1, locationId: GATE, type: 'nfc', identification: 'PC1', latitude: -8.1 });
  });

  // The three ways of failing must look the same to the gate: the person enters, the event stays
  // with `sent` 0 for a later upload, and the only sound is the one for a marked entry.
  it.each(['drop', 'status', 'nonjson'] as const)('is let in by the local rules and kept pending when the post meets %s', async (mode) => {
    await controls.fault({ path: SCAN, mode });
    const result = await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    expect(result).toMatchObject({ incidencia: 'n', motivoIncidencia: 'Offline access', serverError: true });
    expect((await events()).map((e) => e.sent)).toEqual([0]);
    expect(playedSounds).toEqual([gateSounds.markedSound]);
  });

  it('is refused offline for a restrictive incidence, leaving no event; a mild incidence lets in', async () => {
    // Two faults, one for each scan below; with a single one the second scan would reach the
    // server and the mild case would not test the local rules.
    await controls.fault({ path: SCAN, mode: 'drop', count: 2 });
    const refused = await model.scanInternalEmployee('nfc', 'PC2', context, true, foreground());
    expect(refused).toMatchObject({ incidencia: 's', incidenciaRestrictiva: true, motivoIncidencia: 'Suspended' });
    expect(await events()).toEqual([]);
    const mild = await model.scanInternalEmployee('nfc', 'PC3', context, true, foreground());
    expect(mild).toMatchObject({ incidencia: 'n', motivoIncidencia: 'Offline access' });
    expect(await events()).toHaveLength(1);
  });

  it('is deleted when the server refuses it for a restrictive incidence, and kept after another refusal', async () => {
    // The restriction names the card code because that is what a card scan posts as
    // `identification`; the document number would not match this reading.
    backend.state.table('restrictions').put({ id: 1, identification: 'PC1' }, Date.now());
    const refused = await model.scanInternalEmployee('nfc', 'PC1', context, true, foreground());
    expect(refused).toMatchObject({ incidenciaRestrictiva: true, incidencia: true, motivoIncidencia: 'The person has a restrictive incidence' });
    expect(await events()).toEqual([]);
    // Lifted so that the next refusal comes from the injected failure alone. Only a restrictive
    // refusal removes the stored event; after this other one it remains unsent and can be uploaded
    // later.
    backend.state.table('restrictions').clear();
    await controls.fault({ path: SCAN, mode: 'fail' });
    const kept = await model.scanInternalEmployee('nfc', 'PC1', context, true, foreground());
    expect(kept.motivoIncidencia).toBe('Injected failure');
    expect((await events()).map((e) => e.sent)).toEqual([0]);
  });

  it('stays pending when the answer does not accept it', async () => {
    // The call succeeds, but its id is the text "x" instead of a number. Such an answer must not
    // mark the event as sent, so both `sent` and `serverId` stay 0.
    const api = { ...apiClient, uploadPendingAccessEvent: vi.fn(async () => ({ data: { idTickage: 'x' } }) as never) };
    const lenient = createAccessControlModel({ repo: makeAccessControlRepo(db), employees: createEmployeesModel(db), api });
    await lenient.scanInternalEmployee('nfc', 'PC1', context, true, foreground());
    expect((await events()).map((e) => [e.sent, e.serverId])).toEqual([[0, 0]]);
  });

  it('is refused offline as an external employee without a valid contract', async () => {
    const now = Date.now();
    // The contract runs from 1,000,000 ms before now to as long after, yet its policy ended 1 ms
    // before now. A current contract is therefore not enough: the policy period has to cover the
    // moment of the scan too.
    await db.table('contractPolicy').bulkAdd([
      { peopleIdentifications: ['40000001'], startContract: now - 1e6, endContract: now + 1e6, startPolicy: now - 1e6, endPolicy: now - 1 },
    ]);
    await controls.fault({ path: SCAN, mode: 'drop' });
    const result = await model.scanExternalEmployee('dni', '40000001', context, true, foreground());
    expect(result).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'The employee does not have a valid contract' });
    expect(await events()).toEqual([]);
  });
});

describe('a person scanned at the gate', () => {
  // Runs after the outer hook, which has already set `db` and seeded the employees.
  beforeEach(async () => {
    await db.table('people').bulkAdd([
      { id: 50, identificacion: 'V1', nombreCompleto: 'Visitor One', active: true },
      { id: 51, identificacion: 'V2', nombreCompleto: 'Visitor Two', active: false },
    ]);
  });

  it('is posted with the person’s id and no position, and stored under the name', async () => {
    await model.scanPerson('V1', context, true, foreground());
    const [posted] = await controls.received(SCAN);
    // The context does hold a position, but a person's post sends null for both coordinates,
    // unlike an employee's.
    expect(posted.data).toMatchObject({ personId: 50, latitude: null, longitude: null, type: 'dni' });
    expect(posted.data).not.toHaveProperty('employeeId');
    // A visitor's event has an empty `dni`, so it cannot be found again by document number; the
    // temperature tests below depend on this.
    expect((await events())[0]).toMatchObject({ dni: '', nombre: 'Visitor One', sent: 1 });
  });

  // V2 fails on `active` being false. V1 is active and fails because no row in
  // `visitasAutorizadas` covers the present moment.
  it.each([
    ['V2', 'The person is not active', []],
    ['V1', 'The person does not have a planned visit', []],
  ])('offline, %s is refused with "%s"', async (code, message) => {
    await controls.fault({ path: SCAN, mode: 'drop' });
    expect(await model.scanPerson(code, context, true, foreground())).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: message });
    expect(await events()).toEqual([]);
  });

  it('offline, is let in during a planned visit', async () => {
    // A visit open from one second ago until a minute from now. Its end is stored as text and its
    // start as a number, and the check must cope with both.
    await db.table('visitasAutorizadas').add({ person: 'V1', startTime: Date.now() - 1000, endTime: String(Date.now() + 60000) });
    await controls.fault({ path: SCAN, mode: 'drop' });
    expect(await model.scanPerson('V1', context, true, foreground())).toMatchObject({ incidencia: 'n', motivoIncidencia: 'Offline access' });
    expect(await model.getEventsPendingToSync()).toHaveLength(1);
  });

  it('offline, its stored event names the person by id, as an employee’s names the employee', async () => {
    await db.table('visitasAutorizadas').add({ person: 'V1', startTime: Date.now() - 1000, endTime: String(Date.now() + 60000) });
    await controls.fault({ path: SCAN, mode: 'drop', count: 2 });
    await model.scanPerson('V1', context, true, foreground());
    await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    // Destructuring relies on the pending events coming back in the order they were scanned, the
    // visitor first.
    const [person, employee] = await model.getEventsPendingToSync();
    expect(person).toMatchObject({ qr: 'V1', personId: 50 });
    expect(person).not.toHaveProperty('employeeId');
    expect(employee).toMatchObject({ qr: '40000001', employeeId: 1 });
    expect(employee).not.toHaveProperty('personId');
  });
});

describe('the repeat guard', () => {
  // The window is half open: with a last scan at 100000, a repeat at 102999 is refused and one at
  // 103000 passes. A different reading type passes after only 10 ms, but closed scanning refuses
  // even a new code after 99999 ms.
  it.each([
    ['same code and type within the window', { scanId: 'A', scanType: 'nfc', storeCanScan: true }, 2999, true],
    ['at exactly 3000 ms', { scanId: 'A', scanType: 'nfc', storeCanScan: true }, 3000, false],
    ['another reading type', { scanId: 'A', scanType: 'qr', storeCanScan: true }, 10, false],
    ['while scanning is closed', { scanId: 'B', scanType: 'qr', storeCanScan: false }, 99999, true],
  ])('%s', (_label, scan, elapsed, refused) => {
    // The guard needs only a clock, so this model is built without any repository and the time is
    // fixed by the test.
    const guard = createAccessControlModel({ now: () => 100000 + elapsed });
    expect(guard.scanIsNotAllowed({ type: 'nfc', identification: 'A', timestamp: 100000 }, scan)).toBe(refused);
  });
});

describe('temperature anomalies', () => {
  it('are posted at once for a sent event and kept with the event’s server id when that fails', async () => {
    const result = await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    expect(await model.setPersonTemperature('40000001', 38.2, GATE)).toBe(true);
    // `toEqual` allows no further fields: the anomaly refers to its event by the server's id, not
    // by the local one.
    expect((await controls.received('/api/addAnomalyToTickaje/'))[0].data).toEqual({ tickajeId: result.idTickage, value: 38.2, clientCode: expect.any(String) });
    await controls.fault({ path: '/api/addAnomalyToTickaje/', mode: 'drop' });
    await model.setPersonTemperature('40000001', 38.9, GATE);
    // The first temperature was delivered and must leave nothing behind, so the table holds just
    // the 38.9 whose post was dropped.
    expect(await model.getAllAnomalies()).toMatchObject([{ temperature: 38.9, serverId: result.idTickage }]);
    // One error sound for each of the two temperatures, although one was sent and the other kept.
    expect(playedSounds.filter((s) => s === gateSounds.errorSound)).toHaveLength(2);
  });

  it.each([
    ['a card read after a document read of the same employee', async () => {
      // With the employee's own card field blank, only the `photochecks` row ties PC1 to this
      // person. The document read first leaves an earlier event of the same employee, which the
      // temperature must not pick.
      await db.table('employees').update(1, { photocheck: '' });
      await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
      return model.scanInternalEmployee('nfc', 'PC1', context, true, foreground());
    }],
    ['a visitor’s reading, whose event carries no document number', async () => {
      // The employee's event comes first, so attaching the temperature to whatever event is at
      // hand would pick the wrong person.
      await db.table('people').add({ id: 50, identificacion: 'V1', nombreCompleto: 'Visitor One', active: true });
      await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
      return model.scanPerson('V1', context, true, foreground());
    }],
  ])('belong to the event of the reading on the sheet: %s', async (_case, read) => {
    const sheet = await read();
    // The scan result goes in as the last argument and decides the event; the identification alone
    // could not tell two events of one person apart.
    expect(await model.setPersonTemperature(String(sheet.identificacion), 38.4, GATE, sheet)).toBe(true);
    const [posted] = await controls.received('/api/addAnomalyToTickaje/');
    expect(posted.data).toMatchObject({ tickajeId: sheet.idTickage, value: 38.4 });
  });

  it('of a refused reading are not attached to the person’s earlier event', async () => {
    await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    // The first scan is accepted and keeps its event; the restriction is added only afterwards, so
    // the second reading is refused and has no event of its own.
    backend.state.table('restrictions').put({ id: 1, identification: '40000001' }, Date.now());
    const refused = await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    // False means the temperature was neither posted nor stored. Falling back to the earlier event
    // would record it against an entry it was not measured at.
    expect(await model.setPersonTemperature('40000001', 38.4, GATE, refused)).toBe(false);
    expect([await controls.received('/api/addAnomalyToTickaje/'), await model.getAllAnomalies()]).toEqual([[], []]);
  });

  it('wait for their event’s server id and each leaves the table only after its own post', async () => {
    await controls.fault({ path: SCAN, mode: 'drop' });
    await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    await model.setPersonTemperature('40000001', 38.5, GATE);
    // The event's post was dropped, so there is no server id to refer to and the anomaly is not
    // even tried. The upload on the next line likewise counts 0.
    expect(await controls.calls('/api/addAnomalyToTickaje/')).toHaveLength(0);
    expect(await model.uploadPendingAnomalies()).toBe(0);
    const [event] = await events();
    // Puts the event on the server directly and then hands its id to the waiting anomaly through
    // the local event id, which makes that anomaly ready to send.
    const stored = backend.state.store('accessEvents', { identification: '40000001' });
    await model.updateAnomalyByTickaje(event.id as number, { serverId: stored });
    await model.addAnomaly({ tickajeId: 999, temperature: 39, serverId: 424242 }); // unknown to the server: refused
    // Two anomalies are tried and one is accepted. The count covers accepted posts only, and the
    // refused one keeps its row without holding back the other.
    expect(await model.uploadPendingAnomalies()).toBe(1);
    expect(await model.getAllAnomalies()).toMatchObject([{ tickajeId: 999 }]);
  });
});

describe('manifests read while the server cannot be reached', () => {
  it('records a reading once and refuses the same code again', async () => {
    await db.table('people').bulkAdd([{ id: 1, identificacion: 'P1', nombreCompleto: 'Pax', incidencia: 'n' }]);
    await controls.fault({ path: '/api/offlineSyncGarita/', mode: 'drop', count: 2 });
    // The passenger field "P1,-P2:x,P3," splits into four pieces, of which two count as
    // passengers. Only P1 has a row in `people`, and only P1 gets a transport row below.
    const code = 'Buses SA|ABC-123|P1,-P2:x,P3,|Driver||4';
    const first = await model.readOfflineManifiesto(GATE, code, { incidencia: 'n', incidenciaRestrictiva: false });
    expect(first).toMatchObject({ incidenciaRestrictiva: false, motivoIncidencia: 'Offline manifest', nombreEmpleado: 'ABC-123 - Buses SA', identificacion: '2 passengers' });
    const second = await model.readOfflineManifiesto(GATE, code, { incidencia: 'n', incidenciaRestrictiva: false });
    expect(second).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'The manifest has already been read before' });
    // Exactly one pending reading after two attempts: the refused repeat adds nothing.
    expect(await model.getManifestPendingToSync()).toMatchObject([{ text: code, type: 2, location: GATE, sent: 0 }]);
    const [record] = await events();
    expect(record).toMatchObject({ tipo: 'colectivo', pasajeros: 2, numeroIncidencias: 0, readingId: 1 });
    // `IdPlanificacion` holds the local id of the access record, which is how a passenger row
    // finds its bus.
    expect(await db.table('tickageTransport').toArray()).toMatchObject([{ Nif: 'P1', IdPlanificacion: record.id, ptoSalida: '1' }]);
    // Polled instead of read once, because the location's bus counter may be written after the
    // reading has returned. It starts at 0 in the seed, so 1 also shows that the repeat was not
    // counted.
    await vi.waitFor(async () => expect((await db.table('locations').get(GATE))?.autobuses).toBe(1));
  });

  it('shows the server’s refusal and stores nothing', async () => {
    const result = await model.readOnlineManifiesto(GATE, 'planificacion-999', {});
    expect(result).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'Unknown planning', identificacion: 'Error' });
    expect(await model.getManifestPendingToSync()).toEqual([]);
  });
});

/** A synchronisation's upload over the test's database. */
const upload = async () => {
  const { createSyncService } = await import('@/sync/syncService');
  const { createUploadServices, createUploadStage } = await import('@/sync/uploadPending');
  // The pending records are read once, before the upload begins, and that list is what the stage
  // sends.
  const pending = await createSyncService({ db }).readPendingRecords();
  await createUploadStage(createUploadServices(db)).uploadPendingData(backend.url, pending);
};

describe('a scan whose post the server is slow to answer', () => {
  it('is posted once when a synchronisation runs meanwhile, and is sent after it', async () => {
    await controls.fault({ path: SCAN, mode: 'delay', delayMs: 1500 });
    const scan = model.scanInternalEmployee('dni', '40000001', context, true, foreground());
    // Waits until the scan's post has reached the server, so the upload below really runs while
    // the answer is still outstanding. Starting it earlier would test a different order.
    await vi.waitFor(async () => expect(await controls.calls(SCAN)).toHaveLength(1));
    await upload();
    // The scan is awaited only after the upload has finished; its answer must still mark the event
    // as sent with the server's id.
    const result = await scan;
    expect(result.idTickage).toEqual(expect.any(Number));
    expect(await controls.received(SCAN)).toHaveLength(1);
    expect(await events()).toMatchObject([{ sent: 1, serverId: result.idTickage }]);
    // The next synchronisation finds nothing of it left to send.
    await upload();
    expect(await controls.received(SCAN)).toHaveLength(1);
  });
});

describe('a gate record the server stored while its answer was lost', () => {
  const offlineManifest = 'Buses SA|ABC-123|P1,|Driver||4';

  // Each case is a function because `model` is assigned in the hooks, after this table has been
  // built.
  it.each([
    ['an access event', SCAN, 'accessEvents', () => model.scanInternalEmployee('dni', '40000001', context, true, foreground())],
    ['an offline manifest reading', '/api/offlineSyncGarita/', 'manifestReadings',
      () => model.readOfflineManifiesto(GATE, offlineManifest, { incidencia: 'n', incidenciaRestrictiva: false })],
    ['a temperature anomaly', '/api/addAnomalyToTickaje/', 'anomalies', async () => {
      await model.scanInternalEmployee('dni', '40000001', context, true, foreground());
      // The fault is set on the anomaly path alone, so the scan before it goes through and gives
      // the temperature a server id to be posted with.
      await model.setPersonTemperature('40000001', 38.2, GATE);
    }],
  ] as const)('%s is the same record when the synchronisation sends it again', async (_name, path, table, make) => {
    // Rows are counted relative to this figure, so anything the backend already holds in the table
    // does not matter.
    const before = backend.state.rows(table).length;
    await controls.fault({ path, mode: 'after-store' });
    await make();
    // The server has the row although the device saw a failure, so locally the record still counts
    // as pending.
    expect(backend.state.rows(table)).toHaveLength(before + 1);
    await upload();
    expect(backend.state.rows(table)).toHaveLength(before + 1);
    // Proves that the record was in fact sent a second time; without this, the unchanged row count
    // could simply mean that the upload skipped it.
    expect((await controls.received(path)).length).toBeGreaterThanOrEqual(2);
    const { countPendingRecords } = await import('@/platform/pendingRecords');
    // The repeated send must also settle the local side, or every later synchronisation would send
    // the record again.
    expect(await countPendingRecords(db)).toBe(0);
  });
});
