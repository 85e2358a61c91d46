/*
 * Drives a running back end over real HTTP and compares both its answers and what it holds
 * afterwards. One server serves nearly all tests; before each one its state is reset and the
 * supervisor logs in again, so `auth` is fresh. Requests go through `post`, or through `api` when
 * a 200 answer is expected, while `controls` seeds rows, injects faults and reads the call logs,
 * and `backend.state` gives direct sight of the tables. Tests about restarts or a fixed clock
 * start servers of their own and close them again. Because state, token and settings are shared,
 * the tests rely on running one after another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';
import { controlsFor, type Controls } from './testControls';
import { formatServerTime } from './envelope';
import { DEMO_LOGIN, DEMO_USERS } from './fixtures/users';
import type { Row } from './state';
import { localTime } from '../src/testing/clockStart';

/**
 * Shared by the whole file and running in this same process, which is why tests can read
 * `backend.state` without a request.
 */
let backend: RunningBackend;
let controls: Controls;
/**
 * Replaced before each test. Helpers read it when they are called, so nothing may copy it while
 * the tests are still being declared.
 */
let auth: { username: string; token: string };

/**
 * An option left undefined sends no form field at all, which differs from null: null goes out as
 * the text "null".
 */
interface CallOptions {
  auth?: unknown;
  data?: unknown;
  fields?: Record<string, string>;
}

/** A form POST the way the app sends it. */
async function post(path: string, { auth: a, data, fields = {} }: CallOptions = {}): Promise<Response> {
  // The extra fields go in first, so `auth` and `data` given as options replace fields of the same
  // name.
  const form = new URLSearchParams(fields);
  if (a !== undefined) form.set('auth', JSON.stringify(a));
  if (data !== undefined) form.set('data', JSON.stringify(data));
  return fetch(backend.url + path, { method: 'POST', body: form });
}

/**
 * Sends the supervisor's credentials unless the options name others. The status check does not
 * mean success: the protocol reports refusals such as E002 in the body of a 200 answer, so callers
 * must still look at `result` or `errorcode`. Calls that may be dropped or get another status have
 * to use `post`.
 */
