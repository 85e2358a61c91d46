/*
 * Drives the API client through real HTTP calls, against a running test back end or against a
 * scripted server when an exact series of answers matters. The client is one shared object that
 * learns its address, user and time limit from bus events, so a test first emits those events or
 * signs in, then calls and compares the result with the requests the server received. Because that
 * state outlives a test, some tests put a setting back at their end. The cases go from judging
 * single answers to paged downloads, session expiry and the stored logo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server';
import { apiClient, ApiFailure, isConnectionFailure } from '@/platform/apiClient';
import { BACKGROUND, FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS, foreground } from '@/platform/api/callPurpose';
import { eventBus, type BusEventName } from '@/platform/eventBus';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { shownMessages } from '@/testing/recordedDialogs';
import { scriptedServer, serverConfig, signIn, signOutClient, setUpBackend, type ScriptedAnswer } from '@/testing/standIn';

// Vitest hoists this call above the imports, so the factory loads the recording module itself; a
// normally imported name would not be ready yet.
vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));

const live = setUpBackend();
let backend: RunningBackend;

// The back end is read from `live` before each test rather than captured while the module loads.
beforeEach(() => {
  backend = live.backend;
  // The array is imported and shared with the recorder, so it is emptied in place. A message left
  // from an earlier test would break the exact comparisons further down.
  shownMessages.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
/**
 * Listeners added by the running test. The bus outlives a test, so whatever is listed here must
 * come off again.
 */
const added: [BusEventName, (payload: unknown) => void][] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none and no handler is taken off twice.
  for (const [name, handler] of added.splice(0)) eventBus.off(name, handler);
});

/** Subscribes for this test only; the client's own listeners stay. */
function listen(name: BusEventName, handler: (payload: unknown) => void) {
  added.push([name, handler]);
  eventBus.on(name, handler);
}

/**
 * Returns the array at once and keeps filling it while the test runs. All names share the one
 * list, so it also shows the order between different events.
 */
function recordEvents(...names: BusEventName[]) {
  const seen: [string, unknown][] = [];
  for (const name of names) listen(name, (payload) => seen.push([name, payload]));
  return seen;
}

/**
 * Points the client at a temporary server and returns the outcome together with the requests
 * received. The script gets the request number, counted from 0. The client keeps the closed
 * server's address afterwards, so a later test has to set its own.
 */
async function withScript<T>(script: (n: number) => ScriptedAnswer, run: (url: string) => Promise<T>) {
  const server = await scriptedServer((_req, n) => script(n));
  try {
    eventBus.emit('newConfigReceived', serverConfig(server.url));
    // A rejection is turned into a plain result, so a test can examine the error and the received
    // requests together instead of losing the latter to a throw.
    const outcome = await run(server.url).then(
      (value) => ({ value, error: undefined as unknown }),
      (error: unknown) => ({ value: undefined, error }),
    );
    return { ...outcome, received: server.received };
  } finally {
    await server.close();
  }
}

describe('judging an answer', () => {
  // The fourth column is used by the resolving rows only; rejecting rows are compared with the
  // answer they sent. The string row resolves because the client judges a refusal before it parses
  // text, so the refusal inside is returned as data.
  it.each<[string, unknown, 'resolve' | 'reject', unknown?]>([
    ['result "ok"', { result: 'ok', x: 1 }, 'resolve', { result: 'ok', x: 1 }],
    ['result true', { result: true }, 'resolve', { result: true }],
    ['result "fail"', { result: 'fail' }, 'reject'],
    ['result false', { result: false }, 'reject'],
    ['result 0', { result: 0 }, 'reject'],
    ['result ""', { result: '' }, 'reject'],
    ['result null', { result: null }, 'reject'],
    ['a bare list', [{ id: 1 }], 'resolve', [{ id: 1 }]],
    ['an object without result', { data: [1] }, 'resolve', { data: [1] }],
    ['a JSON string holding a refusal', JSON.stringify({ result: 'fail', data: 2 }), 'resolve', { result: 'fail', data: 2 }],
  ])('%s', async (_name, answer, outcome, expected) => {
    const { value, error } = await withScript(
      () => ({ json: answer }),
      (url) => apiClient.request(`${url}/api/x/`, { data: '{}' }),
    );
    if (outcome === 'resolve') {
      expect(value).toEqual(expected);
    } else {
      expect(error).toBeInstanceOf(ApiFailure);
      // None of these answers has an `errorcode`, so the message comes from the default entry. The
      // whole answer must be reachable through the error.
      expect(error).toMatchObject({ message: 'Error', url: expect.stringMatching(/\/api\/x\/$/), response: answer });
    }
  });

  it('tells a missing connection from a server answer', () => {
    // Failures without an answer arrive as the bare strings "error" and "timeout", while a bare
    // number is an HTTP status and therefore proves that the server replied.
    expect(['error', 'timeout', 500, new ApiFailure({}, 'u', 'Error')].map(isConnectionFailure)).toEqual([true, true, false, false]);
  });
});

