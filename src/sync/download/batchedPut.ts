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

/** Resolves in a task of its own (no timer clamping), so whatever waits to run on the page runs first. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Puts the rows (after clearing the table, when asked) in one transaction, slice by slice. */
export async function putInSlices(db: Dexie, tableName: string, rows: readonly Row[], clearFirst = false): Promise<void> {
  const table = db.table<Row, unknown>(tableName);
  await db.transaction('rw', table, async () => {
    if (clearFirst) await table.clear();
    for (let at = 0; at < rows.length; at += SLICE_ROWS) await table.bulkPut(rows.slice(at, at + SLICE_ROWS));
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
  const table = db.table<Row, unknown>(tableName);
  const limit = options.batchRows ?? BATCH_ROWS;

  /**
   * A batch as slices of their own, each started after the page had its turn: the database works through
   * the queued slices while the page draws, so the writes go on at the pace of one bulk put.
   */
  const putPipelined = async (batch: Row[]): Promise<void> => {
    const writes: Promise<unknown>[] = [];
    for (let at = 0; at < batch.length; at += SLICE_ROWS) {
      if (at > 0) await nextTask();
      writes.push(table.bulkPut(batch.slice(at, at + SLICE_ROWS)));
    }
    await Promise.all(writes);
  };
  let buffer: Row[] = [];
  let inFlight: Promise<unknown> = Promise.resolve();
  let written = 0;

  const write = async (): Promise<void> => {
    await inFlight;
    if (buffer.length === 0) return;
    const batch = buffer;
    buffer = [];
    options.beforeWrite?.();
    const started = putPipelined(batch).then(() => {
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
