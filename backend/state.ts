import { createHash, randomBytes } from 'node:crypto';

export type Row = Record<string, unknown>;
export type RowId = string | number;

export interface AuthPayload {
  username: string | null;
  token: string | null;
}

export interface FixtureUser {
  id: number;
  username: string;
  password: string;
  /** Fields of the login answer besides result, token and ubicaciones (roles, settings...). */
  profile: Row;
  /** Ids of rows of the `locations` table that make up the user's `ubicaciones`. */
  locationIds: number[];
}

export interface Dataset {
  users: FixtureUser[];
  tables: Record<string, Row[]>;
}

export interface ReceivedEntry {
  path: string;
  route: string;
  auth: AuthPayload | null;
  data: unknown;
  fields: Record<string, string>;
  at: number;
}

export type FaultMode = 'status' | 'timeout' | 'nonjson' | 'fail' | 'E002' | 'drop' | 'after-store' | 'delay';
export const FAULT_MODES: readonly FaultMode[] = ['status', 'timeout', 'nonjson', 'fail', 'E002', 'drop', 'after-store', 'delay'];

/**
 * What the back end does with a reception of a transport it already holds: keep the first post and drop the
 * repeat, keep every post as a reception of its own, or replace the one posted under the same `id`.
 */
export type ReceptionRepeats = 'keep-first' | 'keep-every' | 'replace-by-id';
export const RECEPTION_REPEATS: readonly ReceptionRepeats[] = ['keep-first', 'keep-every', 'replace-by-id'];

export interface CallEntry extends ReceivedEntry {
  fault: FaultMode | null;
}

export interface Fault {
  path: string;
  mode: FaultMode;
  count: number;
  status?: number;
  errorcode?: string;
  delayMs?: number;
}

export interface Session {
  token: string;
  username: string;
  expired: boolean;
}

/** A session as kept across a restart: the token only as its hash, so the file holds no usable secret. */
export interface KeptSession {
  tokenHash: string;
  username: string;
  expired: boolean;
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * One server table: rows by id, each with the time it last changed, and the log of deleted ids,
 * so that incremental downloads and the deletion feed can answer "since when".
 */
export class DataTable {
  private readonly rows = new Map<RowId, Row>();
  private readonly changedAt = new Map<RowId, number>();
  readonly deletions: { id: RowId; at: number }[] = [];
  private version = 0;
  private cache: { version: number; since: number | null; rows: Row[] } | null = null;

  constructor(readonly name: string) {}

  get size(): number {
    return this.rows.size;
  }

  put(row: Row, at: number): void {
    const id = row.id as RowId | undefined;
    if (id === undefined || id === null) throw new Error(`A row of ${this.name} needs an id`);
    if (this.rows.has(id)) this.rows.delete(id); // keep insertion order = change order for equal times
    this.rows.set(id, row);
    this.changedAt.set(id, at);
    this.version++;
  }

  putMany(rows: Row[], at: number): void {
    for (const row of rows) this.put(row, at);
  }

  get(id: RowId): Row | undefined {
    return this.rows.get(id) ?? this.rows.get(typeof id === 'number' ? String(id) : Number(id));
  }

  delete(id: RowId, at: number): boolean {
    const key = this.rows.has(id) ? id : typeof id === 'number' ? String(id) : Number(id);
    const had = this.rows.delete(key);
    this.changedAt.delete(key);
    this.deletions.push({ id, at });
    this.version++;
    return had;
  }

  clear(): void {
    this.rows.clear();
    this.changedAt.clear();
    this.deletions.length = 0;
    this.version++;
  }

  all(): Row[] {
    return this.changedSince(null);
  }

  /** Rows changed at or after `since` (epoch ms), in id order; null gives every row. Cached per version. */
  changedSince(since: number | null): Row[] {
    if (this.cache && this.cache.version === this.version && this.cache.since === since) return this.cache.rows;
    const rows: Row[] = [];
    for (const [id, row] of this.rows) {
      if (since === null || (this.changedAt.get(id) ?? 0) >= since) rows.push(row);
    }
    rows.sort(compareIds);
    this.cache = { version: this.version, since, rows };
    return rows;
  }

