/*
 * Drives the template-service client and the form engine together through scripted answers,
 * checking the requests that leave, the choices that land in the inputs and the form values that
 * follow. The usual path is setUp: it joins a recording fetch, a client and an engine whose host
 * collects notices, then waits for idle(), because service runs may still be open when the
 * engine's own set-up resolves. Tests about timing swap a layer instead: one has a fetch that
 * never answers under fake timers, another a client whose answers are released by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTemplateServiceClient, isTrustedServiceUrl, type TemplateServiceClient } from './templateServices';
import { FormsEngine, type FormsEngineHost } from './formsEngine';
import type { Template, TemplateItem } from './templateFormat';
import { FOREGROUND_DEADLINE_MS, foreground } from '@/platform/api/callPurpose';

// A scripted template-service server: answers by path, records every request it is sent.
function scriptedServer(answer: (path: string, body: Record<string, unknown>) => { status?: number; json: unknown }) {
  const requests: { path: string; body: Record<string, unknown>; auth: string | null }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(url)).pathname;
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
    // Going through Headers lets the test read the token whatever form the caller's headers take,
    // and gives null when there is none.
    requests.push({ path, body, auth: new Headers(init?.headers).get('Authorization') });
    const { status = 200, json } = answer(path, body);
    return new Response(JSON.stringify(json), { status });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}

function host(): FormsEngineHost & { notes: string[]; expired: number } {
  return {
    notes: [],
    expired: 0,
    formData: vi.fn(),
    // Counts through `this`, so the engine has to call it as a method of the host; a detached
    // reference would not reach the counter.
    tokenExpired() {
      this.expired++;
    },
    alert: vi.fn(),
    notify(key: string) {
      this.notes.push(key);
    },
    busy: vi.fn(),
    log: vi.fn(),
    readAsDataUrl: async () => '',
  };
}

const rows = [{ id: 1, name: 'Norte', code: 'N' }, { id: 2, name: 'Sur', code: 'S' }];

/**
 * Builds a new template per call, since a test may alter the one it gets. The inputs form a chain:
 * a change of `fundo` asks service 8 for the choices of `lote`, and `lote` feeds the formula of
 * `usaLote`, which gives "L-A" for "A" and "L-" for an empty value.
 */
function template(): Template {
  return {
    id: 1,
    detail: [{
      type: 'LAYOUT_VERTICAL',
      children: [
        { id: 1, ref: 'fundo', dataType: 'select', items: [], options: { service_id: 7, showKey: 'name', valueKey: 'id' } },
        { id: 2, ref: 'otro', dataType: 'select', items: [], options: { service_id: 7, showKey: 'name', valueKey: 'id' } },
        {
          id: 3, ref: 'lote', dataType: 'select', items: [],
          options: { service_id: 8, showKey: 'name', valueKey: 'code', calculated: true, calcOptions: { relatedFields: ['fundo'] } },
        },
        { id: 4, ref: 'usaLote', dataType: 'text', options: { calculated: true, calcOptions: { formula: 'concat("L-", lote)', relatedFields: ['lote'] } } },
      ],
    }],
  };
}

/**
 * `templateData` holds the values the form opens with; `campana` comes from the external data and
 * matches the parameter of that name in service 7.
 */
async function setUp(answer: Parameters<typeof scriptedServer>[0], templateData: Record<string, unknown> = {}) {
  const server = scriptedServer(answer);
  const services = createTemplateServiceClient({ serviceUrl: 'https://services.example.test/', serviceToken: 'tok-1', fetch: server.fetch });
  const h = host();
  const engine = new FormsEngine(h);
  await engine.setUp(template(), { services, templateData, templateExternalData: { campana: '2027' } });
  await engine.idle();
  // `data` is taken once and read again after later changes, so the tests rely on the engine
  // updating this same object in place.
  return { engine, server, h, data: engine.state.finalData };
}

/**
 * `salida` has `inparam` false and so does not appear in the parameters sent to service 7. Service
 * 8 can run only once `fundo` has a value.
 */
const params = { json: [
  { id: 7, parameters: [{ name: 'campana', inparam: true }, { name: 'salida', inparam: false }] },
  { id: 8, parameters: [{ name: 'fundo', inparam: true, required: true }] },
] };

