/*
 * Drives the gate module through a Vuex store built on the app's own models and database, and
 * checks what a scan leaves behind: the returned decision, the shown persona, the sound, the
 * stored rows and the bodies posted to the test backend. Before each test the people are seeded, a
 * fresh store is built and atGate chooses a location and starts the scanner, since scans are
 * refused without a location. Tests of the repeat window move time by adding to `clock`, while the
 * test of the server wait measures real time. Offline cases come from controls.fault, which makes
 * a backend path fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import type { Controls } from '../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import type { AppDatabase } from '@/platform/appDatabase';
import { playedSounds } from '@/platform/device/soundPlayer';
import { MAX_READING_LENGTH } from '@/platform/device/readingBounds';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import { createEmployeesRepo } from '@/models/masterdata/employeesRepo';
import { makeAccessControlRepo } from '@/models/access/accessControlRepo';
import { createAccessControlModel } from '@/models/access/accessControlModel';
import { createPeopleModel } from '@/models/access/peopleModel';
import { makePeopleRepo } from '@/models/access/peopleRepo';
import { createVisitsModel } from '@/models/access/visitsModel';
import { createContractPolicyModel } from '@/models/access/contractPolicyModel';
import { createGateCodeLookup } from '@/models/access/gateCodeLookup';
import { createManifestQrParser } from '@/models/access/manifestQrParser';
import { gateSounds, type GateSoundName } from '@/models/access/gateSounds';
import { storeAccess } from '@/store/storeAccess';
import { AccessControl as registered, createAccessControl, LAST_ACCESS_PERSON_LIMIT, type AccessControlState } from '@/store/AccessControl';
import { createAppStore } from '@/store/index';

const SCAN = '/api/acessControlScan/';
const GATE = 7;
/**
 * A fixed moment, so the contract and policy dates seeded relative to it give the same result on
 * whatever day the tests run.
 */
const START = Date.parse('2026-03-02T08:00:00Z');
let controls: Controls;
let db: AppDatabase;
let clock: number;
let notices: string[];
/**
 * The store's authentication state holds this same object, so a test changes a setting by
 * assigning to one of its properties. Replacing the whole object after gateStore has run would
 * leave the store with the old one.
 */
let user: Record<string, unknown>;

const stand = setUpStandIn('gate-decision');

/**
 * Wires the module by hand: the decision model and the store module share the same employees,
 * people, contracts and parser instances and the same clock. It reads `db` and `user` when called,
 * so both must be set first.
 */
function gateStore() {
  const peopleRepo = makePeopleRepo(db);
  const employees = createEmployeesModel(db);
  const contracts = createContractPolicyModel(db);
  const people = createPeopleModel(peopleRepo);
  const parser = createManifestQrParser(peopleRepo, createEmployeesRepo(db));
  // Reads `clock` at each call instead of capturing its value, so a later `clock += 5000` is seen
  // by a store that already exists.
  const now = () => clock;
  const model = createAccessControlModel({
    repo: makeAccessControlRepo(db), employees, people, visits: createVisitsModel(db), contracts, parser,
    locations: createLocationsModel(db), now,
  });
  return createStore<{ AccessControl: AccessControlState }>({
    modules: {
      AccessControl: createAccessControl({
        model, employees, contracts, people, parser, lookup: createGateCodeLookup(db), now, notify: (key) => notices.push(key),
      }),
      authentication: { namespaced: true, state: () => ({ loggedUser: user }) },
      GeolocationStore: { namespaced: true, state: () => ({ location: { latitude: -8.1, longitude: -79 } }) },
    },
  });
}

type GateStore = ReturnType<typeof gateStore>;
let store: GateStore;

/**
 * The location comes first: initScanner without one leaves canScan false, as the test without a
 * gatehouse location shows. The default argument is evaluated at each call, so it picks up a store
 * that a test has just replaced.
 */
async function atGate(target: GateStore = store) {
  await target.dispatch('AccessControl/selectLocation', { id: GATE, name: 'Garita Norte' });
  await target.dispatch('AccessControl/initScanner');
}