async function api<T = Record<string, unknown>>(path: string, options: CallOptions = {}): Promise<T> {
  const res = await post(path, { auth, ...options });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Returns the answer as it came, refusals included, and leaves the shared `auth` alone. A test
 * acting as another user must build that user's auth from the returned token.
 */
async function login(username = DEMO_LOGIN.username, password = DEMO_LOGIN.password) {
  const res = await post('/api/login/', { fields: { username, password, versionApp: '1.5.0', timezone: 'America/Lima' } });
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  // The paging tests count on 25 rows a page: 60 rows make pages of 25, 25 and 10.
  backend = await startBackend({ testControls: true, pageSize: 25 });
  controls = controlsFor(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Also puts settings back: one test raises the page size to 100, and the next one computes its
  // pages with 25 again. The login comes after it, so the token is issued in the state the test
  // will use.
  await controls.reset();
  const answer = await login();
  auth = { username: answer.username as string, token: answer.token as string };
});

describe('login and the token check', () => {
  it('answers a login with the token, roles, settings and converted locations, and refuses a wrong password', async () => {
    const answer = await login();
    expect(answer).toMatchObject({ result: 'ok', id: 17, username: 'supervisor', roles: [{ code: '004' }, { code: '011' }, { code: '012' }] });
    // A second login while the session lives gives the same token back, so logging in again inside
    // a test does not invalidate `auth`.
    expect(answer.token).toEqual(auth.token);
    expect(answer.ubicaciones).toContainEqual(expect.objectContaining({ id: 101, nombre: 'Lote 01 Arándano', codigo: 'N-L01', typeCode: '003' }));
    expect(await login('supervisor', 'wrong')).toMatchObject({ result: 'fail', errorcode: 'E001' });
    expect(await login('nobody', 'campo2024')).toMatchObject({ result: 'fail' });
    // The password never reaches the read-back log in the clear.
    const [entry] = await controls.received('/api/login/');
    expect(entry.fields.password).toBe('***');
  });

  it.each([
    ['no auth field', undefined],
    ['unknown token', { username: 'supervisor', token: 'f00' }],
    ['token of another user', { username: 'guard', token: 'TOKEN' }],
    ['null user and token', { username: null, token: null }],
  ])('answers E002 with status 200 for %s', async (_name, a) => {
    // The table of cases is built before any login has run, so the live token cannot be written in
    // it; the word TOKEN is swapped for it here. That makes the third case a valid supervisor
    // token under the name guard. Undefined is handled apart because JSON.stringify gives no
    // string for it to replace in.
    const res = await post('/api/login/user_data_sync/', { auth: a === undefined ? undefined : JSON.parse(JSON.stringify(a).replace('TOKEN', auth.token)) });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ result: false, errorcode: 'E002' });
    // A call refused at the token check leaves no trace among the received records.
    expect(await controls.received('/api/login/user_data_sync/')).toEqual([]);
  });

  it('expires a token on request; the next login issues a new one', async () => {
    // Shows the token working first, so the E002 that follows can only come from its expiry.
    expect(await api('/api/login/user_data_sync/')).toMatchObject({ result: 'ok', requetsTimeout: 40000, opTarCheck: true });
    await controls.expireToken('supervisor');
    expect(await api('/api/check_connection_with_api/', { data: { force_skyp_cache: 1 } })).toMatchObject({ errorcode: 'E002' });
    const again = await login();
    expect(again.token).not.toEqual(auth.token);
  });

  it('a stand-in given a sessions file knows a phone\'s token after a restart, and the file holds no token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ferolin-sessions-'));
    const sessionsFile = join(dir, 'sessions.json');
    // Takes the address as an argument because `post` is tied to the shared server, while this
    // test talks to three others in turn.
    const ask = async (url: string, a: unknown) =>
      (await (await fetch(`${url}/api/login/user_data_sync/`, { method: 'POST', body: new URLSearchParams({ auth: JSON.stringify(a) }) })).json()) as Row;
    try {
      let dev = await startBackend({ sessionsFile });
      const form = new URLSearchParams({ username: DEMO_LOGIN.username, password: DEMO_LOGIN.password });
      const { token } = (await (await fetch(`${dev.url}/api/login/`, { method: 'POST', body: form })).json()) as { token: string };
      const phone = { username: DEMO_LOGIN.username, token };
      await dev.close();
      // The file is read after the server has closed and before the next one opens it, so this is
      // exactly what a restart has to work from.
      expect(readFileSync(sessionsFile, 'utf8')).not.toContain(token);

      dev = await startBackend({ sessionsFile });
      expect(await ask(dev.url, phone)).toMatchObject({ result: 'ok', username: DEMO_LOGIN.username });
      // The token stays bound to its user across the restart: the same token under another name is
      // refused.
      expect(await ask(dev.url, { ...phone, username: 'guard' })).toMatchObject({ errorcode: 'E002' });
      await dev.close();
      // Without the file (as every test starts it) a restart forgets the session.
      const fresh = await startBackend({});
      expect(await ask(fresh.url, phone)).toMatchObject({ errorcode: 'E002' });
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a data field that is not JSON without storing it', async () => {
    // Bypasses `post`, which would turn the text into a valid JSON string by stringifying it; here
    // the broken JSON has to reach the server as it is.
    const res = await fetch(`${backend.url}/api/save_error_log/`, {
      method: 'POST', body: new URLSearchParams({ auth: JSON.stringify(auth), data: '{oops' }),
    });
    expect(await res.json()).toMatchObject({ result: 'fail', errorcode: 'E003' });
    expect(await controls.received('/api/save_error_log/')).toEqual([]);
  });

  it('keeps what the app posts, parsed, with its extra form fields', async () => {
    await api('/api/v2/saveStock/', { data: [{ id: 3, product: 1, quantity: 4, type: 'pickup', location: 101 }], fields: { getstock: 'true', part: '17-1700000000000' } });
    const [entry] = await controls.received('/api/v2/saveStock/');
    // `auth` and `data` are logged as parsed values, while the other form fields stay text:
    // getstock is the string 'true', not a boolean.
    expect(entry).toMatchObject({ auth, data: [{ id: 3, quantity: 4 }], fields: { getstock: 'true', part: '17-1700000000000' } });
  });
});

describe('paged downloads', () => {
  it('pages a download by the page size, with count, pages and next', async () => {
    await controls.seed({ table: 'crops', replace: true, rows: Array.from({ length: 60 }, (_, i) => ({ id: i + 1, location: 101, product: 1, variety: 1 })) });
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push(await api('/api/getAllCrop/', { data: { fechaUltimaActualizacion: null, page } }));
    expect(pages.map((p) => [(p.data as unknown[]).length, p.count, p.pages, p.page, p.next])).toEqual([
      [25, 60, 3, 1, 2], [25, 60, 3, 2, 3], [10, 60, 3, 3, null],
    ]);
    // Page 3 starts at row 51, so its tenth row, index 9, is the one with id 60: the last page
    // ends exactly at the last row.
    expect((pages[2].data as { id: number }[])[9].id).toBe(60);
    // Takes effect on the running server. With 100 rows a page the same 60 rows fit on one, and
    // `next` becomes null.
    await controls.config({ pageSize: 100 });
    expect(await api('/api/getAllCrop/', { data: { page: 1 } })).toMatchObject({ count: 60, pages: 1, next: null });
  });

  it('serves the older employee list as pages 0..paginasTotales that cover every row once', async () => {
    const first = await api<{ lista: string; paginasTotales: number; numeroTrabajadoresTotales: number }>('/api/offlineListEmployees/', { data: { pagina: 0 } });
    expect(typeof first.lista).toBe('string');
    const total = first.numeroTrabajadoresTotales;
    // Here paginasTotales is the index of the last page, not how many there are, because pages
    // count from 0. With 60 rows it would be ceil(60 / 25) - 1 = 2, for pages 0, 1 and 2. The loop
    // below therefore runs up to and including it.
    expect(first.paginasTotales).toBe(Math.ceil(total / 25) - 1);
    const ids: number[] = [];
    for (let p = 0; p <= first.paginasTotales; p++) {
      const page = await api<{ lista: string }>('/api/offlineListEmployees/', { data: { pagina: p } });
      // `lista` is JSON text inside the JSON answer, so the rows need a second parse.
      const rows = JSON.parse(page.lista) as { id: number }[];
      expect(rows.length).toBeGreaterThan(0);
      ids.push(...rows.map((r) => r.id));
    }
    expect(new Set(ids).size).toBe(total);
  });
});

