import type { CallEntry, FaultMode, ReceivedEntry, ReceptionRepeats, Row, RowId } from './state';

// A typed client for the stand-in's /__test__/ controls, for vitest and Playwright alike.

export interface FaultSpec {
  path: string;
  /** 'after-store' handles the call (a record is stored) and then drops the connection: the answer is lost. */
  mode: FaultMode;
  /** How many of the next calls of the path it hits (default 1). */
  count?: number;
  /** HTTP status for mode 'status' (default 500). */
  status?: number;
  /** `errorcode` for mode 'fail' (default E001). */
  errorcode?: string;
  /**
   * How long mode 'timeout' holds the call before dropping it (default 10 minutes), or mode 'delay' before
   * handling and answering it as usual (default 1 s).
   */
  delayMs?: number;
}

export interface SeedSpec {
  table: string;
  rows?: Row[];
  replace?: boolean;
  /** Ids to delete and report through the deletion feed. */
  deleteIds?: RowId[];
}

export interface Controls {
  reset(): Promise<void>;
  seed(body: SeedSpec): Promise<void>;
  received(path: string): Promise<ReceivedEntry[]>;
  calls(path: string): Promise<CallEntry[]>;
  fault(body: FaultSpec): Promise<void>;
  /**
   * A dead zone: while on, every API call is held without an answer; once off, the calls whose caller still
   * waits are handled, in the order they came.
   */
  deadZone(on: boolean): Promise<void>;
  /** A slow back end: every API call is held `ms` (0 ends it), then handled and answered as usual. */
  answerDelay(ms: number): Promise<void>;
  expireToken(username: string): Promise<void>;
  /** Page size of the paged lists; what the back end does with a transport's reception posted again. */
  config(options: { pageSize?: number; receptionRepeats?: ReceptionRepeats }): Promise<void>;
  /** Changes settings of a user's profile, as the login and the user-data refresh answer them. */
  userSettings(username: string, settings: Row): Promise<void>;
}

export function controlsFor(url: string): Controls {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${url}/__test__/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`Test control ${path} failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const q = (path: string) => `?path=${encodeURIComponent(path)}`;
  return {
    reset: async () => { await call('POST', 'reset', {}); },
    seed: async (body) => { await call('POST', 'seed', body); },
    received: (path) => call('GET', `received${q(path)}`),
    calls: (path) => call('GET', `calls${q(path)}`),
    fault: async (body) => { await call('POST', 'fault', body); },
    deadZone: async (on) => { await call('POST', 'dead-zone', { on }); },
    answerDelay: async (ms) => { await call('POST', 'answer-delay', { ms }); },
    expireToken: async (username) => { await call('POST', 'expire-token', { username }); },
    config: async (options) => { await call('POST', 'config', options); },
    userSettings: async (username, settings) => { await call('POST', 'user-settings', { username, settings }); },
  };
}