/**
 * `extra` carries the optional parts of the payload, such as startedAt or addToAccessControl. A
 * result of false means that the reading was refused or that nobody holds the code.
 */
const scan = (type: string, identification: string, extra: Record<string, unknown> = {}) =>
  store.dispatch('AccessControl/scanGaritaAccess', { type, identification, ...extra }) as Promise<Record<string, unknown> | false>;
const state = () => store.state.AccessControl;
const events = () => db.table('accessControl').toArray();
/**
 * Turns the played sounds back into their names in gateSounds. A sound that is not in that table
 * stays as it is, so it shows up in a failed comparison instead of vanishing.
 */
const sounds = () => playedSounds.map((s) => (Object.keys(gateSounds) as GateSoundName[]).find((k) => gateSounds[k] === s) ?? s);
/**
 * Covers the scan path alone; manifests go to other paths, so they do not appear here.
 */
const posted = async () => (await controls.received(SCAN)).map((r) => r.data as Record<string, unknown>);

beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ controls, db } = stand);
  clock = START;
  notices = [];
  user = { id: 3, username: 'guard', accessTimeout: 4000 };
  // The two employees take different offline paths: Ana has no contractPolicy row and is accepted
  // as internal, while Luis is judged by his contract and policy dates.
  await db.table('employees').bulkAdd([
    { id: 1, identificacion: '40000001', nombreCompleto: 'Ana Ruiz', photocheck: 'PC1', active: 1, incidencia: '0' },
    { id: 2, identificacion: '40000002', nombreCompleto: 'Luis Paz', photocheck: 'PC2', active: 1, incidencia: '0' },
  ]);
  // Links each card code to an identification, which is how a card can be resolved even when the
  // employee's own photocheck field is empty.
  await db.table('photochecks').bulkAdd([{ code: 'PC1', identification: '40000001' }, { code: 'PC2', identification: '40000002' }]);
  // Luis is external: his contract is valid, his insurance policy expired yesterday.
  await db.table('contractPolicy').add({
    peopleIdentifications: ['40000002'], startContract: START - 864e5, endContract: START + 864e5, startPolicy: START - 864e6, endPolicy: START - 864e5,
  });
  await db.table('people').bulkAdd([
    { id: 50, identificacion: 'V1', nombreCompleto: 'Visitor One', active: true },
    { id: 51, identificacion: 'V2', nombreCompleto: 'Visitor Two', active: false },
  ]);
  await db.table('locations').add({ id: GATE, name: 'Garita Norte', autobuses: 0 });
  // Emptied in place, because the sound player and sounds() share this one imported array.
  playedSounds.length = 0;
  // Keeps expected errors out of the test output and records them; the test of an invalid
  // dni_regex counts these calls.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Built after `db`, `user` and `clock` are set, since the models take the database and the
  // authentication state takes the user at this point.
  store = gateStore();
  await atGate();
});