describe('the envelope', () => {
  it('adds the client user and token, or nulls when nobody signed in; a caller\'s own auth stays', async () => {
    signOutClient(backend.url);
    const url = `${backend.url}/api/check_connection_with_api/`;
    // The refusal is expected here; the request still reaches the back end, which is what the
    // later look at its calls depends on.
    await expect(apiClient.request(url, { data: '{}' })).rejects.toBeInstanceOf(ApiFailure);
    // Whether this call succeeds does not matter, only which `auth` was sent, so a rejection is
    // swallowed.
    await apiClient.request(url, { auth: '{"username":"mine","token":"t"}' }).catch(() => undefined);
    const user = await signIn(backend.url);
    await apiClient.request(url, { data: '{}' });
    const auths = backend.state.callsOn('/api/check_connection_with_api/').map((c) => c.fields.auth);
    // The comparison is on exact text, so the key order, `username` before `token`, is checked as
    // well.
    expect(auths).toEqual([
      '{"username":null,"token":null}',
      '{"username":"mine","token":"t"}',
      JSON.stringify({ username: user.username, token: user.token }),
    ]);
  });

  it('uses the user\'s requetsTimeout for a background call and keeps it for a user without one', async () => {
    await signIn(backend.url, { requetsTimeout: 200 });
    // This second event carries no time limit, so the 200 ms from signing in has to survive it.
    eventBus.emit('newLoggedUser', { id: 17, username: 'supervisor', token: apiClient.token ?? undefined });
    expect(apiClient.requestTimeout).toBe(200);
    const url = `${backend.url}/api/check_connection_with_api/`;
    backend.state.faults.push({ path: '/api/check_connection_with_api/', mode: 'timeout', count: 2, delayMs: 1500 });
    const started = Date.now();
    await expect(apiClient.request(url, { data: '{}' })).rejects.toBe('timeout');
    // The fault delays its answer by 1500 ms, so ending in less than 1000 ms shows that the 200 ms
    // limit cut the call short.
    expect(Date.now() - started).toBeLessThan(1000);
    // The client would carry the 200 ms limit into later tests, so a long one is set again.
    eventBus.emit('newLoggedUser', { id: 17, username: 'supervisor', token: apiClient.token ?? undefined, requetsTimeout: 40000 });
  });

  it('gives a foreground call what is left to its deadline, queueing included, and none once it has passed', async () => {
    await signIn(backend.url, { requetsTimeout: 40000 });
    eventBus.emit('newLoggedUser', { id: 17, username: 'supervisor', token: apiClient.token ?? undefined, requetsTimeout: 40000 });
    const path = '/api/check_connection_with_api/';
    const url = `${backend.url}${path}`;
    backend.state.faults.push({ path, mode: 'timeout', count: 1, delayMs: 3000 });
    // A tap long ago (time spent queueing) has 0.4 s left for the network, not the user's 40 s.
    const started = Date.now();
    // Adding the deadline to this tap time and taking off the show time lands on `started + 400`,
    // which is where the 0.4 s come from.
    const tap = foreground(started - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 400);
    const late = apiClient.request(url, { data: '{}' }, true, tap);
    await expect(late).rejects.toBe('timeout');
    // The lower bound leaves 50 ms of slack for timers. The upper one stays well below both the
    // 3000 ms fault and the user's 40000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(Date.now() - started).toBeLessThan(1500);
    const before = backend.state.callsOn(path).length;
    expect(before).toBe(1);
    // This tap's deadline passed 1 ms before `started`, so the call must fail like a time-out
    // while the server's call count stays at 1.
    const expired = apiClient.request(url, { data: '{}' }, true, foreground(started - FOREGROUND_DEADLINE_MS - 1));
    await expect(expired).rejects.toSatisfy(isConnectionFailure);
    expect(backend.state.callsOn(path)).toHaveLength(before);
    // A foreground deadline belongs to its call alone; the background limit is still the user's.
    expect(apiClient.waitFor(BACKGROUND)).toBe(40000);
  });

  it('refuses a call with a readable error while no server address is configured', async () => {
    eventBus.emit('newConfigReceived', serverConfig(null));
    await expect(apiClient.getRutas()).rejects.toThrow('The server address is not configured');
    // The employee download builds its URL inside its own `try`, so the same missing address ends
    // in an empty list instead of a rejection.
    await expect(apiClient.getAllEmployees(null)).resolves.toEqual([]);
    // The trailing slash must be stripped, because paths are appended with their own leading
    // slash. This also points the client back at the back end.
    eventBus.emit('newConfigReceived', serverConfig(`${backend.url}/`));
    expect(apiClient.baseUrl).toBe(backend.url);
  });

  it('emits page 1 of 1 unless told not to', async () => {
    await signIn(backend.url);
    const events = recordEvents('requestPageChange', 'requestPagesTotal');
    const url = `${backend.url}/api/check_connection_with_api/`;
    await apiClient.request(url, { data: '{}' });
    // Passing `false` silences the page events, so the list below holds one pair for two calls.
    await apiClient.request(url, { data: '{}' }, false);
    expect(events).toEqual([['requestPageChange', 1], ['requestPagesTotal', 1]]);
  });
});

