/*
 * Runs downloadMasterData against a backend started for the whole file, with a new local database
 * for each test. A test seeds rows or sets faults, signs in, downloads, and then compares the
 * local tables with the backend's rows and with the calls it recorded. Signing in has to come
 * before the download, because it passes the server's configuration and the user to the shared
 * client through the event bus. Backend, client and event bus outlive a test, so the hooks and the
 * finally blocks undo what each test changed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/server';
import { controlsFor, type Controls } from '../../backend/testControls';
import { FARM_USERS } from '../../backend/fixtures/users';
import { formatServerTime } from '../../backend/envelope';
import { eventBus } from '@/platform/eventBus';
import { apiClient } from '@/platform/apiClient';
import { createAppDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { scriptedServer, serverConfig } from '@/testing/standIn';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { downloadMasterData, type DownloadUser, type MasterDataDownloadOptions } from '@/sync/masterDataDownload';
import { countPendingRecords } from '@/platform/pendingRecords';
import { createTareoSyncService } from '@/models/tareo/tareoSyncService';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { createProductivitySyncService } from '@/models/productivity/productivitySyncService';
import { createProductivityModel } from '@/models/productivity/productivityModel';
import { makeProductivityRepo } from '@/models/productivity/productivityRepo';

/**
 * Small enough that the fixture lists take several pages; the tests that lose a page need at least
 * three pages of employees.
 */
const PAGE_SIZE = 7;

// Each download step by the paths it asks, so a run can be read back as the list of steps it entered.
const STEP_PATHS: Record<number, string[]> = {
  1: ['/api/getModelEventsFlat/'], 2: ['/api/offlineListEmployees/'], 3: ['/api/offlineListPhotochecks/'],
  4: ['/api/getAllPeople/'], 5: ['/api/innactiveEmployeesList/'], 6: ['/api/getAllLocations/'],
  7: ['/api/v2/getAllowedLocations/'], 8: ['/api/v2/get_preferences/'], 9: ['/api/campaign/'], 10: ['/api/departments/'],
  11: ['/api/v2/template/'], 12: ['/api/getDrivers/'], 13: ['/api/getVisitReason/'], 14: ['/api/getSuppliers/'],
  15: ['/api/getdocumentType/'], 16: ['/api/getVisitPlanning/'], 17: ['/api/v2/getAllPresentAndUpcomingContracts/'],
  18: ['/api/getProducts/'], 19: ['/api/get_container_type/'], 20: ['/api/getAllCrop/'], 21: ['/api/consumptions_types/'],
  22: ['/api/business_units/'], 23: ['/api/getAllVariety/'], 24: ['/api/machinery/'], 25: ['/api/machinery_types/'],
  26: ['/api/v2/getAllowedActivities/', '/api/v3/getActivitiesByLocation/'], 27: ['/api/getEmployeeGroup/'],
  28: ['/api/productivity_type/'], 29: ['/api/absences/'], 30: ['/api/getSyncGroups/', '/api/v2/get_all_subgroups/'],
  31: ['/api/get_task_order/', '/api/tareo_user_sync/', '/api/tareo_productivity/'], 32: ['/api/get_implementos/'],
  33: ['/api/getRoutes/'], 34: ['/api/getPlate/'],
};
/**
 * The table above turned round, path to step. A step with several paths appears once for each of
 * them: both activity paths lead to 26.
 */
const stepOfPath = new Map(Object.entries(STEP_PATHS).flatMap(([step, paths]) => paths.map((p) => [p, Number(step)] as const)));
/**
 * Both ends are included: range(2, 4) gives 2, 3, 4.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let dbCount = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from backend.url.
  backend = await startBackend({ port: 0, testControls: true, pageSize: PAGE_SIZE });
  controls = controlsFor(backend.url);
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Seeds, faults and recorded calls live in the shared backend. Without the reset, the steps and
  // rows of one test would show up in the next.
  await controls.reset();
  dbCount += 1;
  db = createAppDatabase(`master-data-download-${dbCount}`);
});

afterEach(async () => {
  // Some tests spy on apiClient, which is one object for the whole file; a spy left in place would
  // answer the next test's requests too.
  vi.restoreAllMocks();
  await db.delete();
});

/**
 * The configuration is emitted before the login, which needs the server's address. The fields in
 * extra override those of the login answer, which is how a test switches a setting off, but id and
 * username are written last and cannot be overridden.
 */