describe('scanGaritaAccess decides a code', () => {
  // [case, reading type, code, what the decision returns, what is shown, the sound, what was posted (identification, type)]
  const online: [string, string, string, unknown, Record<string, unknown>, GateSoundName, [string, string] | null][] = [
    ['an online manifest', 'qr', 'planificacion-815', {}, { nombreEmpleado: 'T3X-812 - Transportes Virú EIRL', identificacion: '2 passengers' }, 'markedSound', null],
    ['an offline manifest', 'qr', 'ACME|ABC-123|40000001,40000002,', {}, { nombreEmpleado: 'ABC-123 - ACME', identificacion: '2 passengers' }, 'markedSound', null],
    ['an identity code', 'qr', '40000001||PERU||1990', expect.objectContaining({ tipoTickage: 'Entrada' }), { tipoTickage: 'Entrada' }, 'entrySound', ['40000001', 'dni']],
    ['an internal employee’s card', 'nfc', 'PC1', expect.objectContaining({ tipoTickage: 'Entrada' }), { tipoTickage: 'Entrada' }, 'entrySound', ['PC1', 'nfc']],
    ['an external employee’s card (the server decides)', 'nfc', 'PC2', expect.objectContaining({ tipoTickage: 'Entrada' }), { tipoTickage: 'Entrada' }, 'entrySound', ['PC2', 'nfc']],
    ['a person', 'qr', 'V1', expect.objectContaining({ tipoTickage: 'Entrada' }), { tipoTickage: 'Entrada' }, 'entrySound', ['V1', 'dni']],
  ];

  // With the server reachable its answer wins: card PC2 is let in here, although the offline
  // contract rule refuses the same card. Manifests return an empty object and show a vehicle with
  // its passenger count instead of a person.
  it.each(online)('online: %s', async (_case, type, code, returned, shown, sound, sent) => {
    expect(await scan(type, code)).toEqual(returned);
    expect(state().persona).toMatchObject(shown);
    expect(sounds()).toEqual([sound]);
    const bodies = await posted();
    // The posted type can differ from the reading type: '40000001||PERU||1990' read as 'qr' is
    // posted as '40000001' with type 'dni', while a card keeps 'nfc'.
    expect(bodies.map((b) => [b.identification, b.type])).toEqual(sent ? [sent] : []);
    // An event the server has answered is stored with sent 1; the offline cases look for sent 0.
    if (sent) expect((await events()).map((e) => e.sent)).toEqual([1]);
  });

  // Each row names the path to drop, then the code and the reading type, in the opposite order to
  // the online table. The last number is how many rows must be waiting afterwards: 1 for an
  // accepted reading, 0 for a restrictive one. PC2 is restrictive because its policy ended one day
  // before START, even though its contract is still running.
  const offline: [string, string, string, string, Record<string, unknown>, GateSoundName, number][] = [
    ['an online manifest', '/api/readQrPlanning/', 'planificacion-815', 'qr', { incidenciaRestrictiva: false, motivoIncidencia: 'Offline manifest' }, 'markedSound', 1],
    ['an offline manifest', '/api/offlineSyncGarita/', 'ACME|ABC-123|40000001,-40000002,', 'qr', { nombreEmpleado: 'ABC-123 - ACME', motivoIncidencia: 'Offline manifest' }, 'markedSound', 1],
    ['an identity code', SCAN, '40000001||PERU', 'qr', { incidencia: 'n', motivoIncidencia: 'Offline access', identificacion: '40000001' }, 'markedSound', 1],
    ['an internal employee’s card', SCAN, 'PC1', 'nfc', { incidencia: 'n', motivoIncidencia: 'Offline access' }, 'markedSound', 1],
    ['an external employee’s card (contract rule)', SCAN, 'PC2', 'nfc', { incidenciaRestrictiva: true, motivoIncidencia: 'The employee does not have a valid contract' }, 'errorSound', 0],
    ['an external employee’s document (contract rule)', SCAN, '40000002', 'dni', { incidenciaRestrictiva: true, motivoIncidencia: 'The employee does not have a valid contract' }, 'errorSound', 0],
    ['an inactive person', SCAN, 'V2', 'qr', { incidenciaRestrictiva: true, motivoIncidencia: 'The person is not active' }, 'errorSound', 0],
  ];

  it.each(offline)('offline: %s', async (_case, path, code, type, shown, sound, kept) => {
    await controls.fault({ path, mode: 'drop' });
    await scan(type, code);
    expect(state().persona).toMatchObject(shown);
    expect(sounds()).toEqual([sound]);
    // Offline readings wait in different tables: persons and cards in accessControl with sent 0,
    // manifests of both kinds in manifestReadings.
    const pending = path === SCAN ? (await events()).filter((e) => e.sent === 0) : await db.table('manifestReadings').toArray();
    expect(pending).toHaveLength(kept);
  });

  it('nothing known: false, the shown preliminary result turns restrictive, nothing stored or sent', async () => {
    // Puts up the sheet that is shown before the decision, so the test can see that result being
    // turned restrictive.
    await store.dispatch('AccessControl/setPersona', { identificacion: 'ZZZ', motivoIncidencia: 'Sending to server' });
    expect(await scan('qr', 'ZZZ')).toBe(false);
    expect(state()).toMatchObject({ personNotExists: true, anomallyButtonVisible: false });
    expect(state().persona).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'The person does not exist' });
    expect(sounds()).toEqual(['errorSound']);
    // The unknown code is not posted even though the server is reachable here.
    expect([await events(), await posted()]).toEqual([[], []]);
  });

  // With the flag off a card scan is a plain lookup: the caller gets the employee's data and the
  // gate's state stays untouched. The flag has no effect on a manifest, which still returns an
  // empty object and plays its sound.
  it('records nothing, shows nothing and sounds nothing with addToAccessControl false; a manifest is read all the same', async () => {
    const result = await scan('nfc', 'PC1', { addToAccessControl: false });
    expect(result).toMatchObject({ identificacion: '40000001', nombreEmpleado: 'Ana Ruiz' });
    expect([state().persona, sounds(), await events(), await posted()]).toEqual([null, [], [], []]);
    expect(await scan('qr', 'planificacion-815', { addToAccessControl: false })).toEqual({});
    expect(sounds()).toEqual(['markedSound']);
  });
});