  deletedSince(since: number | null): RowId[] {
    return this.deletions.filter((d) => since === null || d.at >= since).map((d) => d.id);
  }

  maxNumericId(): number {
    let max = 0;
    for (const id of this.rows.keys()) if (typeof id === 'number' && id > max) max = id;
    return max;
  }
}

function compareIds(a: Row, b: Row): number {
  const x = a.id as RowId;
  const y = b.id as RowId;
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return String(x).localeCompare(String(y), 'en', { numeric: true });
}

export interface StateOptions {
  pageSize: number;
  /** Builds the dataset afresh at every reset, so tests never see each other's changes; given the clock's now. */
  dataset: (now: number) => Dataset;
  /** Where the stand-in's clock starts (epoch ms): a test chooses its hour. The clock runs on from there. */
  now?: number;
}

export class BackendState {
  readonly tables = new Map<string, DataTable>();
  users: FixtureUser[] = [];
  readonly sessions = new Map<string, Session>();
  /** Sessions of an earlier run, by token hash, each taken up again when its token comes back. */
  private kept = new Map<string, KeptSession>();
  /** Told whenever a session opens or expires (the dev stand-in writes them down). */
  onSessionsChange: ((sessions: KeptSession[]) => void) | null = null;
  readonly received: ReceivedEntry[] = [];
  readonly calls: CallEntry[] = [];
  faults: Fault[] = [];
  /** While on, every API call is held unanswered (a dead zone); the server handles them once it ends. */
  deadZone = false;
  /** A slow back end: every API call is held this long, then handled and answered as usual (0: at once). */
  answerDelayMs = 0;
  pageSize: number;
  receptionRepeats: ReceptionRepeats = 'keep-first';
  /** When the fixtures were loaded: their rows count as changed then. */
  loadedAt = 0;
  private readonly ids = new Map<string, number>();
  /** Server ids of the records stored under a phone's identity, by table, owner and identity. */
  private readonly identities = new Map<string, RowId>();

  /** How far the stand-in's clock stands from the real one. */
  private readonly clockOffset: number;

  constructor(private readonly options: StateOptions) {
    this.pageSize = options.pageSize;
    this.clockOffset = options.now === undefined ? 0 : options.now - Date.now();
    this.reset();
  }

  /** The stand-in's time (epoch ms): every stamp and "today" of its answers is read from it. */
  now(): number {
    return Date.now() + this.clockOffset;
  }

  /** Fixtures back; sessions, received records and faults gone. */
  reset(): void {
    const dataset = this.options.dataset(this.now());
    this.tables.clear();
    this.sessions.clear();
    this.kept.clear();
    this.received.length = 0;
    this.calls.length = 0;
    this.faults = [];
    this.deadZone = false;
    this.answerDelayMs = 0;
    this.ids.clear();
    this.identities.clear();
    this.pageSize = this.options.pageSize;
    this.receptionRepeats = 'keep-first';
    // A day back, so that a phone that synchronised a moment ago gets no fixture row as "changed".
    this.loadedAt = this.now() - 24 * 3600 * 1000;
    this.users = dataset.users;
    for (const [name, rows] of Object.entries(dataset.tables)) this.table(name).putMany(rows, this.loadedAt);
  }

  table(name: string): DataTable {
    let table = this.tables.get(name);
    if (!table) {
      table = new DataTable(name);
      this.tables.set(name, table);
    }
    return table;
  }

  rows(name: string): Row[] {
    return this.tables.get(name)?.all() ?? [];
  }

  /** Next server id of a table of records received from phones. */
  nextId(name: string): number {
    const next = Math.max(this.ids.get(name) ?? 0, this.table(name).maxNumericId()) + 1;
    this.ids.set(name, next);
    return next;
  }

  /** Stores a record sent by a phone under a new server id and returns that id. */
  store(name: string, record: Row): number {
    const id = this.nextId(name);
    this.table(name).put({ ...record, id }, this.now());
    return id;
  }