describe('incremental downloads and deletions', () => {
  it('answers only rows changed since fechaUltimaActualizacion, and the deletions since then', async () => {
    // One second back is enough to leave out the fixture rows, although the reset has only just
    // run, as the count of 0 confirms. The rows seeded and deleted next fall after this moment.
    const since = formatServerTime(Date.now() - 1000);
    expect(await api('/api/offlineListPhotochecks/', { data: { fechaUltimaActualizacion: since, page: 1 } })).toMatchObject({ count: 0, data: [] });
    await controls.seed({ table: 'photochecks', rows: [{ id: 77001, code: 'P-NEW', identification: '70000000' }] });
    await controls.seed({ table: 'employees', deleteIds: [1003, 1004] });
    const changed = await api('/api/offlineListPhotochecks/', { data: { fechaUltimaActualizacion: since, page: 1 } });
    expect(changed).toMatchObject({ count: 1, data: [{ id: 77001 }] });
    const emp = await api<{ lista: string }>('/api/offlineListEmployees/', { data: { pagina: 0, fechaUltimaActualizacion: since } });
    // A deleted employee does not show up in the changed rows; the phone learns of it through the
    // separate deletion feed, which groups the ids by table.
    expect(JSON.parse(emp.lista)).toEqual([]);
    expect(await api('/api/getModelEventsFlat/', { data: { fechaUltimaActualizacion: since } })).toMatchObject({ data: [{ table: 'employees', ids: [1003, 1004] }] });
    // A deletion older than the phone's last synchronisation is not reported again.
    const later = formatServerTime(Date.now() + 2000);
    // Asking from two seconds ahead places the deletions clearly before the given time, even where
    // times are cut to whole seconds.
    expect(await api('/api/getModelEventsFlat/', { data: { fechaUltimaActualizacion: later } })).toMatchObject({ data: [] });
    // Without a time everything comes, the seeded row included.
    const all = await api('/api/offlineListPhotochecks/', { data: { fechaUltimaActualizacion: null, page: 1 } });
    expect(all.count as number).toBeGreaterThan(60);
  });
});