describe('an expired token', () => {
  it('signs out once, alerts once, and every such answer still rejects', async () => {
    await signIn(backend.url);
    backend.state.expireTokens('supervisor');
    const events = recordEvents('invalidTokenDetected');
    // Both calls start before either answer is in, so two expired answers overlap, which is the
    // case where a second alert could appear.
    const calls = [apiClient.getAllowedLocations(null), apiClient.getRutas()];
    // Each rejection is caught into a value; otherwise `Promise.all` would stop at the first one
    // and the second could not be checked.
    const failures = await Promise.all(calls.map((c) => c.catch((e: unknown) => e)));
    // By now the user name is already cleared, yet the caller must still be told why the call
    // failed.
    await expect(apiClient.getPlacas()).rejects.toMatchObject({ message: 'Your session has expired' });
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ message: 'Your session has expired', response: { errorcode: 'E002' } });
    }
    expect(apiClient.username).toBeNull();
    expect(events).toHaveLength(1);
    expect(shownMessages).toEqual(['Your session has expired']);
  });

  it('maps every other error code to "Error" without signing out', async () => {
    await signIn(backend.url);
    backend.state.faults.push({ path: '/api/getRoutes/', mode: 'fail', count: 1, errorcode: 'E009' });
    await expect(apiClient.getRutas()).rejects.toMatchObject({ message: 'Error' });
    expect(apiClient.username).toBe('supervisor');
    expect(shownMessages).toEqual([]);
    // Every plain object inherits a `constructor`, so a careless lookup in the error table would
    // return a function instead of the default entry.
    expect(apiClient.getException('constructor')).toEqual(apiClient.getException(undefined));
  });
});

