// Test support for the HTTP and API client tests: the stand-in back end on loopback, signed in as a demo user,
// and a scripted server for answers the stand-in never gives (glitched pages, odd shapes).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/server';
import { controlsFor, type Controls } from '../../backend/testControls';
import { DEMO_LOGIN } from '../../backend/fixtures/users';
import { eventBus } from '@/platform/eventBus';
import { apiClient } from '@/platform/apiClient';
import type { LoginAnswer } from '@/platform/api/types';
import type { AppConfig, LoggedUser } from '@/platform/session';
import { defaultAppConfig } from '@/store/authentication';

export const SUPERVISOR = DEMO_LOGIN;

export async function startStandIn(): Promise<RunningBackend> {
  return startBackend({ port: 0, testControls: true });
}

export interface LiveStandIn {
  backend: RunningBackend;
  controls: Controls;
}

/** Starts the stand-in once for the file and resets its state before each test; the object is filled in `beforeAll`. */
export function setUpBackend(): LiveStandIn {
  const live = {} as LiveStandIn;
  beforeAll(async () => {
    live.backend = await startStandIn();
    live.controls = controlsFor(live.backend.url);
  });
  afterAll(() => live.backend.close());
  beforeEach(() => live.backend.state.reset());
  return live;
}

/** The app configuration with the default texts and colours, pointing at `url`. */
export function serverConfig(url: string | null): AppConfig {
  return { ...defaultAppConfig(), apiBaseUrl: url };
}

/** Points the client at the server and signs in as the supervisor, the way the app announces both. */
export async function signIn(url: string, extra: Partial<LoginAnswer> = {}): Promise<LoggedUser> {
  eventBus.emit('newConfigReceived', serverConfig(url));
  const answer = await apiClient.login(SUPERVISOR);
  const { id, username } = answer;
  if (id === undefined || !username) throw new Error('The stand-in refused the demo login');
  const user: LoggedUser = { ...answer, ...extra, id, username };
  eventBus.emit('newLoggedUser', user);
  return user;
}

/** Points the client at the server with nobody signed in. */
export function signOutClient(url: string): void {
  eventBus.emit('newConfigReceived', serverConfig(url));
  apiClient.username = null;
  apiClient.token = null;
}

export interface ScriptedRequest {
  path: string;
  fields: Record<string, string>;
}

export interface ScriptedAnswer {
  status?: number;
  /** Sent as JSON text unless `raw` is given. */
  json?: unknown;
  raw?: string;
}

export interface ScriptedServer {
  url: string;
  received: ScriptedRequest[];
  close(): Promise<void>;
}

/** Answers each POST with the next answer of the script (the last one repeats). */
export async function scriptedServer(script: (req: ScriptedRequest, n: number) => ScriptedAnswer): Promise<ScriptedServer> {
  const received: ScriptedRequest[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const request: ScriptedRequest = {
        path: (req.url ?? '').split('?')[0],
        fields: Object.fromEntries(new URLSearchParams(body)),
      };
      received.push(request);
      const answer = script(request, received.length - 1);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(answer.raw ?? JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