describe('tareos and parts', () => {
  // Builds a record as a phone would post it: `id` is the phone's local id, the text 'null' as end
  // time marks the tareo open, and `sent` is upload state that belongs to the phone. `extra` is
  // spread last, so it can override any of these.
  const tareo = (id: number, employee: string, extra: Record<string, unknown> = {}) => ({
    id, employee, activity: 301, location: 101, part: '17-1709550000000', startTime: '04/03/2024 07:00:00', endTime: 'null', sent: 0, ...extra,
  });

  it('saves tareos with server ids, reports refused ones with the record, and updates a known serverId in place', async () => {
    const first = await api('/api/v2/saveTareos/', { data: [tareo(1, '70000000'), tareo(2, '')] });
    // One refused record does not stop the list: the first is stored and gets a server id, the
    // second comes back whole under `extra`, and `complete` turns false because one entry has an
    // error.
    expect(first).toMatchObject({ result: true, complete: false, data: [{ id: 1, serverId: expect.any(Number) }, { id: 2, error: expect.any(String), extra: { id: 2 } }] });
    const serverId = (first.data as { serverId: number }[])[0].serverId;
    const closed = await api('/api/v2/saveTareos/', { data: [tareo(1, '70000000', { serverId, endTime: '04/03/2024 15:00:00' })] });
    expect(closed).toEqual({ result: true, complete: true, data: [{ id: 1, serverId }] });
    // Comparing the whole table proves the second post replaced the row under its server id
    // instead of adding another.
    expect(backend.state.rows('tareos')).toEqual([expect.objectContaining({ id: serverId, endTime: '04/03/2024 15:00:00' })]);
  });

  it('refuses the tareo of an employee who has left, with the record, and takes the others of the list', async () => {
    // The server counts someone as gone only when all rows of that identification are inactive.
    // The fixture person found here must therefore have no second, active row, or the tareo would
    // be accepted.
    const left = backend.state.rows('employees').find((e) => e.active === 0)?.identificacion as string;
    const answer = await api('/api/v2/saveTareos/', { data: [tareo(3, left), tareo(4, '70000000')] });
    expect(answer).toMatchObject({
      result: true, complete: false,
      data: [{ id: 3, error: 'The employee is no longer active', extra: { id: 3, employee: left } }, { id: 4, serverId: expect.any(Number) }],
    });
  });

  it('gives a new phone its open tareos as the server holds them, and tells others who is busy', async () => {
    // One open and one closed tareo. Both the synchronisation and the list of busy employees look
    // at the end time, so the second must appear in neither.
    const saved = await api('/api/v2/saveTareos/', { data: [tareo(7, '70000137', { forSummary: 0 }), tareo(8, '70000274', { endTime: '04/03/2024 12:00:00' })] });
    const serverId = (saved.data as { serverId: number }[])[0].serverId;
    const sync = await api('/api/tareo_user_sync/');
    // Under the server's id, with none of what only the phone defines (its key, upload state, summary marker).
    expect(sync.items).toEqual([{ id: serverId, employee: '70000137', activity: 301, location: 101, part: '17-1709550000000', startTime: '04/03/2024 07:00:00', endTime: 'null' }]);
    const counter = await login(DEMO_USERS.counter.username, DEMO_USERS.counter.password);
    // Asked as another user, since a user's own open tareos are left out of this answer. Of the
    // three employees, 70000137 has an open tareo, 70000274 a closed one and 70000411 none, which
    // leaves just the first.
    const busy = await api('/api/v2/employees_have_open_tasks/', {
      auth: { username: 'counter', token: counter.token }, data: { employees: ['70000137', '70000274', '70000411'] },
    });
    expect(busy.list).toEqual(['70000137']);
    // Deleting a tareo on the server never reaches a phone's deletion feed (it would name local keys).
    await api('/api/v2/delete_tareo/', { data: [serverId] });
    expect(await api('/api/getModelEventsFlat/', { data: { fechaUltimaActualizacion: null } })).toMatchObject({ data: [] });
  });

  it('stores a part start and its end under one code; the day\'s answer carries its tareos and groups', async () => {
    const code = '17-1709550000000';
    await api('/api/task_order_store/', { data: { code, start_time: '04/03/2024 06:55:00', end_time: 'null' } });
    // The second call finds the part by its code. A null start keeps the stored 06:55 and the end
    // replaces 'null', so one part carries both times.
    await api('/api/task_order_store/', { data: { code, start_time: null, end_time: '04/03/2024 16:00:00' } });
    const tareo = (id: number, employee: string, group: number) => ({ id, employee, activity: 201, location: 101, group, part: code, startTime: '04/03/2024 07:00:00', endTime: 'null' });
    // The fourth tareo has group 3 but belongs to another part. It must stay out of the day's
    // answer, so the groups left are 1, 1 and 2, and `totalGroup` is 2 rather than 3.
    const saved = await api('/api/v2/saveTareos/', { data: [tareo(1, '70000000', 1), tareo(2, '70000411', 1), tareo(3, '70000822', 2), { ...tareo(4, '70000000', 3), part: 'other' }] });
    const serverIds = (saved.data as { serverId: number }[]).map((e) => e.serverId);
    const day = await api('/api/get_task_order/', { data: { date: '04/03/2024' } });
    expect(day.items).toEqual([{ id: expect.any(Number), code, startTime: '04/03/2024 06:55:00', endTime: '04/03/2024 16:00:00', tickages: expect.any(Array), totalGroup: 2 }]);
    expect((day.items as { tickages: Row[] }[])[0].tickages.map((t) => [t.id, t.employee, 'sent' in t || 'localId' in t])).toEqual([
      [serverIds[0], '70000000', false], [serverIds[1], '70000411', false], [serverIds[2], '70000822', false],
    ]);
  });
});

