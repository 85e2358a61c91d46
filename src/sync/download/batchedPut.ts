import type Dexie from 'dexie';
import type { Row } from '@/platform/appDatabase';

// Merges a streamed list into a table: rows are gathered into batches, so a page of 50 rows does not pay for
// a write of its own, and each batch goes to the database in slices (see `SLICE_ROWS`). One batch is written
// while the next one is gathered; the caller waits only when a second batch is ready before the first is
// stored.

export const BATCH_ROWS = 2000;
/**
 * Rows handed to the database at once. Each put copies its row on the main thread, so a bulk put of
 * thousands is one long task; slices of one transaction let the page draw between them.
 */
export const SLICE_ROWS = 250;

/** Puts the rows (after clearing the table, when asked) in one transaction, slice by slice. */
export async function putInSlices(db: Dexie, tableName: string, rows: readonly Row[], clearFirst = false): Promise<void> {
  const table = db.table<Row, unknown>(tableName);
  await db.transaction('rw', table, async () => {
    if (clearFirst) await table.clear();
    // One slice always waits queued behind the one being written, so the database never idles between them.
    let previous: Promise<unknown> = Promise.resolve();
    for (let at = 0; at < rows.length; at += SLICE_ROWS) {
      const current = table.bulkPut(rows.slice(at, at + SLICE_ROWS));
      // A failure of this slice aborts the transaction, which reports it; it is never left unhandled meanwhile.
      current.catch(() => undefined);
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
}

export function createBatchedPut(db: Dexie, tableName: string, options: BatchedPutOptions = {}): BatchedPut {
  const limit = options.batchRows ?? BATCH_ROWS;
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
    started.catch(() => undefined);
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
