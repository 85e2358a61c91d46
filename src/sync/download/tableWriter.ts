import type { Row } from '@/platform/appDatabase';
import { runInBackground } from '@/platform/background';

// The writing half of the master-data download, run in a worker: rows arrive a page at a time (a small
// clone for the page's thread), and each write stores what its job has gathered in one transaction of the
// worker's own connection. The page's thread keeps the requests, the answers' checks and the progress; the
// thousands of puts, and the copying each of them costs, happen here.
//
// Plain IndexedDB: the app's tables carry no hooks or middleware, so a put here stores what the app's
// bulk put would.

export type TableWriterRequest =
  /** Rows for the job's next write; a job whose write failed drops them. */
  | { type: 'stage'; job: number; rows: Row[] }
  /** Stores the job's staged rows in one transaction, clearing the table first when asked. */
  | { type: 'write'; id: number; job: number; db: string; table: string; clear: boolean }
  /** The job is over: whatever it still holds is dropped. */
  | { type: 'end'; job: number }
  /** Answered at once: the worker has started. */
  | { type: 'ping'; id: number };

export type TableWriterReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

export interface TableWriter {
  handle(request: TableWriterRequest): void;
}

function failure(err: unknown): { name: string; message: string } {
  if (err && typeof err === 'object') {
    const { name, message } = err as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : String(err) };
  }
  return { name: 'Error', message: String(err) };
}

export function createTableWriter(reply: (message: TableWriterReply) => void, factory: IDBFactory = indexedDB): TableWriter {
  const staged = new Map<number, Row[]>();
  const failed = new Map<number, { name: string; message: string }>();
  const connections = new Map<string, Promise<IDBDatabase>>();

  const open = (name: string): Promise<IDBDatabase> => {
    const known = connections.get(name);
    if (known) return known;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // No version: the database as the app's own connection made it. This side never creates or upgrades it.
      const request = factory.open(name);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        const db = request.result;
        // The app's connection is upgrading or deleting the database: step aside, open again when needed.
        db.onversionchange = () => {
          db.close();
          connections.delete(name);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`The database ${name} cannot be opened here`));
    });
    runInBackground(opening.catch(() => connections.delete(name)));
    connections.set(name, opening);
    return opening;
  };

  const write = async (db: IDBDatabase, table: string, rows: Row[], clear: boolean): Promise<void> => {
    if (rows.length === 0 && !clear) return;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(table, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error(`The write to ${table} was aborted`));
      try {
        const store = tx.objectStore(table);
        if (clear) store.clear();
        for (const row of rows) store.put(row);
      } catch (err) {
        // A row the table cannot take (no key): nothing of this write is kept.
        tx.onabort = () => reject(err);
        tx.abort();
      }
    });
  };

  const run = async (request: Extract<TableWriterRequest, { type: 'write' }>, rows: Row[]): Promise<void> => {
    try {
      const db = await open(request.db);
      const earlier = failed.get(request.job);
      if (earlier) throw earlier;
      // Started at once: the database runs overlapping writes in the order they were started, and the rows
      // of this one are copied while the one before is still being stored.
      await write(db, request.table, rows, request.clear);
      reply({ id: request.id, ok: true });
    } catch (err) {
      const why = failure(err);
      failed.set(request.job, why);
      reply({ id: request.id, ok: false, ...why });
    }
  };

  return {
    handle(request) {
      if (request.type === 'stage') {
        if (failed.has(request.job)) return;
        const rows = staged.get(request.job);
        if (rows) for (const row of request.rows) rows.push(row);
        else staged.set(request.job, request.rows);
      } else if (request.type === 'ping') {
        reply({ id: request.id, ok: true });
      } else if (request.type === 'write') {
        // The rows staged so far belong to this write, whatever arrives while it opens the database.
        const rows = staged.get(request.job) ?? [];
        staged.delete(request.job);
        runInBackground(run(request, rows));
      } else {
        staged.delete(request.job);
        failed.delete(request.job);
      }
    },
  };
}