async function signInAs(username: string, extra: Row = {}): Promise<DownloadUser> {
  const fixture = FARM_USERS.find((u) => u.username === username);
  if (!fixture) throw new Error(`No fixture user ${username}`);
  eventBus.emit('newConfigReceived', serverConfig(backend.url));
  const answer = await apiClient.login({ username, password: fixture.password });
  const user = { ...answer, ...extra, id: answer.id ?? fixture.id, username };
  eventBus.emit('newLoggedUser', user);
  return user;
}

/**
 * By default a first full run: no last download, so nothing is limited by date. A test passes only
 * the options it changes.
 */
function download(user: DownloadUser, options: Partial<MasterDataDownloadOptions> = {}) {
  return downloadMasterData({ mode: 'full', since: null, user, db, ...options });
}

/** The steps the download entered, in the order of their first request. */
function stepsCalled(): number[] {
  const steps: number[] = [];
  for (const call of backend.state.calls) {
    // Calls outside the table, such as the login, are skipped, and the further pages or paths of a
    // step already listed add nothing. The result shows which steps ran and in what order, not how
    // many requests they made.
    const step = stepOfPath.get(call.path);
    if (step !== undefined && !steps.includes(step)) steps.push(step);
  }
  return steps;
}

const serverRows = (table: string) => backend.state.rows(table);
const localRows = (table: string) => db.table<Row, unknown>(table).toArray();
/**
 * Compared as numbers, because a plain sort compares text and would put 10 before 9.
 */
const localKeys = async (table: string) => (await db.table(table).toCollection().primaryKeys()).sort((a, b) => Number(a) - Number(b));