describe('paged downloads', () => {
  const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 900 + i, name: `Cuadrilla ${i + 1}` }));

  beforeEach(async () => {
    await signIn(backend.url);
    // Five rows at two per page make three pages of 2, 2 and 1 rows.
    backend.state.pageSize = 2;
    backend.state.table('groups').clear();
    backend.state.table('groups').putMany(groups(5), Date.now());
  });

  it('asks pages while next is set and returns the rows in page order', async () => {
    const events = recordEvents('requestPageChange', 'requestPagesTotal', 'syncTitleChange');
    const rows = await apiClient.getAllGroups(null);
    expect(rows.map((r) => r.id)).toEqual([900, 901, 902, 903, 904]);
    const sent = backend.state.callsOn('/api/getSyncGroups/').map((c) => JSON.parse(c.fields.data));
    expect(sent).toEqual([1, 2, 3].map((page) => ({ fechaUltimaActualizacion: null, page })));
    expect(events[0]).toEqual(['syncTitleChange', 'Groups']);
    expect(events.filter(([name]) => name === 'requestPageChange').map(([, p]) => p)).toEqual([1, 2, 3]);
  });

  it('makes one request when the first answer has no next', async () => {
    backend.state.pageSize = 50;
    await expect(apiClient.getAllGroups(null)).resolves.toHaveLength(5);
    expect(backend.state.callsOn('/api/getSyncGroups/')).toHaveLength(1);
  });

  it('drops everything when a later page fails', async () => {
    // A page is announced before it is requested, so the fault added here hits page 2 after page 1
    // has already succeeded.
    listen('requestPageChange', (page) => {
      if (page === 2) backend.state.faults.push({ path: '/api/getSyncGroups/', mode: 'status', count: 1, status: 503 });
    });
    // An HTTP error status rejects as the bare number, and the two rows of page 1 are not handed
    // out.
    await expect(apiClient.getAllGroups(null)).rejects.toBe(503);
  });

  it('asks an empty page with a count twice more, 100 ms apart, then goes on while next is set', async () => {
    const pageAnswer = (page: number, data: unknown[]) => ({ json: { data, count: 120, pages: 3, page, next: page < 3 ? page + 1 : null } });
    // Request 0 gets page 1, requests 1 to 3 get an empty page 2 (the first try and two retries),
    // and request 4 gets page 3.
    const script = (n: number) => (n === 0 ? pageAnswer(1, ['a']) : n <= 3 ? pageAnswer(2, []) : pageAnswer(3, ['c']));
    const started = Date.now();
    const { value, received } = await withScript(script, (url) => apiClient.paginatedRequest(`${url}/api/p/`, { q: 1 }));
    expect(value).toEqual(['a', 'c']);
    expect(received.map((r) => JSON.parse(r.fields.data).page)).toEqual([1, 2, 2, 2, 3]);
    // Two pauses of 100 ms make 200 ms; the 10 ms less allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('takes the page once a retry brings its rows', async () => {
    // The count of 1 contradicts the empty first answer, which is what makes the client ask again.
    const script = (n: number): ScriptedAnswer => ({ json: { data: n === 0 ? [] : ['b'], count: 1, pages: 1, page: 1, next: null } });
    const { value, received } = await withScript(script, (url) => apiClient.paginatedRequest(`${url}/api/p/`, {}));
    expect(value).toEqual(['b']);
    expect(received).toHaveLength(2);
  });
});

