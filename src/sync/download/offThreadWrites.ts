import type { Row } from '@/platform/appDatabase';
import type { TableWriterReply, TableWriterRequest } from '@/sync/download/tableWriter';

// The page's side of the download's table writer (tableWriter.ts): a write resolves once its rows are
// committed, or rejects with the database's failure (name and message as the worker saw them).

export interface TableWrites {
  newJob(): number;
  /** Hands rows to the job's next write; they are copied at once, so the caller may drop them. */
  stage(job: number, rows: Row[]): void;
  write(job: number, db: string, table: string, clear: boolean): Promise<void>;
  end(job: number): void;
  /** Resolves once the worker answers: it started and takes requests. */
  ping(): Promise<void>;
}

/** What the client needs of a worker; a test hands it the writer itself. */
export interface TableWriterPort {
  postMessage(message: TableWriterRequest): void;
  onmessage: ((event: MessageEvent<TableWriterReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export class TableWriteError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export function connectTableWrites(port: TableWriterPort, onBroken: () => void = () => undefined): TableWrites {
  const pending = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();
  let nextId = 1;
  let nextJob = 1;
  let broken: Error | null = null;

  port.onmessage = (event) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve();
    else waiting.reject(new TableWriteError(reply.name, reply.message));
  };
  port.onerror = (event) => {
    // The worker could not start or died: what it had not confirmed is not stored.
    broken = new TableWriteError('WorkerError', event.message || 'The table writer stopped');
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
    onBroken();
  };

  return {
    newJob: () => nextJob++,
    stage(job, rows) {
      if (!broken && rows.length > 0) port.postMessage({ type: 'stage', job, rows });
    },
    write(job, db, table, clear) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        port.postMessage({ type: 'write', id, job, db, table, clear });
      });
    },
    end(job) {
      if (!broken) port.postMessage({ type: 'end', job });
    },
    ping() {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<void>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        port.postMessage({ type: 'ping', id });
      });
    },
  };
}

/** How long a starting worker may take to answer before the download writes on the page instead. */
export const WRITER_START_MS = 5000;

let shared: Promise<TableWrites | null> | undefined;

async function startWriter(): Promise<TableWrites | null> {
  if (typeof Worker !== 'function' || typeof indexedDB === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./tableWriter.worker.ts', import.meta.url), { type: 'module', name: 'table-writer' });
  } catch (err) {
    console.warn('Table writer not started: the download writes on the page', err);
    return null;
  }
  // After a failure the next downloads write on this thread, as before the worker existed.
  const writes = connectTableWrites(worker, () => {
    shared = Promise.resolve(null);
    worker.terminate();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = await Promise.race([
    writes.ping().then(() => true, () => false),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), WRITER_START_MS);
    }),
  ]);
  clearTimeout(timer);
  if (started) return writes;
  // A web view that cannot run it (a page opened from local files, a refused script): write on the page.
  console.warn('Table writer did not start: the download writes on the page');
  worker.terminate();
  return null;
}

/** The app's one table writer, started on first use; null where no worker runs (unit tests, some web views). */
export function offThreadTableWrites(): Promise<TableWrites | null> {
  shared ??= startWriter();
  return shared;
}