  /**
   * Stores a record that carries its own identity (a uuid or client code made on the phone) once. A record sent
   * again under an identity this owner already stored is that record (the answer to its first post was lost):
   * it keeps its server id and takes the fields of the later post; a record its owner has deleted since is not
   * brought back. A record without an identity (an older phone) is stored as a new one each time.
   */
  storeOnce(name: string, record: Row, identity: unknown, owner: unknown): { id: RowId; repeat: boolean } {
    const key = identityKey(name, identity, owner);
    const known = key === null ? undefined : this.identities.get(key);
    if (known === undefined) {
      const id = this.store(name, record);
      if (key !== null) this.identities.set(key, id);
      return { id, repeat: false };
    }
    const table = this.table(name);
    const stored = table.get(known);
    if (stored) table.put({ ...stored, ...record, id: known }, this.now());
    return { id: known, repeat: true };
  }

  /** The server id of the record stored under that identity by that owner, if any. */
  identified(name: string, identity: unknown, owner: unknown): RowId | undefined {
    const key = identityKey(name, identity, owner);
    return key === null ? undefined : this.identities.get(key);
  }

  findUser(username: string): FixtureUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  /** A live token for the user: the current one, or a new one when it has none or it expired. */
  openSession(username: string): Session {
    for (const session of this.sessions.values()) {
      if (session.username === username && !session.expired) return session;
    }
    const session: Session = { token: randomBytes(20).toString('hex'), username, expired: false };
    this.sessions.set(session.token, session);
    this.sessionsChanged();
    return session;
  }

  /** Takes up the sessions of an earlier run. */
  restoreSessions(list: readonly KeptSession[]): void {
    for (const s of list) {
      if (typeof s?.tokenHash === 'string' && typeof s.username === 'string') {
        this.kept.set(s.tokenHash, { tokenHash: s.tokenHash, username: s.username, expired: s.expired === true });
      }
    }
  }

  keptSessions(): KeptSession[] {
    const live = [...this.sessions.values()].map((s) => ({ tokenHash: tokenHash(s.token), username: s.username, expired: s.expired }));
    return [...live, ...this.kept.values()];
  }

  private sessionsChanged(): void {
    this.onSessionsChange?.(this.keptSessions());
  }

  private sessionOf(token: string): Session | undefined {
    const open = this.sessions.get(token);
    if (open || this.kept.size === 0) return open;
    const hash = tokenHash(token);
    const kept = this.kept.get(hash);
    if (!kept) return undefined;
    this.kept.delete(hash);
    const session: Session = { token, username: kept.username, expired: kept.expired };
    this.sessions.set(token, session);
    return session;
  }

  checkAuth(auth: AuthPayload | null): FixtureUser | null {
    if (!auth || typeof auth.token !== 'string' || typeof auth.username !== 'string') return null;
    const session = this.sessionOf(auth.token);
    if (!session || session.expired || session.username !== auth.username) return null;
    return this.findUser(session.username) ?? null;
  }

  expireTokens(username: string): number {
    let n = 0;
    for (const session of this.sessions.values()) {
      if (session.username === username && !session.expired) {
        session.expired = true;
        n++;
      }
    }
    for (const kept of this.kept.values()) {
      if (kept.username === username && !kept.expired) {
        kept.expired = true;
        n++;
      }
    }
    if (n) this.sessionsChanged();
    return n;
  }

  /** Takes one use of the first fault that matches the path or its route pattern. */
  takeFault(path: string, route: string): Fault | null {
    const fault = this.faults.find((f) => f.count > 0 && (samePath(f.path, path) || samePath(f.path, route)));
    if (!fault) return null;
    fault.count--;
    this.faults = this.faults.filter((f) => f.count > 0);
    return fault;
  }

  receivedOn(path: string): ReceivedEntry[] {
    return this.received.filter((e) => samePath(path, e.path) || samePath(path, e.route));
  }

  callsOn(path: string): CallEntry[] {
    return this.calls.filter((e) => samePath(path, e.path) || samePath(path, e.route));
  }
}

/** Identities are scoped by owner: one user's phone can never name another user's record. */
function identityKey(name: string, identity: unknown, owner: unknown): string | null {
  if (typeof identity !== 'string' || identity === '') return null;
  return JSON.stringify([name, owner ?? null, identity]);
}

/** Paths compare without regard to a trailing slash. */
export function samePath(a: string, b: string): boolean {
  return a.replace(/\/+$/, '') === b.replace(/\/+$/, '');
}