describe('the wait for the server counts from the reading', () => {
  it.each([
    ['a card', SCAN, 'nfc', 'PC1', { motivoIncidencia: 'Offline access' }, 1],
    ['an online manifest', '/api/readQrPlanning/', 'qr', 'planificacion-815', { motivoIncidencia: 'Offline manifest' }, 1],
    ['an offline manifest', '/api/offlineSyncGarita/', 'qr', 'ACME|ABC-123|40000001,', { motivoIncidencia: 'Offline manifest' }, 1],
  ])('%s read almost the whole access time-out ago is decided on the phone at once', async (_case, path, type, code, shown, kept) => {
    await controls.fault({ path, mode: 'timeout', delayMs: 10_000 });
    const started = Date.now();
    // The user's accessTimeout is 4000 ms, so a reading that began 3800 ms ago leaves about 200 ms
    // for the server. Were the wait counted from this call, the scan would take about 4000 ms and
    // break the 1000 ms limit below, as the backend delays its answer by 10 seconds.
    await scan(type, code, { startedAt: started - 3800 });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(state().persona).toMatchObject({ incidenciaRestrictiva: false, ...shown });
    const pending = path === SCAN ? await events() : await db.table('manifestReadings').toArray();
    expect(pending).toHaveLength(kept);
  });
});

describe('a reading that is no code of ours', () => {
  const paths = [SCAN, '/api/readQrPlanning/', '/api/offlineSyncGarita/'];
  // Builds the passenger part of a manifest, each identification closed by a comma: passengers(2)
  // gives '40000100,40000101,'. The closing comma is valid; a second one in a row makes a nameless
  // passenger.
  const passengers = (n: number) => Array.from({ length: n }, (_, i) => `${40000100 + i},`).join('');
  // Gathers the three tables a reading could end up in, so one comparison with three empty lists
  // proves that nothing was kept.
  const stored = async () => [await events(), await db.table('manifestReadings').toArray(), await db.table('tickageTransport').toArray()];

  // The limits are tested from both sides: 201 passengers are refused here, while 200 are recorded
  // in the next test. A planning number of 20 digits is beyond what a JavaScript number can hold
  // exactly.
  it.each([
    ['a 2 MB text', 'x'.repeat(2 * 1024 * 1024)],
    // A typed identification, the server's face identification or a stored event reaches the gate unread by the readers.
    ['a text one character longer than any reading', 'x'.repeat(MAX_READING_LENGTH + 1)],
    ['a 2 MB text naming a planning', `planificacion-1${'0'.repeat(2 * 1024 * 1024)}`],
    ['a manifest of separators', '|,'.repeat(50_000)],
    ['a manifest with more passengers than a vehicle carries', `ACME|ABC-123|${passengers(201)}`],
    ['a manifest whose plate is missing', 'ACME||40000001,'],
    ['a manifest with a nameless passenger', 'ACME|ABC-123|40000001,,'],
    ['a planning number that is no number', 'planificacion-NaN'],
    ['a negative planning number', 'planificacion--1'],
    ['a planning number of 20 digits', 'planificacion-12345678901234567890'],
  ])('offline, %s is refused on the sheet and nothing is stored', async (_case, code) => {
    // All three paths fail, so a bad code that slipped past the checks would take the offline
    // route and leave a row behind.
    for (const path of paths) await controls.fault({ path, mode: 'drop' });
    await scan('qr', code);
    expect(state().persona).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'The code is not valid' });
    expect(sounds()).toEqual(['errorSound']);
    expect(await stored()).toEqual([[], [], []]);
    expect(await controls.calls(SCAN)).toEqual([]);
  });

  it('offline, a manifest of a full vehicle is still recorded', async () => {
    for (const path of paths) await controls.fault({ path, mode: 'drop' });
    await scan('qr', `ACME|ABC-123|${passengers(200)}`);
    expect(state().persona).toMatchObject({ incidenciaRestrictiva: false, motivoIncidencia: 'Offline manifest', identificacion: '200 passengers' });
    expect(await db.table('manifestReadings').count()).toBe(1);
  });
});