describe('records sent again', () => {
  // The default for `as` is evaluated at each call, so it picks up the token of the current test's
  // login.
  const create = (data: Row, as = auth) => api<{ id: number }>('/api/create_consumption/', { auth: as, data });

  it('answers a record sent again under its client code with its first id; another user or no code is another record', async () => {
    const first = await create({ part: 'P-1', quantity: 2, clientCode: 'c-1' });
    expect(await create({ part: 'P-1', quantity: 2, clientCode: 'c-1' })).toEqual(first);
    const counter = await login('counter', 'cajas2024');
    expect((await create({ part: 'P-1', clientCode: 'c-1' }, { username: 'counter', token: counter.token as string })).id).not.toBe(first.id);
    await create({ part: 'P-2' });
    await create({ part: 'P-2' });
    // Four rows from five posts. The supervisor's repeat of c-1 added nothing, the counter's c-1
    // counts as a separate record because codes belong to a user, and the two posts without a code
    // cannot be recognised as repeats.
    expect(backend.state.rows('consumptions').map((c) => c.part)).toEqual(['P-1', 'P-1', 'P-2', 'P-2']);
  });

  it('does a deletion once: the record goes, a repeat is done already', async () => {
    const { id } = await create({ part: 'P-1', clientCode: 'c-2' });
    // The second round stands for a phone that never got the first answer: it receives the same
    // success, and still just one deletion is recorded below.
    for (let n = 0; n < 2; n += 1) expect(await api('/api/delete_consumption/', { data: { server_id: id, clientCode: 'c-2' } })).toEqual({ result: true });
    expect(backend.state.rows('consumptions')).toEqual([]);
    expect(backend.state.rows('consumptionDeletions')).toHaveLength(1);
    // Sent again after its deletion, the record is not brought back.
    expect(await create({ part: 'P-1', clientCode: 'c-2' })).toEqual({ result: true, id });
    expect(backend.state.rows('consumptions')).toEqual([]);
  });

  it('takes a productivity for one it holds only when the same moment and employee come under the same local id', async () => {
    const record = { id: 1, employee: 'E1', amount: 2, timestamp: 1000 };
    const save = (data: Row[]) => api('/api/v2/saveProductivities/', { data });
    await save([record]);
    await save([{ ...record, amount: 3 }]);
    // A phone whose database was made anew counts its local ids from 1 again.
    await save([{ ...record, employee: 'E2', timestamp: 2000 }]);
    // All three posts use local id 1. The second also matches in employee and timestamp, so its
    // amount 3 replaces the 2; the third differs in both and becomes a row of its own, leaving E1
    // untouched.
    expect(backend.state.rows('productivity').map((p) => [p.employee, p.amount])).toEqual([['E1', 3], ['E2', 2]]);
  });

  it('gives a part\'s productivity back under the server\'s ids: its tareo by the server\'s row, never the phone\'s key or upload state', async () => {
    const saved = await api('/api/v2/saveTareos/', { data: [{ id: 4, employee: '70000000', activity: 301, location: 101, part: 'P-9', startTime: '04/03/2024 07:00:00', endTime: 'null', sent: 0 }] });
    const serverTareo = (saved.data as { serverId: number }[])[0].serverId;
    // Sends both references to the tareo: 4 is the phone's local key, `serverTareo` the id the
    // server answered with. Only the latter means anything to another phone.
    await api('/api/v2/saveProductivities/', { data: [{ id: 1, employee: '70000000', amount: 2, timestamp: 1000, tareo: 4, serverTareo, sent: 0 }] });
    const [open] = (await api('/api/tareo_productivity/')).items as Row[];
    // An exact comparison, so a leftover `sent` or local `tareo` key would fail it. The tareo had
    // to be open and the supervisor's own for this path to list its productivity.
    expect(open).toEqual({ id: expect.any(Number), employee: '70000000', amount: 2, timestamp: 1000, serverTareo });
    const [ofPart] = (await api('/api/get_productivities_by_part/', { data: { part: 'P-9', all: true } })).items as Row[];
    // The productivity was posted without a part, so the server has to find it for P-9 through its
    // tareo. In this answer `tareo` is the server's whole row instead of a key.
    expect(ofPart).toEqual({ ...open, part: 'P-9', tareo: expect.objectContaining({ id: serverTareo, employee: '70000000' }) });
    expect(ofPart.tareo).not.toHaveProperty('sent');
  });
});