describe('template services', () => {
  it('asks the parameters of every named service, repeats included, and fills both inputs of a shared service', async () => {
    const { server, engine, h } = await setUp((path) => (path.endsWith('/list_params_by_services/') ? params : { json: { rdo: rows } }));
    expect(server.requests[0]).toEqual({ path: '/api/list_params_by_services/', body: { ids: '7,7,8' }, auth: 'Bearer tok-1' });
    const runs = server.requests.filter((r) => r.path === '/api/execute_service/');
    // service 7 twice (first loads); service 8 is calculated, its required "fundo" is empty: not sent
    expect(runs.map((r) => r.body)).toEqual([
      { id_service: 7, params: JSON.stringify([{ campana: '2027' }]) },
      { id_service: 7, params: JSON.stringify([{ campana: '2027' }]) },
    ]);
    expect(engine.inputOf('fundo')?.items).toEqual(rows);
    expect(engine.inputOf('otro')?.items).toEqual(rows);
    expect(engine.inputOf('lote')?.items).toEqual([]);
    // A run held back for an empty required parameter is no failure, so the user gets no notice.
    expect(h.notes).toEqual([]);
  });

  it('runs a dependent choice again on each change: a kept value redraws, a lost one becomes "" and propagates', async () => {
    const { engine, server, data } = await setUp((path, body) => {
      if (path.endsWith('/list_params_by_services/')) return params;
      // `params` travels as JSON text inside the JSON body, for example [{"fundo":"1"}], so the
      // search for "1" includes its quotes. With "1" the only code is A, with any other value it
      // is B.
      if (body.id_service === 8) return { json: { rdo: String(body.params).includes('"1"') ? [{ id: 9, code: 'A', name: 'A' }] : [{ id: 10, code: 'B', name: 'B' }] } };
      return { json: { rdo: rows } };
    }, { lote: 'A' });
    // At set-up the required "fundo" is empty: no request, and the value is cleared.
    expect(data.lote).toBe('');
    engine.onData({ reference: 'fundo', upperRef: null, data: '1', index: null });
    await engine.idle();
    expect(server.requests.at(-1)?.body).toEqual({ id_service: 8, params: JSON.stringify([{ fundo: '1' }]) });
    // `lote` is set by hand first, then `fundo` is sent again with the same value: the repeat
    // still asks service 8, and A is found among the new choices.
    engine.onData({ reference: 'lote', upperRef: null, data: 'A', index: null });
    engine.onData({ reference: 'fundo', upperRef: null, data: '1', index: null });
    await engine.idle();
    expect(data.lote).toBe('A');
    // Reads 1 although service 8 had already answered once for "1" while `lote` was empty.
    expect(engine.state.inputsVisualizersKeys.lote).toBe(1);
    engine.onData({ reference: 'fundo', upperRef: null, data: '2', index: null });
    await engine.idle();
    expect(engine.inputOf('lote')?.items).toEqual([{ id: 10, code: 'B', name: 'B' }]);
    expect(data.lote).toBe('');
    // Choosing "2" leaves B as the only code, so A is cleared, and the formula is worked out again
    // from the empty value.
    expect(data.usaLote).toBe('L-');
  });

  it('reports a 401 as token-expired with one notification per refused request; the loads still run without parameters', async () => {
    const { h, engine } = await setUp(() => ({ status: 401, json: {} }));
    // One notice for the parameter request, then one for each run: service 7 twice and service 8
    // once. With no parameters known, nothing marks `fundo` as required, so service 8 is sent
    // here.
    expect(h.notes).toEqual([
      'No se obtuvieron los parámetros para los servicios',
      'No se pudieron ejecutar algunos servicios',
      'No se pudieron ejecutar algunos servicios',
      'No se pudieron ejecutar algunos servicios',
    ]);
    expect(h.expired).toBe(4);
    expect(engine.inputOf('fundo')?.items).toEqual([]);
  });

  it('in a dead zone the form is ready with its calculated values by the page load\'s deadline', async () => {
    // Switched on before foreground() is called, so the deadline and the timers run on the clock
    // the test moves.
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      // a service that accepts the request and never answers; only an abort ends the wait
      const fetch = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
        sent.push(new URL(String(url)).pathname);
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }) as unknown as typeof globalThis.fetch;
      const services = createTemplateServiceClient({ serviceUrl: 'https://services.example.test/', serviceToken: 'tok-1', fetch });
      const h = host();
      const engine = new FormsEngine(h);
      let ready = false;
      // Not awaited here: time stands still until the test advances it, so waiting would never
      // end.
      const setUp = engine.setUp(template(), { services, templateExternalData: { campana: '2027' }, call: foreground() })
        .then(() => { ready = true; });
      await vi.advanceTimersByTimeAsync(FOREGROUND_DEADLINE_MS);
      // Checked before `setUp` is awaited, as the await would hide a form that became ready too
      // late.
      expect(ready).toBe(true);
      await setUp;
      expect(engine.state.finalData.usaLote).toBe('L-');
      // The parameter request used up the whole deadline, so no run was sent for this load.
      expect(sent).toEqual(['/api/list_params_by_services/']);
      expect(h.notes[0]).toBe('No se obtuvieron los parámetros para los servicios');
      // a change after the load is a call of its own, with a deadline of its own
      engine.onData({ reference: 'fundo', upperRef: null, data: '1', index: null });
      await vi.advanceTimersByTimeAsync(10);
      expect(sent.at(-1)).toBe('/api/execute_service/');
      // Lets the second deadline pass as well, so the open request is aborted and idle() can
      // settle.
      await vi.advanceTimersByTimeAsync(FOREGROUND_DEADLINE_MS);
      await engine.idle();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing without a usable address, and the inputs keep their template choices', async () => {
    const server = scriptedServer(() => ({ json: [] }));
    // In turn: empty, not absolute, plain http with no API base given, and https with credentials
    // in the address.
    for (const serviceUrl of ['', '/relative', 'http://elsewhere.test', 'https://user:pw@services.test']) {
      expect(createTemplateServiceClient({ serviceUrl, serviceToken: 't', fetch: server.fetch })).toBeNull();
    }
    const engine = new FormsEngine(host());
    const withItems = template();
    (withItems.detail[0].children[0] as { items: unknown[] }).items = [{ id: 1, name: 'fijo' }];
    await engine.setUp(withItems, { services: null });
    await engine.idle();
    expect(server.requests).toEqual([]);
    expect(engine.inputOf('fundo')?.items).toEqual([{ id: 1, name: 'fijo' }]);
  });

  it.each([
    ['a first load', 7, 'fundo'],
    ['a calculated field', 8, 'lote'],
  ])('drops %s answered after a later set-up asked again: the later answer stays', async (_name, service, ref) => {
    // Keeps each run's resolve function in the order asked, so the test decides which answer
    // arrives first.
    const asked: { id: number; answer: (rows: TemplateItem[]) => void }[] = [];
    const services: TemplateServiceClient = {
      listParams: async () => [{ id: 7, parameters: [{ name: 'campana', inparam: true }] }, { id: 8, parameters: [{ name: 'campana', inparam: true }] }],
      execute: (id) => new Promise((resolve) => asked.push({ id, answer: resolve })),
    };
    const form: Template = { id: 1, detail: [{ type: 'LAYOUT_VERTICAL', children: [
      { id: 1, ref: 'fundo', dataType: 'select', items: [], options: { service_id: 7, valueKey: 'id' } },
      { id: 2, ref: 'nota', dataType: 'text', options: {} },
      { id: 3, ref: 'lote', dataType: 'select', items: [], options: { service_id: 8, valueKey: 'id', calculated: true, calcOptions: { relatedFields: ['nota'] } } },
    ] }] };
    const engine = new FormsEngine(host());
    // Each set-up runs both services, whose one parameter `campana` is supplied, so `asked` holds
    // two runs per service, the older first.
    for (let i = 0; i < 2; i++) await engine.setUp(form, { services, templateExternalData: { campana: '2027' } });
    const [earlier, later] = asked.filter((run) => run.id === service);
    const newer = [{ id: 2, name: 'Nuevo' }];
    later.answer(newer);
    // The later answer must have landed before the earlier one is released, otherwise the order
    // under test would not occur.
    await vi.waitFor(() => expect(engine.inputOf(ref)?.items).toEqual(newer));
    earlier.answer([{ id: 1, name: 'Viejo' }]);
    // Releases the runs of the other service too, so idle() can settle; resolving an answered
    // promise again has no effect.
    for (const run of asked) run.answer(newer);
    await engine.idle();
    expect(engine.inputOf(ref)?.items).toEqual(newer);
  });

  // The first passes as https without a base. The second matches the base once the end slash is
  // trimmed, the third has another path, and the fourth another port and so another origin.
  it.each([
    ['https://svc.test/x', null, true],
    ['http://api.test:8080/base/', 'http://api.test:8080/base', true],
    ['http://api.test:8080/other', 'http://api.test:8080/base', false],
    ['http://api.test:9090/base', 'http://api.test:8080/base', false],
  ])('trusts %s with the API base %s: %s', (url, base, trusted) => {
    expect(isTrustedServiceUrl(url, base)).toBe(trusted);
  });
});