describe('a card kept only among the photochecks', () => {
  beforeEach(async () => {
    // The empty photocheck means the card cannot be found on the employee; the photochecks row
    // added next is the one link from the card to this identification.
    await db.table('employees').add({ id: 3, identificacion: '40000003', nombreCompleto: 'Eva Sol', photocheck: '', active: 1, incidencia: '0' });
    await db.table('photochecks').add({ code: '3000000000', identification: '40000003' });
  });

  it.each([
    ['an NFC read', 'nfc'],
    ['a PDA read', 'dni'],
  ])('%s decided offline stores the event under the employee the decision found', async (_case, type) => {
    await controls.fault({ path: SCAN, mode: 'drop' });
    await scan(type, '3000000000');
    expect(state().persona).toMatchObject({ motivoIncidencia: 'Offline access', employeeId: 3 });
    // The event keeps the code as it was read in `qr` and the resolved identification in `dni`.
    // Type 'dni' is kept for a PDA read even though its code is a card code.
    expect(await events()).toMatchObject([{ qr: '3000000000', type, dni: '40000003', employeeId: 3, nombre: 'Eva Sol', sent: 0 }]);
  });
});

describe('the 3000 ms guard', () => {
  // The window is open at its end: a repeat is refused while less than 3000 ms have passed and
  // decided at exactly 3000. The reading type counts as well, so the same code read as 'qr' is no
  // repeat of an 'nfc' reading, even at once.
  it.each([
    ['the same reading type 2999 ms later', 'nfc', 2999, false],
    ['the same reading type 3000 ms later', 'nfc', 3000, true],
    ['another reading type at once', 'qr', 0, true],
  ])('%s', async (_case, secondType, elapsed, decided) => {
    // Two faults, so that the second scan is decided offline too when the guard lets it through.
    await controls.fault({ path: SCAN, mode: 'drop', count: 2 });
    await scan('nfc', 'PC1');
    clock += elapsed;
    const second = await scan(secondType, 'PC1');
    expect(second !== false).toBe(decided);
    expect(sounds()).toHaveLength(decided ? 2 : 1);
  });

  it('gives the sheet of a refused repeat back to the decision shown before it, or closes it', async () => {
    await controls.fault({ path: SCAN, mode: 'drop' });
    await scan('nfc', 'PC1');
    // Kept for comparison, because the preliminary sheet put up next replaces this decision in the
    // state.
    const decided = state().persona;
    // The Scan page puts up its first sheet of every reading before the decision.
    const preliminary = { identificacion: '40000001', nombreEmpleado: 'Ana Ruiz', motivoIncidencia: 'Sending to server', checking: true };
    await store.dispatch('AccessControl/setPersona', preliminary);
    expect(await scan('nfc', 'PC1')).toBe(false);
    expect(state().persona).toEqual(decided);
    await store.dispatch('AccessControl/setPersona', { ...preliminary, identificacion: '40000002' });
    // A stopped scanner refuses the reading as well, but here the sheet closes instead of going
    // back to the earlier decision.
    await store.dispatch('AccessControl/stopScanner');
    expect(await scan('nfc', 'PC2')).toBe(false);
    expect(state().persona).toBeNull();
    // One sound for three scans: the two refused ones stay silent.
    expect(sounds()).toEqual(['markedSound']);
  });

  it('decides a code nobody holds again when it is read again at once, and refuses it again', async () => {
    for (const reading of [1, 2]) {
      await store.dispatch('AccessControl/setPersona', { identificacion: 'ZZZ998', incidencia: 'n', checking: true });
      expect(await scan('pda', 'ZZZ998')).toBe(false);
      expect([state().personNotExists, state().persona?.motivoIncidencia], `reading ${reading}`).toEqual([true, 'The person does not exist']);
      await store.dispatch('AccessControl/closeModal');
      // 500 ms is well inside the 3000 ms window, so the second reading passes because a code
      // nobody holds does not start the guard.
      clock += 500;
    }
    expect(sounds()).toEqual(['errorSound', 'errorSound']);
    expect(await events()).toEqual([]);
  });

  it('refuses a repeat that arrives while the first decision is still waiting, and does not move the window', async () => {
    // Both scans start at the same clock time, before either has an answer, so the guard must
    // already hold while the first decision is pending.
    const [first, repeat] = await Promise.all([scan('nfc', 'PC1'), scan('nfc', 'PC1')]);
    expect([first !== false, repeat]).toEqual([true, false]);
    clock += 2000;
    expect(await scan('nfc', 'PC1')).toBe(false);
    // This reading comes 3000 ms after the first one and is accepted. Had the refused repeat at
    // 2000 ms restarted the window, only 1000 ms would have passed and it would be refused.
    clock += 1000;
    expect(await scan('nfc', 'PC1')).not.toBe(false);
  });
});

