import type Dexie from 'dexie';
import type { Row } from '@/platform/appDatabase';
import { offThreadTableWrites, type TableWrites } from '@/sync/download/offThreadWrites';
import { runInBackground } from '@/platform/background';

// Merges a streamed list into a table: rows are gathered into batches, so a page of 50 rows does not pay for
// a write of its own, and each batch goes to the database in slices (see `SLICE_ROWS`). One batch is written
// while the next one is gathered; the caller waits only when a second batch is ready before the first is
// stored.
//
// Where a worker can run, the puts happen there (see tableWriter.ts): this thread only hands the rows over,
// a page or a slice at a time, so that no task of the page's thread copies thousands of rows.

export const BATCH_ROWS = 2000;
/**
 * Rows handed to the database at once. Each put copies its row on the main thread, so a bulk put of
 * thousands is one long task; slices of one transaction let the page draw between them.
 */
export const SLICE_ROWS = 250;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Puts the rows (after clearing the table, when asked) in one transaction, slice by slice. */
export async function putInSlices(
  db: Dexie, tableName: string, rows: readonly Row[], clearFirst = false, writer?: TableWrites | null,
): Promise<void> {
  const table = db.table<Row, unknown>(tableName);
  const writes = writer === undefined ? await offThreadTableWrites() : writer;
  if (writes) {
    await db.open();
    const job = writes.newJob();
    try {
      for (let at = 0; at < rows.length; at += SLICE_ROWS) {
        // Each slice's copy is a task of its own.
        if (at > 0) await yieldToPage();
        writes.stage(job, rows.slice(at, at + SLICE_ROWS));
      }
      await writes.write(job, db.name, tableName, clearFirst);
    } finally {
      writes.end(job);
    }
    return;
  }
  await db.transaction('rw', table, async () => {
    if (clearFirst) await table.clear();
    // One slice always waits queued behind the one being written, so the database never idles between them.
    let previous: Promise<unknown> = Promise.resolve();
    for (let at = 0; at < rows.length; at += SLICE_ROWS) {
      const current = table.bulkPut(rows.slice(at, at + SLICE_ROWS));
      // A failure of this slice aborts the transaction, which reports it; it is never left unhandled meanwhile.
      runInBackground(current.catch(() => undefined));
      await previous;
      previous = current;
    }
    await previous;
  });
}

export interface BatchedPut {
  /** Queues rows; resolves once they are buffered or their batch has been started. */
  add(rows: readonly Row[]): Promise<void>;
  /** Writes what is buffered and waits for every write; rejects with the first write's failure. */
  flush(): Promise<number>;
}

export interface BatchedPutOptions {
  /** Shapes a row for storage (index flags, keys); the downloaded row is not changed. */
  transform?: (row: Row) => Row;
  /** Called before each write: the progress title. */
  beforeWrite?: () => void;
  batchRows?: number;
  /** Where the puts happen: the worker's writer (the default where one runs), or null for this thread. */
  writes?: TableWrites | null;
}

export function createBatchedPut(db: Dexie, tableName: string, options: BatchedPutOptions = {}): BatchedPut {
  const limit = options.batchRows ?? BATCH_ROWS;
  if (options.writes === undefined) {
    // An unknown table fails here at once, wherever the puts happen.
    db.table(tableName);
    // Where the puts happen is known once the writer has started (or could not): the first call waits for it.
    const chosen = offThreadTableWrites().then((writes) => createBatchedPut(db, tableName, { ...options, writes }));
    return {
      add: async (rows) => (await chosen).add(rows),
      flush: async () => (await chosen).flush(),
    };
  }
  if (options.writes) return createOffThreadBatchedPut(db, tableName, options.writes, limit, options);
  let buffer: Row[] = [];
  let inFlight: Promise<unknown> = Promise.resolve();
  let written = 0;

  const write = async (): Promise<void> => {
    await inFlight;
    if (buffer.length === 0) return;
    const batch = buffer;
    buffer = [];
    options.beforeWrite?.();
    const started = putInSlices(db, tableName, batch).then(() => {
      written += batch.length;
    });
    // Surfaced by the next add or by flush; never an unhandled rejection in between.
    runInBackground(started.catch(() => undefined));
    inFlight = started;
  };

  return {
    async add(rows) {
      const transform = options.transform;
      for (const row of rows) buffer.push(transform ? transform(row) : row);
      if (buffer.length >= limit) await write();
    },
    async flush() {
      await write();
      await inFlight;
      return written;
    },
  };
}

/**
 * The same batches, with the rows staged in the writer page by page and each batch written there. A batch's
 * write is asked as soon as it is gathered, so the writer always has the next one at hand; the caller then
 * waits for the batch before it (at most two batches wait in the writer, and a failure is reported at the
 * next add that completes a batch, or at flush).
 */
function createOffThreadBatchedPut(db: Dexie, tableName: string, writes: TableWrites, limit: number, options: BatchedPutOptions): BatchedPut {
  // An unknown table fails here at once, as a put on this thread would.
  db.table(tableName);
  const job = writes.newJob();
  let staged = 0;
  let latest: Promise<unknown> = Promise.resolve();
  let written = 0;

  const write = async (): Promise<void> => {
    if (staged === 0) return;
    const batch = staged;
    staged = 0;
    options.beforeWrite?.();
    await db.open();
    const before = latest;
    const started = writes.write(job, db.name, tableName, false).then(() => {
      written += batch;
    });
    runInBackground(started.catch(() => undefined));
    latest = started;
    await before;
  };

  return {
    async add(rows) {
      const transform = options.transform;
      writes.stage(job, transform ? rows.map((row) => transform(row)) : [...rows]);
      staged += rows.length;
      if (staged >= limit) await write();
    },
    async flush() {
      try {
        await write();
        await latest;
      } finally {
        writes.end(job);
      }
      return written;
    },
  };
}
