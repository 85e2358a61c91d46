import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BackendState, type Dataset, type FixtureUser, type KeptSession } from './state';
import { EnvelopeError, fail, formFields, invalidToken, parseAuth, parseData } from './envelope';
import { farmDataset } from './fixtures/farm';
import { generateDataset, type GenerateOptions } from './generate';
import type { RouteContext } from './routeContext';
import { registerControls } from './routes/controls';
import { registerAccount } from './routes/account';
import { registerMasterdata } from './routes/masterdata';
import { registerTareo } from './routes/tareo';
import { registerProductivity } from './routes/productivity';
import { registerGatehouse } from './routes/gatehouse';
import { registerTransport } from './routes/transport';
import { registerGathering } from './routes/gathering';
import { registerRecords } from './routes/records';
import { registerSurveys } from './routes/surveys';
import { registerSurveyAnswers } from './routes/surveyAnswers';
import { registerActuations } from './routes/actuations';

export interface BackendOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** Serves /__test__/ (seeding, read-back, faults). Never on for a demo. */
  testControls?: boolean;
  pageSize?: number;
  dataset?: 'farm' | GenerateOptions;
  /**
   * Keeps the sessions in this file (token hashes only), so a restarted stand-in still knows a phone that was
   * logged in. For the dev stand-in alone: tests start afresh.
   */
  sessionsFile?: string;
  /** Where the stand-in's clock starts (epoch ms); it runs on from there. The real time when not given. */
  now?: number;
}

export interface RunningBackend {
  url: string;
  close(): Promise<void>;
  state: BackendState;
}

/** Where the dev stand-in keeps its sessions: beside it, never in the repository. */
export const DEV_SESSIONS_FILE = fileURLToPath(new URL('./.sessions.json', import.meta.url));

/** One file per API family; each adds its paths here. */
const routeFamilies: ((ctx: RouteContext) => void)[] = [
  registerAccount,
  registerMasterdata,
  registerTareo,
  registerProductivity,
  registerGatehouse,
  registerTransport,
  registerGathering,
  registerRecords,
  registerSurveys,
  registerSurveyAnswers,
  registerActuations,
];

const DEFAULT_TIMEOUT_HOLD_MS = 10 * 60 * 1000;

function datasetFactory(dataset: BackendOptions['dataset']): (now: number) => Dataset {
  if (!dataset || dataset === 'farm') return (now) => farmDataset(now);
  // Large generated sets are built once: rebuilding 100,000 rows at every reset would dominate a benchmark.
  const built = generateDataset(dataset);
  return () => ({ users: built.users, tables: Object.fromEntries(Object.entries(built.tables).map(([k, v]) => [k, [...v]])) });
}

/** Sessions survive a restart: read from the file at start, written again whenever one opens or expires. */
function keepSessionsIn(state: BackendState, file: string): void {
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (Array.isArray(kept)) state.restoreSessions(kept as KeptSession[]);
  } catch {
    // No file yet, or an unreadable one: start without sessions.
  }
  state.onSessionsChange = (sessions) => {
    try {
      writeFileSync(file, JSON.stringify(sessions), { mode: 0o600 });
    } catch (err) {
      console.warn(`The sessions could not be kept in ${file}`, err);
    }
  };
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const state = new BackendState({ pageSize: options.pageSize ?? 50, dataset: datasetFactory(options.dataset), now: options.now });
  if (options.sessionsFile) keepSessionsIn(state, options.sessionsFile);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  const held = new Set<NodeJS.Timeout>();
  // Calls that came in a dead zone, each waiting for it to end; a caller that gave up meanwhile is gone.
  let inDeadZone: (() => void)[] = [];
  let baseUrl = '';

  // The app and the back end are different origins on a phone: every answer must be readable cross-origin.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(formbody);

  const hold = (request: FastifyRequest, reply: FastifyReply, ms: number) => {
    reply.hijack();
    const timer = setTimeout(() => {
      held.delete(timer);
      request.raw.socket.destroy();
    }, ms);
    held.add(timer);
    request.raw.socket.once('close', () => {
      clearTimeout(timer);
      held.delete(timer);
    });
  };

  const drop = (request: FastifyRequest, reply: FastifyReply) => {
    reply.hijack();
    request.raw.socket.destroy();
  };

  const outOfDeadZone = (request: FastifyRequest): Promise<boolean> => new Promise((resolve) => {
    const socket = request.raw.socket;
    const gone = () => resolve(false);
    socket.once('close', gone);
    inDeadZone.push(() => {
      socket.off('close', gone);
      resolve(!socket.destroyed);
    });
  });

  const setDeadZone = (on: boolean) => {
    state.deadZone = on;
    if (on) return;
    const waiting = inDeadZone;
    inDeadZone = [];
    for (const release of waiting) release();
  };

  const post: RouteContext['post'] = (route, handler, routeOptions = {}) => {
    app.post(route, async (request, reply) => {
      // Nothing reaches the server in a dead zone; a call still waiting when it ends goes through then.
      if (state.deadZone && !(await outOfDeadZone(request))) return reply.hijack();
      // Handled even when the caller has given up meanwhile: the server keeps what a slow answer was about.
      if (state.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.answerDelayMs));
      const path = request.url.split('?')[0];
      const fields = formFields(request.body);
      const auth = parseAuth(fields.auth);
      let data: unknown;
      let dataError: EnvelopeError | null = null;
      try {
        data = parseData(fields.data);
      } catch (err) {
        dataError = err as EnvelopeError;
      }
      const logged = { ...fields };
      for (const key of routeOptions.redact ?? []) if (key in logged) logged[key] = '***';
      const entry = { path, route, auth, data, fields: logged, at: state.now() };
      const fault = state.takeFault(path, route);
      state.calls.push({ ...entry, fault: fault?.mode ?? null });

      if (fault) {
        switch (fault.mode) {
          case 'status':
            return reply.code(fault.status ?? 500).type('text/plain').send(`Injected status ${fault.status ?? 500}`);
          case 'timeout':
            return hold(request, reply, fault.delayMs ?? DEFAULT_TIMEOUT_HOLD_MS);
          case 'nonjson':
            return reply.code(200).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
          case 'fail':
            return fail(fault.errorcode ?? 'E001', 'Injected failure');
          case 'E002':
            return invalidToken;
          case 'drop':
            return drop(request, reply);
          case 'after-store':
            break;
          case 'delay':
            // A slow server: the call is held, then handled and answered as usual.
            await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 1000));
            break;
        }
      }

      let user: FixtureUser | null = null;
      if (!routeOptions.open) {
        user = state.checkAuth(auth);
        if (!user) return invalidToken;
      }
      if (dataError) return dataError.answer;

      let answer: unknown;
      try {
        answer = await handler({
          path, route, params: request.params as Record<string, string>, fields, auth, user, data, state, baseUrl,
        });
      } catch (err) {
        if (err instanceof EnvelopeError) return err.answer;
        throw err;
      }
      state.received.push(entry);
      if (fault?.mode === 'after-store') return drop(request, reply);
      // Fastify would send a bare string as text; the real server sends JSON text.
      if (typeof answer === 'string') return reply.type('application/json').send(JSON.stringify(answer));
      return answer;
    });
  };

  const ctx: RouteContext = { app, state, post, setDeadZone };
  for (const register of routeFamilies) register(ctx);
  if (options.testControls) registerControls(ctx);

  app.addHook('onClose', async () => {
    for (const timer of held) clearTimeout(timer);
    held.clear();
  });

  const address = await app.listen({ port: options.port ?? 0, host });
  const port = new URL(address).port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url: baseUrl, state, close: () => app.close() };
}