describe('document URL codes (user setting dni_regex)', () => {
  const url = 'https://id.example.pe/verify?doc=40000001';
  // The first capture group becomes the identification, here the digits after 'doc='. The second
  // expression also wants '&x' after the digits, where the URL has already ended, so it finds
  // nothing.
  it.each([
    ['a matching expression takes the capture group', 'doc=(\\d+)', '40000001'],
    ['an expression that does not match at the end keeps the code whole', 'doc=(\\d+)&x', url],
    ['no setting keeps the code whole', '', url],
  ])('%s', async (_case, dniRegex, decidedAs) => {
    user.dni_regex = dniRegex;
    await scan('qr', url);
    expect(state().lastScan.identification).toBe(decidedAs);
  });

  it('an invalid expression is reported once and then extracts nothing', async () => {
    // The unclosed group makes this an invalid regular expression, which JavaScript rejects with a
    // SyntaxError when it is built.
    user.dni_regex = 'doc=(\\d+';
    await scan('qr', url);
    // Steps past the 3000 ms guard, so the second scan really reaches the extraction and could
    // report the error again.
    clock += 5000;
    await scan('qr', url);
    expect(state().lastScan.identification).toBe(url);
    expect(vi.mocked(console.error).mock.calls.filter(([m]) => String(m).includes('document URL'))).toHaveLength(1);
  });

  it('runs on the first 512 characters only: a document number beyond them is not taken', async () => {
    user.dni_regex = 'doc=(\\d+)';
    // The text before '&doc=' is 33 + 500 = 533 characters long, so the document number lies
    // wholly beyond the first 512 and the code stays whole.
    const long = `https://id.example.pe/verify?pad=${'x'.repeat(500)}&doc=40000001`;
    await scan('qr', long);
    expect(state().lastScan.identification).toBe(long);
  });
});