describe('full download', () => {
  it('fills the master data, keeps flags indexable and keys server records apart', async () => {
    const boolFlagged = { id: 1900, identificacion: '77000001', nombreCompleto: 'Flag, Boolean', active: true };
    await controls.seed({ table: 'employees', rows: [boolFlagged] });
    // The server's ids 7 and 3 are expected below as the local keys -7 and -3. Negative keys keep
    // downloaded records apart from those made on this phone, whose keys are positive.
    await controls.seed({ table: 'tareos', rows: [{ id: 7, userId: 17, employee: '77000001', endTime: 'null', part: '17-1' }] });
    await controls.seed({ table: 'parts', rows: [{ id: 3, userId: 17, code: '17-1', endTime: 'null' }] });
    const user = await signInAs('supervisor');

    // Read before the call, so it is a lower bound for startedAt. The next incremental run asks
    // for changes since that time.
    const before = Date.now();
    const outcome = await download(user);

    expect(outcome).toEqual({ startedAt: expect.any(Number), complete: true, incompleteSteps: [] });
    expect(outcome.startedAt).toBeGreaterThanOrEqual(before);
    // The employee list itself still holds the inactive ones; a later step takes them out of the
    // local table. The expected keys are therefore the server's employees minus that list.
    const inactive = new Set(serverRows('inactiveEmployees').map((r) => r.id));
    const expected = serverRows('employees').map((r) => r.id).filter((id) => !inactive.has(id));
    expect(await localKeys('employees')).toEqual(expected);
    expect(await db.table('photochecks').count()).toBe(serverRows('photochecks').length);
    expect(await db.table('people').count()).toBe(serverRows('people').length);
    // A boolean flag would drop the row out of [identificacion+active]: the lookup must find it.
    expect(await createEmployeesModel(db).getEmployee('77000001')).toMatchObject({ id: 1900, active: 1 });
    // Machinery is stored under server_id, so the local keys are compared with that field and not
    // with the server's id.
    expect(await localKeys('machinery')).toEqual(serverRows('machinery').map((r) => r.server_id).sort());
    expect(await db.table('tareos').get(-7)).toMatchObject({ serverId: 7, employee: '77000001' });
    expect(await db.table('parts').get(-3)).toMatchObject({ code: '17-1' });
  });

  it('keeps another phone\'s open part, tareo and productivity as the server\'s rows: never owed, never sent again', async () => {
    const user = await signInAs('supervisor');
    const part = `${String(user.id)}-1709550000000`;
    // What the first phone posted: its stored records, local keys and upload state included.
    await apiClient.savePart({ code: part, start_time: '04/03/2024 06:55:00', end_time: 'null' });
    // The first phone's own key, 1, and its sent: 0 go to the server with the record. The download
    // must take over neither: the local row is expected under the negated server id and marked as
    // sent.
    const saved = await apiClient.saveTareos([{
      id: 1, employee: '70000137', employeeId: 1001, activity: 301, location: 101, group: 1, part,
      startTime: '04/03/2024 07:00:00', recordStart: '04/03/2024 07:00:00', endTime: 'null', sent: 0,
    }]);
    const serverTareo = (saved.data as { serverId: number }[])[0].serverId;
    // Points to its tareo twice, by the first phone's key (tareo: 1) and by the server's id. Only
    // the second means anything on another phone, so the downloaded row is expected with tareo set
    // to -serverTareo.
    await apiClient.saveProductivities([{ id: 1, tareo: 1, serverTareo, employee: '70000137', activity: 301, amount: 3, timestamp: 1000, visible: 1, sent: 0 }]);
    const serverProductivity = serverRows('productivity')[0].id as number;

    await download(user);

    expect(await localRows('parts')).toEqual([expect.objectContaining({ code: part, endTime: 'null', sent: 1 })]);
    expect(await localRows('tareos')).toEqual([expect.objectContaining({ id: -serverTareo, serverId: serverTareo, employee: '70000137', sent: 1 })]);
    expect(await localRows('productivity')).toEqual([expect.objectContaining({ id: -serverProductivity, tareo: -serverTareo, serverTareo, sent: 1 })]);
    // Counted for this phone's copy of its tareo, not for whichever local tareo has the first phone's key.
    const productivity = createProductivityModel(makeProductivityRepo(db), makeTareosRepo(db));
    expect(await productivity.getOpenTareosProductivities()).toHaveLength(1);
    expect(await countPendingRecords(db)).toBe(0);
    // Taken just before both upload services run. An unchanged count afterwards proves that they
    // sent no request at all, not merely that the server ended up without duplicates.
    const calls = backend.state.calls.length;
    expect(await createTareoSyncService(db).syncTareos()).toBe(false);
    expect(await createProductivitySyncService(productivity).syncProductivity()).toBe(false);
    expect(backend.state.calls.length).toBe(calls);
    expect(serverRows('tareos')).toHaveLength(1);
  });

  it('emits the progress of each list and its pages', async () => {
    const user = await signInAs('supervisor');
    const events: [string, unknown][] = [];
    // Subscribed to every event type, so the order between titles, statuses and page numbers is
    // kept in one list.
    const record = (type: string | symbol, payload: unknown) => events.push([String(type), payload]);
    eventBus.on('*', record);
    try {
      await download(user);
    } finally {
      // The event bus is shared, so the recorder has to come off even when the download fails.
      eventBus.off('*', record);
    }
    const statuses = events.filter(([type]) => type === 'requestStatusTitle').map(([, text]) => text);
    expect(statuses[0]).toBe('Downloading data');
    expect(new Set(statuses)).toEqual(new Set(['Downloading data', 'Saving data']));
    const titles = events.filter(([type]) => type === 'syncTitleChange').map(([, text]) => text);
    expect(titles.slice(0, 3)).toEqual(['Employees', 'Photochecks', 'People']);
    // Campaigns, between preferences and drivers, show no titles of their own.
    const from = events.findIndex(([type, text]) => type === 'syncTitleChange' && text === 'User preferences');
    const to = events.findIndex(([type, text]) => type === 'syncTitleChange' && text === 'Drivers');
    // Only a save and a download status may fall between the two titles. If the campaigns reported
    // a status or title of their own, the list would have a third entry.
    const between = events.slice(from + 1, to).filter(([type]) => type === 'requestStatusTitle' || type === 'syncTitleChange');
    expect(between.map(([, text]) => text)).toEqual(['Saving data', 'Downloading data']);

    // The older employee paging: pages 0..T, each reported as n + 1 (at most T) of T.
    const start = events.findIndex(([type, text]) => type === 'syncTitleChange' && text === 'Employees');
    const end = events.findIndex(([type], i) => i > start && type === 'syncTitleChange');
    const employeePages = events.slice(start, end);
    // Pages count from 0, so the total is the index of the last page. With 20 employees, ceil(20 /
    // 7) - 1 = 2: pages 0, 1 and 2 are asked for and reported as 1, 2, 2, the last one held at the
    // total.
    const total = Math.ceil(serverRows('employees').length / PAGE_SIZE) - 1;
    expect(employeePages.filter(([type]) => type === 'requestPageChange').map(([, n]) => n)).toEqual([...range(1, total), total]);
    expect(new Set(employeePages.filter(([type]) => type === 'requestPagesTotal').map(([, n]) => n))).toEqual(new Set([total]));
  });
});