describe('the older employee paging', () => {
  const employees = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 5000 + i, identificacion: String(70000000 + i) }));

  beforeEach(async () => {
    await signIn(backend.url);
    // Seven rows at two per page fill pages 0 to 3, so the back end reports 3 in `paginasTotales`:
    // the number of the last page, counted from 0.
    backend.state.pageSize = 2;
    backend.state.table('employees').clear();
    backend.state.table('employees').putMany(employees(7), Date.now());
  });

  it('asks pages 0 to paginasTotales with its own auth, and the time only when given', async () => {
    const rows = await apiClient.getAllEmployees(null);
    expect(rows.map((r) => r.id)).toEqual(employees(7).map((e) => e.id));
    const calls = backend.state.callsOn('/api/offlineListEmployees/');
    expect(calls.map((c) => JSON.parse(c.fields.data))).toEqual([{ pagina: 0 }, { pagina: 1 }, { pagina: 2 }, { pagina: 3 }]);
    expect(JSON.parse(calls[0].fields.auth)).toEqual({ username: 'supervisor', token: apiClient.token });

    // Months count from 0, so 2 is March. The time is built and formatted in local time, which
    // makes the expected text independent of the machine's time zone.
    const since = new Date(2024, 2, 5, 7, 8, 9).getTime();
    await apiClient.getAllEmployees(since);
    const last = backend.state.callsOn('/api/offlineListEmployees/').at(-1);
    expect(JSON.parse(last?.fields.data ?? '')).toMatchObject({ fechaUltimaActualizacion: '2024-03-05 07:08:09' });
  });

  it('keeps the rows gathered so far when a page fails, and never rejects', async () => {
    // The older paging announces page n + 1 once page n is in. Event 2 therefore comes after pages
    // 0 and 1, and the fault hits page 2, leaving 2 + 2 = 4 rows.
    listen('requestPageChange', (page) => {
      if (page === 2) backend.state.faults.push({ path: '/api/offlineListEmployees/', mode: 'nonjson', count: 1 });
    });
    await expect(apiClient.getAllEmployees(null)).resolves.toHaveLength(4);
  });

  it('retries an empty list only while there are pages', async () => {
    // The rows come as JSON text inside the JSON answer, and the page total may be a number or its
    // text; '2' must come out as 2.
    const empty = (paginasTotales: number | string) => ({ json: { lista: '[]', paginasTotales, numeroTrabajadoresTotales: 9 } });
    const withPages = await withScript(() => empty('2'), (url) => apiClient.getPageEmployee(`${url}/e/`, { data: '{}' }, 1));
    // One first try and two retries. With a total of 0, as below, the first empty list is final.
    expect(withPages.received).toHaveLength(3);
    expect(withPages.value).toEqual({ lista: [], paginasTotales: 2 });
    const noPages = await withScript(() => empty(0), (url) => apiClient.getPageEmployee(`${url}/e/`, { data: '{}' }, 0));
    expect(noPages.received).toHaveLength(1);
  });
});

describe('the logo', () => {
  it('keeps the proxied image as "applogo", and the old one when the proxy is unreachable', async () => {
    keyValueStorage.removeItem('applogo');
    eventBus.emit('newConfigReceived', serverConfig(backend.url));
    await apiClient.fetchAppLogo('https://cdn.example.org/logo.png');
    const stored = keyValueStorage.getItem('applogo');
    expect(stored).toMatch(/^data:image\/png;base64,/);
    // The exact match also shows that the logo request carries no `auth` field, unlike calls made
    // through `request`.
    expect(backend.state.callsOn('/api/proxylogo/')[0].fields).toEqual({ url: 'https://cdn.example.org/logo.png' });

    keyValueStorage.setItem('applogo', 'data:image/png;base64,OLD');
    backend.state.faults.push({ path: '/api/proxylogo/', mode: 'drop', count: 1 });
    // The dropped connection must not reject here; the only visible effect is that the old image
    // stays.
    await apiClient.fetchAppLogo('https://cdn.example.org/logo.png');
    expect(keyValueStorage.getItem('applogo')).toBe('data:image/png;base64,OLD');
  });

  it('refuses an image path that leads away from the back end', async () => {
    keyValueStorage.setItem('applogo', 'data:image/png;base64,OLD');
    // Appended to the base URL, a path starting with "@" would turn our host into the user part
    // and name another host. One received request means that the image itself was not asked for.
    const { received } = await withScript(
      () => ({ json: { result: true, imagePath: '@evil.example/x.png' } }),
      (url) => apiClient.fetchAppLogo(`${url}/logo.png`),
    );
    expect(received).toHaveLength(1);
    expect(keyValueStorage.getItem('applogo')).toBe('data:image/png;base64,OLD');
  });
});

describe('getLastSuccessfulSyncString', () => {
  // A time of 0 counts as "no sync yet" and gives null, not a date in 1970. Month 11 is December.
  it.each([
    [new Date(2023, 11, 31, 23, 59, 58).getTime(), '2023-12-31 23:59:58'],
    [null, null],
    [undefined, null],
    [0, null],
  ])('%s → %s', (time, text) => {
    expect(apiClient.getLastSuccessfulSyncString(time)).toBe(text);
  });
});