describe('without a gatehouse location', () => {
  it('refuses every scan with a message, storing and sending nothing, and keeps canScan false', async () => {
    // Replaces the store from beforeEach, which already has a location, with one where none was
    // chosen.
    store = gateStore();
    await store.dispatch('AccessControl/initScanner');
    expect(state().canScan).toBe(false);
    expect(await scan('nfc', 'PC1')).toBe(false);
    expect(notices).toEqual(['Choose the gatehouse location first']);
    expect([await events(), await posted()]).toEqual([[], []]);
    await atGate();
    expect(state().canScan).toBe(true);
    // The clock has not moved since the refused scan of the same card, so a scan refused for want
    // of a location does not start the repeat window.
    expect(await scan('nfc', 'PC1')).not.toBe(false);
  });
});

describe('lastAccessPerson', () => {
  it('keeps only employees’ exits the server answered, with the tareo-closing setting on', async () => {
    // Puts Ana into the test backend's own table, which is separate from the phone's database
    // seeded in beforeEach.
    stand.backend.state.table('employees').put({ id: 1, identificacion: '40000001', photocheck: 'PC1', nombre: 'Ana', active: 1 }, Date.now());
    await scan('nfc', 'PC1');
    clock += 5000;
    await scan('nfc', 'PC1');
    // The second scan was an exit, yet it is not kept because the user's outclouseti setting is
    // still off.
    expect(state().lastAccessPerson).toEqual([]);
    user.outclouseti = true;
    clock += 5000;
    await scan('nfc', 'PC1'); // in again
    clock += 5000;
    await scan('nfc', 'PC1'); // out
    expect(state().lastAccessPerson.map((r) => r.tipoTickage)).toEqual(['Salida']);
  });

  it('holds at most the newest 200', () => {
    // Five more than the limit are added, '0' to '204' with a limit of 200. The first five drop
    // off the front, so the oldest one kept is '5' and the newest stands last.
    for (let i = 0; i < LAST_ACCESS_PERSON_LIMIT + 5; i += 1) store.commit('AccessControl/SET_ACCESS_PERSON', { identificacion: String(i) });
    const kept = state().lastAccessPerson;
    expect([kept.length, kept[0].identificacion]).toEqual([LAST_ACCESS_PERSON_LIMIT, '5']);
  });
});

describe('the module’s own actions', () => {
  it.each([
    ['inactive', 'The employee is inactive'],
    ['notFound', 'The person does not exist'],
  ] as const)('setPersonNotExists with status %s marks the shown result', async (status, reason) => {
    // Leaves a persona with just the identification, so the comparison below shows exactly which
    // two fields the mutation adds.
    await store.dispatch('AccessControl/clearPersonFields', 'PC9');
    store.commit('AccessControl/setPersonNotExists', { noExist: true, status });
    expect(state().persona).toEqual({ identificacion: 'PC9', incidenciaRestrictiva: true, motivoIncidencia: reason });
    expect(sounds()).toEqual(['errorSound']);
  });

  it('prefixes the Scan page’s events only when a prefix is set', async () => {
    expect(store.getters['AccessControl/parsedScanPrefix']).toBe('');
    await store.dispatch('AccessControl/setScanSettings', { showIncidenceImage: true, showIncidenceText: true, codePrefix: 'access' });
    // The getter adds the hyphen itself: 'access' gives 'access-', while an empty prefix gives an
    // empty text rather than a lone hyphen.
    expect(store.getters['AccessControl/parsedScanPrefix']).toBe('access-');
  });

  it('is registered in the app store, typed, and logout clears the chosen location', async () => {
    // The storage gives null for each key, so the app store starts without saved state.
    const app = createAppStore({ storage: { getItem: () => null, setItem: () => undefined }, reportError: async () => true });
    const { AccessControl } = storeAccess(app);
    await AccessControl.dispatch.selectLocation({ id: GATE });
    await app.dispatch('resetData');
    // Gives one more microtask turn to work that was queued during the reset before the location
    // is checked.
    await Promise.resolve();
    expect(AccessControl.state.currentLocation).toBeNull();
    expect(registered.namespaced).toBe(true);
  });
});