describe('role gates', () => {
  const allFieldSteps = range(18, 31);
  // Most rows differ from another in one input, which shows what a step depends on. Step 5 is
  // missing from the first row because afterSync is false. Step 31 drops out when opTarCheck is
  // off and also when there is a last download, even in full mode. Step 1, the deletions, appears
  // only in the incremental rows, and those leave out steps 6 and 7.
  it.each([
    { name: 'first run of a supervisor from the popup', user: 'supervisor', mode: 'full', since: null, afterSync: false,
      steps: [2, 3, 4, 6, 7, 8, 9, 12, ...allFieldSteps] },
    { name: 'incremental run of a guard', user: 'guard', mode: 'incremental', since: Date.now(), steps: [1, 2, 3, 4, 5, 8, 9, 12, 16, 17] },
    { name: 'incremental run of a supervisor', user: 'supervisor', mode: 'incremental', since: Date.now(), steps: [1, 2, 3, 4, 5, 8, 9, 12] },
    { name: 'first run of a driver', user: 'driver', mode: 'full', since: null, steps: [...range(2, 9), 12, ...allFieldSteps, 32, 33, 34] },
    { name: 'full run of a guard', user: 'guard', mode: 'full', since: null, steps: [...range(2, 9), ...range(12, 17), 33, 34] },
    { name: 'first run of a user holding every role', user: 'admin', mode: 'full', since: null, steps: range(2, 34) },
    { name: 'supervisor whose opTarCheck is off', user: 'supervisor', mode: 'full', since: null, settings: { opTarCheck: false },
      steps: [...range(2, 9), 12, ...range(18, 30)] },
    { name: 'supervisor with a last download, full mode', user: 'supervisor', mode: 'full', since: Date.now(),
      steps: [...range(2, 9), 12, ...range(18, 30)] },
  ] as const)('$name', async ({ user: username, mode, since, steps, ...rest }) => {
    // The rows have different shapes, so an optional input is looked up before it is read. A row
    // that doesn't name afterSync runs with true.
    const settings = 'settings' in rest ? rest.settings : {};
    const user = await signInAs(username, settings);
    await download(user, { mode, since, afterSync: 'afterSync' in rest ? rest.afterSync : true });
    // Compares order as well as membership: a step that runs too early fails the row just like one
    // that is missing.
    expect(stepsCalled()).toEqual(steps);
  });

  it('a full run with a last download still asks for every allowed location: the list replaces the table', async () => {
    const user = await signInAs('supervisor');
    await download(user, { mode: 'full', since: Date.now() });
    // The date is sent as null although the run has a last download. With a date the server would
    // list only the changed locations, and replacing the table with those would drop all the
    // unchanged ones.
    expect(backend.state.callsOn('/api/v2/getAllowedLocations/').map((c) => c.data)).toEqual([{ fechaUltimaActualizacion: null }]);
  });

  it('reads the roles as they were when the download started', async () => {
    const user = await signInAs('guard');
    const roles = user.roles as { code: string }[];
    const run = download(user, { mode: 'incremental', since: Date.now() });
    // Empties the very array the running download was given. Step 17 needs the guard's role and
    // comes last in this run, so it would be skipped if the roles were read again at each step.
    roles.length = 0;
    await run;
    expect(stepsCalled()).toContain(17);
  });
});