describe('faults', () => {
  const path = '/api/check_connection_with_api/';
  // Uses `post` because a faulted call may have another status, a body that is not JSON, or no
  // answer at all, and `api` would fail on those before the test could look.
  const ping = () => post(path, { auth, data: { force_skyp_cache: Date.now() } });

  it.each([
    ['status', { status: 503 }, async (res: Response) => expect(res.status).toBe(503)],
    ['nonjson', {}, async (res: Response) => {
      expect(res.status).toBe(200);
      await expect(res.clone().json()).rejects.toThrow();
    }],
    ['fail', { errorcode: 'E009' }, async (res: Response) => expect(await res.json()).toMatchObject({ result: 'fail', errorcode: 'E009' })],
    ['E002', {}, async (res: Response) => expect(await res.json()).toMatchObject({ result: false, errorcode: 'E002' })],
  ] as const)('mode %s answers as told for the next count calls only', async (mode, extra, check) => {
    await controls.fault({ path, mode, count: 2, ...extra });
    await check(await ping());
    await check(await ping());
    expect(await (await ping()).json()).toEqual({ result: true });
    const calls = await controls.calls(path);
    // Both logs are needed: `calls` lists the faulted calls with their mode, while `received`
    // holds just the third one, which was really handled.
    expect(calls.map((c) => c.fault)).toEqual([mode, mode, null]);
    expect(await controls.received(path)).toHaveLength(1);
  });

  it('drop closes the connection without storing; after-store stores and then drops', async () => {
    const tareo = { id: 5, employee: '70000000', activity: 301, startTime: '04/03/2024 07:00:00', endTime: 'null', sent: 0 };
    await controls.fault({ path: '/api/v2/saveTareos/', mode: 'drop' });
    await expect(post('/api/v2/saveTareos/', { auth, data: [tareo] })).rejects.toThrow();
    expect(await controls.received('/api/v2/saveTareos/')).toHaveLength(0);
    await controls.fault({ path: '/api/v2/saveTareos/', mode: 'after-store' });
    await expect(post('/api/v2/saveTareos/', { auth, data: [tareo] })).rejects.toThrow();
    // To the client this looks the same as the drop above, a rejected fetch, but here the record
    // was kept. It is the case that makes a phone post a record the server already has.
    expect(await controls.received('/api/v2/saveTareos/')).toHaveLength(1);
    expect(backend.state.rows('tareos')).toHaveLength(1);
  });

  it('timeout holds the answer past the client\'s patience, then drops it', async () => {
    await controls.fault({ path, mode: 'timeout', delayMs: 400 });
    const started = Date.now();
    // The client gives up after 150 ms, well before the 400 ms hold ends. The ping further down
    // sets no limit and is rejected when the server itself drops the connection after 200 ms.
    await expect(fetch(backend.url + path, { method: 'POST', body: new URLSearchParams({ auth: JSON.stringify(auth) }), signal: AbortSignal.timeout(150) })).rejects.toThrow();
    await controls.fault({ path, mode: 'timeout', delayMs: 200 });
    await expect(ping()).rejects.toThrow();
    // The two waits add up to 150 + 200 = 350 ms; 340 leaves a little room for timers that fire
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(340);
    expect(await controls.received(path)).toHaveLength(0);
  });

  it('a dead zone holds every call unanswered; once it ends the calls still waiting are handled, a given-up one never', async () => {
    await controls.deadZone(true);
    const answered: number[] = [];
    // Both calls are started without awaiting them, since awaiting a held call here would block
    // the test before it can end the dead zone. `answered` fills as soon as either gets a
    // response.
    const waiting = [1, 2].map((n) => ping().then(async (res) => { answered.push(n); return res.json(); }));
    await expect(fetch(backend.url + path, { method: 'POST', body: new URLSearchParams({ auth: JSON.stringify(auth) }), signal: AbortSignal.timeout(150) })).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toEqual([]);
    // Held calls are not logged yet; they are entered once the zone ends and they are handled.
    expect(await controls.calls(path)).toHaveLength(0);

    await controls.deadZone(false);
    expect(await Promise.all(waiting)).toEqual([{ result: true }, { result: true }]);
    // Three calls were made during the dead zone. The two still waiting are handled, and the one
    // aborted after 150 ms is not.
    expect(await controls.received(path)).toHaveLength(2);
  });

  it('a slow back end answers every call late, and keeps what a caller gave up on', async () => {
    await controls.answerDelay(300);
    const started = Date.now();
    expect(await (await ping()).json()).toEqual({ result: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await expect(fetch(backend.url + path, { method: 'POST', body: new URLSearchParams({ auth: JSON.stringify(auth) }), signal: AbortSignal.timeout(100) })).rejects.toThrow();
    // Polls because the caller left after 100 ms while the server needs about 300 ms to finish.
    // The expected 2 are the first ping and the abandoned call, which is stored here, unlike in a
    // dead zone.
    await expect.poll(async () => (await controls.received(path)).length).toBe(2);
    await controls.answerDelay(0);
    const quick = Date.now();
    await ping();
    expect(Date.now() - quick).toBeLessThan(290);
  });

  it('matches a fault by the route pattern of a path with an id', async () => {
    // Without a count the fault applies to one call, so the identical second request goes through.
    await controls.fault({ path: '/api/v2/employees/:id/addNewPhotocheck/', mode: 'fail' });
    expect(await api('/api/v2/employees/70000000/addNewPhotocheck/', { data: { code: 'NFC-1' } })).toMatchObject({ result: 'fail' });
    expect(await api('/api/v2/employees/70000000/addNewPhotocheck/', { data: { code: 'NFC-1' } })).toEqual({ result: 'ok' });
    expect(await controls.received('/api/v2/employees/70000000/addNewPhotocheck')).toHaveLength(1);
  });

  it('names the employee of a card association by identificacion and refuses a key outside the pattern', async () => {
    expect(await api('/api/v2/employees/a%20b/addNewPhotocheck/', { data: { code: 'NFC-2' } })).toMatchObject({ result: 'fail', errorcode: 'E004' });
    expect(await api('/api/v2/employees/1001/addNewPhotocheck/', { data: { code: 'NFC-2' } })).toMatchObject({ result: 'fail', errorcode: 'E001' });
    expect(await api('/api/v2/employees/70000000/addNewPhotocheck/', { data: { code: 'NFC-2' } })).toEqual({ result: 'ok' });
    expect(backend.state.rows('photochecks').find((p) => p.code === 'NFC-2')).toMatchObject({ identificacion: '70000000', employee_id: 1001 });
  });
});

describe('CORS and the logo proxy', () => {
  it('lets another origin read answers, faulted ones included, and serves the logo image', async () => {
    const headers = { origin: 'http://localhost:5173' };
    // Node's fetch does not enforce CORS, so the headers have to be checked by hand. The .invalid
    // domain never resolves, so the image cannot have come from that address.
    const res = await fetch(`${backend.url}/api/proxylogo/`, { method: 'POST', headers, body: new URLSearchParams({ url: 'https://example.invalid/logo.png' }) });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { result, imagePath } = (await res.json()) as { result: boolean; imagePath: string };
    expect(result).toBe(true);
    const image = await fetch(backend.url + imagePath, { headers });
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(image.headers.get('access-control-allow-origin')).toBe('*');
    expect([...new Uint8Array(await image.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    await controls.fault({ path: '/api/getPlate/', mode: 'status', status: 500 });
    // A browser hides a response without this header from the page, so the app could not tell a
    // 500 from a lost connection.
    const faulted = await fetch(`${backend.url}/api/getPlate/`, { method: 'POST', headers, body: new URLSearchParams({ auth: JSON.stringify(auth) }) });
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the gatehouse', () => {
  it('decides the way by the person, whichever code was read, and lists the location\'s events with names and ways', async () => {
    const guard = await login(DEMO_USERS.guard.username, DEMO_USERS.guard.password);
    const as = { username: 'guard', token: guard.token as string };
    // Sends a code starting with P as a qr reading and anything else as a dni, so one person can
    // be read in two ways.
    const scan = (identification: string, uuid: string, time: string) => api<{ data: Row }>('/api/acessControlScan/', {
      auth: as, data: { uuid, locationId: 30, type: identification.startsWith('P') ? 'qr' : 'dni', identification, time, employeeId: 1023 },
    });
    // The 2099 times put these readings after the gate events already seeded, so they are the
    // newest. The qr reading enters and the dni reading leaves: the server ties both codes to the
    // same person.
    expect((await scan('P001023', 'u-1', '28/12/2099 10:15:42')).data).toMatchObject({ tipoTickage: 'Entrada', identificacion: '70003014' });
    expect((await scan('70003014', 'u-2', '28/12/2099 10:20:05')).data).toMatchObject({ tipoTickage: 'Salida' });

    const page = await api<{ tickajes: Row[] }>('/api/v2/dataLocationActual/', { auth: as, data: { idUbicacion: 30, pagina: 0 } });
    expect(page.tickajes.slice(0, 2)).toMatchObject([
      { tipoTickaje: 'SALIDA', dni: '70003014', nombre: 'Carlos', inicioOrdenacion: new Date(2099, 11, 28, 10, 20, 5).toISOString() },
      { tipoTickaje: 'ENTRADA', dni: '70003014', nombre: 'Carlos' },
    ]);
    const inside = await api<{ items?: Row[]; data?: Row[] }>('/api/v2/people_inside/', { auth: as, data: { locationId: 30 } });
    // Searches the whole answer as text, so the person is found missing whichever field carries
    // the rows.
    expect(JSON.stringify(inside)).not.toContain('70003014');
  });

  it('answers a reading with the protocol’s fields only, naming a card’s employee through the cards given out', async () => {
    const guard = await login(DEMO_USERS.guard.username, DEMO_USERS.guard.password);
    const as = { username: 'guard', token: guard.token as string };
    const { data } = await api<{ data: Row }>('/api/acessControlScan/', {
      auth: as, data: { uuid: 'u-nfc', clientCode: 'c-1', locationId: 30, type: 'nfc', identification: '3000000000', time: '28/12/2099 10:15:42', latitude: -8.4, longitude: -78.7, employeeId: 1001 },
    });
    expect(data).toMatchObject({ idEmpleado: 1001, identificacion: '70000000', tipoTickage: 'Entrada' });
    expect(data.nombreEmpleado).not.toBe('3000000000');
    // The full list of keys is compared, so returning one more stored field, such as the posted
    // latitude or uuid, fails the test.
    expect(Object.keys(data).sort()).toEqual([
      'apellido1Empleado', 'apellido2Empleado', 'idEmpleado', 'idTickage', 'identificacion', 'incidencia', 'incidenciaRestrictiva',
      'motivoIncidencia', 'nombreEmpleado', 'sonidoIncidencia', 'tipoTickage', 'urlFoto',
    ]);
    const page = await api<{ tickajes: Row[] }>('/api/v2/dataLocationActual/', { auth: as, data: { idUbicacion: 30, pagina: 0 } });
    expect(page.tickajes[0]).toMatchObject({ dni: '70000000', qr: '3000000000', tipoTickaje: 'ENTRADA' });
    expect(JSON.stringify(page.tickajes)).not.toMatch(/u-nfc|c-1|"latitude"|"uuid"/);
  });

  it('lets out a person the seeded events hold inside', async () => {
    const guard = await login(DEMO_USERS.guard.username, DEMO_USERS.guard.password);
    const as = { username: 'guard', token: guard.token as string };
    const inside = async () => JSON.stringify(await api('/api/v2/people_inside/', { auth: as, data: { locationId: 30 } }));
    expect(await inside()).toContain('70000137');
    const { data } = await api<{ data: Row }>('/api/acessControlScan/', {
      auth: as, data: { uuid: 'u-out', locationId: 30, type: 'dni', identification: '70000137', time: '28/12/2099 10:15:42', employeeId: 1002 },
    });
    // No entry was read in this test; the exit follows solely from the seeded event that has this
    // person inside.
    expect(data.tipoTickage).toBe('Salida');
    expect(await inside()).not.toContain('70000137');
  });

  it('brings a visit registered online back in the visits download', async () => {
    const guard = await login(DEMO_USERS.guard.username, DEMO_USERS.guard.password);
    const as = { username: 'guard', token: guard.token as string };
    await api('/api/saveVisitPlanning/', {
      auth: as,
      data: [{ type: 'dni', name: 'Ana Visita', personId: 803, supplier: '801', identification: '20400933', visitReasonCode: 'PROV', start_time: '01/03/2099 00:00:00', end_time: '02/03/2099 23:59:59', uuid: 'v-1' }],
    });
    const { salida } = await api<{ salida: Row[] }>('/api/getVisitPlanning/', { auth: as });
    // The posted texts come back as milliseconds in local time, and `identification` comes back as
    // `person`. Months count from 0 in Date, so 2 is March.
    expect(salida).toContainEqual(expect.objectContaining({
      person: '20400933', startTime: new Date(2099, 2, 1).getTime(), endTime: new Date(2099, 2, 2, 23, 59, 59).getTime(),
    }));
    expect(JSON.stringify(salida)).not.toContain('v-1');
  });
});

describe('the clock', () => {
  it('runs on from the moment it was started at: stamps and the gate\'s morning entries follow it', async () => {
    const start = localTime('2026-03-05 10:00');
    const late = await startBackend({ testControls: true, now: start.getTime() });
    try {
      const { token } = (await (await fetch(`${late.url}/api/login/`, { method: 'POST', body: new URLSearchParams(DEMO_LOGIN) })).json()) as { token: string };
      expect(token).toBeTruthy();
      const [call] = await controlsFor(late.url).calls('/api/login/');
      // The stamp lies within a minute after the given start, which shows that the clock was set
      // to that moment and not to the real time.
      expect(call.at - start.getTime()).toBeGreaterThanOrEqual(0);
      expect(call.at - start.getTime()).toBeLessThan(60_000);
      // The morning entries lie on that day, before that moment.
      const times = late.state.rows('accessEvents').map((e) => Number(e.time));
      expect(Math.min(...times)).toBeGreaterThanOrEqual(localTime('2026-03-05').getTime());
      expect(Math.max(...times)).toBeLessThanOrEqual(start.getTime());
    } finally {
      await late.close();
    }
  });

  it('lists the receptions of a date by the local day of their stamps, early morning and late evening alike', async () => {
    // Stamps are stored in UTC, whose date can differ from the local one. Five hours behind UTC,
    // 23:30 on 5 March is stored as 04:30 on 6 March, so picking by the date in the text would
    // lose LATE; east of UTC the same happens to EARLY.
    const stamp = (text: string) => localTime(text).toISOString();
    await controls.seed({ table: 'receptions', replace: true, rows: [
      { id: 1, location: 50, code: 'EARLY', created_at: stamp('2026-03-05 00:30'), movs: [] },
      { id: 2, location: 50, code: 'LATE', created_at: stamp('2026-03-05 23:30'), movs: [] },
      { id: 3, location: 50, code: 'NEXT', created_at: stamp('2026-03-06 00:30'), movs: [] },
    ] });
    const day = await api<{ data: Row[] }>('/api/v2/getAcopioSummary/', { data: { location: 50, date: '2026-03-05' } });
    expect(day.data.map((r) => r.code)).toEqual(['EARLY', 'LATE']);
  });
});