describe('incremental download', () => {
  it('applies the deletions first, then the changes since the given time, and leaves the other tables', async () => {
    const user = await signInAs('supervisor');
    const first = await download(user);
    // Three active employees, one for each case: deleted, changed, and deleted but created again.
    const [gone, renamed, back] = serverRows('employees').filter((r) => r.active === 1);
    const location = serverRows('locations')[0];
    // Has to come before the seed below. The server then holds both a deletion and a newer row for
    // the same employee, which is the case that depends on the order of the steps.
    await controls.seed({ table: 'employees', deleteIds: [gone.id as number, back.id as number] });
    // Deleted and created again after the last download: only "deletions first" keeps it.
    await controls.seed({ table: 'employees', rows: [{ ...renamed, nombreCompleto: 'Renamed' }, { ...back, nombreCompleto: 'Back again' }] });
    await controls.seed({ table: 'people', rows: [{ id: 9901, identificacion: '99000001', nombreCompleto: 'New visitor', active: 1 }] });
    // An incremental run does not ask for locations, so this change must not arrive; the old name
    // is expected further down.
    await controls.seed({ table: 'locations', rows: [{ ...location, name: 'Changed on the server' }] });
    // Forgets the calls of the first download, so that the steps and request bodies read below
    // belong to the incremental run alone.
    backend.state.calls.length = 0;

    const outcome = await download(user, { mode: 'incremental', since: first.startedAt });

    expect(outcome.complete).toBe(true);
    const employees = db.table<Row, number>('employees');
    expect(await employees.get(gone.id as number)).toBeUndefined();
    expect(await employees.get(renamed.id as number)).toMatchObject({ nombreCompleto: 'Renamed' });
    expect(await employees.get(back.id as number)).toMatchObject({ nombreCompleto: 'Back again' });
    expect(await db.table('people').get(9901)).toMatchObject({ nombreCompleto: 'New visitor' });
    expect(await db.table('locations').get(location.id as number)).toMatchObject({ name: location.name });

    expect(stepsCalled().slice(0, 2)).toEqual([1, 2]);
    const sent = backend.state.calls.filter((c) => c.path === '/api/offlineListEmployees/').map((c) => c.data);
    // One request is enough: the two changed employees fit in a page of 7. Its date is the start
    // of the first download, written in the server's own format.
    expect(sent).toEqual([{ pagina: 0, fechaUltimaActualizacion: formatServerTime(first.startedAt) }]);
  });

  it('deletes only from master-data tables and never a visit this phone has not sent', async () => {
    // Covers each way an entry can be treated: tables that hold this phone's own records, a table
    // that does not exist, an ordinary master-data table, an empty id list, and the visits, where
    // the decision falls row by row.
    const entries = [
      { table: 'tareos', ids: [5] },
      { table: 'accessControl', ids: [7] },
      { table: 'noSuchTable', ids: [1] },
      { table: 'employees', ids: [12] },
      { table: 'people', ids: [] },
      { table: 'visitasAutorizadas', ids: [1, 2] },
    ];
    // Only the deletions matter here. The employee list has its own answer shape, with the list as
    // JSON text, and all other paths get an empty list that ends after one page.
    const server = await scriptedServer((req) => {
      if (req.path === '/api/getModelEventsFlat/') return { json: { result: true, data: entries } };
      if (req.path === '/api/offlineListEmployees/') return { json: { lista: '[]', paginasTotales: 0, numeroTrabajadoresTotales: 0 } };
      return { json: { result: true, data: [], count: 0, pages: 0, page: 1, next: null } };
    });
    try {
      await db.table('tareos').put({ id: 5, employee: '1', endTime: 'null', sent: 0 });
      await db.table('accessControl').put({ id: 7, sent: 0 });
      await db.table('employees').bulkPut([{ id: 12, identificacion: 'a', active: 1 }, { id: 40, identificacion: 'b', active: 1 }]);
      // Both visits are named in the deletions. Visit 1 has not been sent and stays; visit 2 has
      // been sent and goes.
      await db.table('visitasAutorizadas').bulkPut([{ id: 1, sent: 0 }, { id: 2, sent: 1 }]);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      eventBus.emit('newConfigReceived', serverConfig(server.url));
      // The user is announced directly, without a login, since the scripted server has no users.
      eventBus.emit('newLoggedUser', { id: 99, username: 'someone', token: 'abc' });

      const outcome = await download({ roles: [] }, { mode: 'incremental', since: Date.now() });

      expect(outcome.complete).toBe(true);
      expect(await localKeys('tareos')).toEqual([5]);
      expect(await localKeys('accessControl')).toEqual([7]);
      expect(await localKeys('employees')).toEqual([40]);
      expect(await localKeys('visitasAutorizadas')).toEqual([1]);
      const warned = warn.mock.calls.map((args) => String(args[0]));
      // The refused tables are not dropped silently: a warning has to name each of them.
      for (const name of ['tareos', 'accessControl', 'noSuchTable']) expect(warned.some((w) => w.includes(name))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('lists that replace a table', () => {
  // The rows with rejects are failures that end the download with that value; the others are
  // tolerated. In both cases the old rows must survive, because a table is only cleared in the
  // transaction that also fills it.
  it.each([
    { name: 'campaigns request fails: kept, download goes on', user: 'supervisor', table: 'campaigns', fault: '/api/campaign/' },
    { name: 'consumption types fail: kept, download goes on', user: 'supervisor', table: 'consumptionTypes', fault: '/api/consumptions_types/' },
    { name: 'visit reasons answered empty: kept', user: 'guard', table: 'motivoVisita', empty: 'motivoVisita' },
    { name: 'preferences request fails: kept, download stops', user: 'supervisor', table: 'preferences', fault: '/api/v2/get_preferences/', rejects: 500 },
  ])('$name', async ({ user: username, table, fault, empty, rejects }) => {
    const old = [{ id: 901, name: 'old row' }];
    // A row the fixtures do not hold, so finding exactly this row afterwards proves that the table
    // was neither replaced nor merged into.
    await db.table(table).bulkPut(old);
    if (fault) await controls.fault({ path: fault, mode: 'status', status: 500 });
    if (empty) await controls.seed({ table: empty, rows: [], replace: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await signInAs(username);

    const run = download(user);

    if (rejects) {
      // The rejection is the bare status number, not an Error, hence toBe. Step 9 comes right
      // after the preferences and must not have been asked.
      await expect(run).rejects.toBe(rejects);
      expect(stepsCalled()).not.toContain(9);
    } else {
      // A tolerated failure does not mark the run as incomplete either, and step 12, which comes
      // later, shows that the download went on.
      await expect(run).resolves.toMatchObject({ complete: true });
      expect(stepsCalled()).toContain(12);
    }
    expect(await localRows(table)).toEqual(old);
  });

  it('keeps the visits this phone has not sent through the replacement', async () => {
    // Three cases: an unsent visit whose key the server uses too, an unsent visit with a key of
    // its own, and a sent visit the server no longer lists. The first two stay and the last one
    // goes.
    await db.table('visitasAutorizadas').bulkPut([
      { id: 1, sent: 0, nombre: 'made here, same key as a server visit' },
      { id: 99, sent: 0, nombre: 'made here' },
      { id: 50, sent: 1, nombre: 'downloaded before' },
    ]);
    const user = await signInAs('guard');

    await download(user, { mode: 'incremental', since: Date.now() });

    const rows = await localRows('visitasAutorizadas');
    // Rows without a nombre are shown as 'server'. Key 1 keeps the local visit, so on a clash of
    // keys the unsent record wins over the downloaded one.
    expect(rows.map((r) => [r.id, r.nombre ?? 'server'])).toEqual([
      [1, 'made here, same key as a server visit'], [2, 'server'], [99, 'made here'],
    ]);
  });
});

describe('a download that misses rows is not complete', () => {
  // Bound before any spy is set, so the mocks below can pass the other pages on to the real
  // method. Calling it through apiClient inside a mock would call the mock again.
  const getPageEmployee = apiClient.getPageEmployee.bind(apiClient);
  const getPage = apiClient.getPage.bind(apiClient);

  // stored is the number of employees expected afterwards, and null skips that check. Pages count
  // from 0, so losing page 2 leaves pages 0 and 1, which is 2 * 7 = 14 rows.
  it.each([
    { name: 'first employee page lost', step: 'downloadEmployees', stored: 0,
      arrange: () => controls.fault({ path: '/api/offlineListEmployees/', mode: 'status', status: 500 }) },
    { name: 'third employee page lost', step: 'downloadEmployees', stored: 2 * PAGE_SIZE,
      arrange: () => vi.spyOn(apiClient, 'getPageEmployee').mockImplementation((url, body, page, retry) =>
        page === 2 ? Promise.reject('error') : getPageEmployee(url, body, page, retry)) },
    { name: 'an employee page before the last accepted empty', step: 'downloadEmployees', stored: null,
      // The empty page still carries the real page total. Nothing fails and the paging goes on, so
      // the only sign of the loss is an empty list before the last page.
      arrange: () => vi.spyOn(apiClient, 'getPageEmployee').mockImplementation(async (url, body, page, retry) =>
        page === 1 ? { lista: [], paginasTotales: (await getPageEmployee(url, body, page, retry)).paginasTotales } : getPageEmployee(url, body, page, retry)) },
    { name: 'a photocheck page accepted empty', step: 'downloadPhotochecks', stored: null,
      arrange: () => vi.spyOn(apiClient, 'getPage').mockImplementation(async (url, params, page, retry) => {
        const answer = await getPage(url, params, page, retry);
        return url.endsWith('/api/offlineListPhotochecks/') && page === 2 ? { ...answer, data: [] } : answer;
      }) },
    { name: 'deletions request fails', step: 'deleteOldData', stored: null,
      arrange: () => controls.fault({ path: '/api/getModelEventsFlat/', mode: 'timeout', delayMs: 50 }) },
    { name: 'inactive employee list fails', step: 'downloadInactiveEmployeesList', stored: null,
      arrange: () => controls.fault({ path: '/api/innactiveEmployeesList/', mode: 'nonjson' }) },
  ])('$name', async ({ step, stored, arrange }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await arrange();
    const user = await signInAs('supervisor');

    // The inactive list is asked for only when afterSync is true, so only its own row turns it on.
    // Elsewhere it stays off, and the employee counts show the paging alone, with nobody removed
    // afterwards.
    const afterSync = step === 'downloadInactiveEmployeesList';
    // Incremental mode brings in the deletions step, while a null date still asks for all rows.
    // That is why people can be compared with the server's full count below.
    const outcome = await download(user, { mode: 'incremental', since: null, afterSync });

    // The list must hold exactly this step: a single loss may not mark others as incomplete.
    expect(outcome).toMatchObject({ complete: false, incompleteSteps: [step] });
    if (stored !== null) expect(await db.table('employees').count()).toBe(stored);
    // The download went on with the lists after it.
    expect(await db.table('people').count()).toBe(serverRows('people').length);
  });

  it('rejects with the failure of a list whose request fails', async () => {
    await controls.fault({ path: '/api/getAllPeople/', mode: 'fail' });
    const user = await signInAs('supervisor');

    await expect(download(user)).rejects.toMatchObject({ message: 'Error' });
    // The photochecks come before the people and stay stored: a failed run keeps what its earlier
    // steps wrote. The inactive list, which comes next, is never asked for.
    expect(await db.table('photochecks').count()).toBe(serverRows('photochecks').length);
    expect(stepsCalled()).not.toContain(5);
  });
});
