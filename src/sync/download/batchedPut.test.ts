/*
 * Checks that batched and sliced puts leave the same rows in a real `machinery` table whether they
 * run on this thread or go through the table writer. The shared cases run once per route, and the
 * writer route uses an in-process port in place of a worker. A last case drives the client alone
 * over a port that never answers, to pin down what happens to writes when the worker fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase } from '@/platform/appDatabase';
import { createBatchedPut, putInSlices, SLICE_ROWS } from '@/sync/download/batchedPut';
import { connectTableWrites, type TableWriterPort, type TableWrites } from '@/sync/download/offThreadWrites';
import { createTableWriter } from '@/sync/download/tableWriter';

const db = createAppDatabase('batched-put');

afterEach(async () => {
  // Both routes write to the same table, so rows left behind would upset the next case's counts
  // and key lists.
  await db.table('machinery').clear();
});

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, server_id: from + i }));

/** The worker's writer in this thread, behind a port that copies every message as a worker's would. */
function loopbackPort(): TableWriterPort {
  const port: TableWriterPort = {
    onmessage: null,
    onerror: null,
    // `writer` is declared below; this closure reads it only when a message is posted, after it
    // has been set.
    postMessage: (message) => writer.handle(structuredClone(message)),
  };
  // The timeout delivers the reply in a later task, as a worker would, and `onmessage` is looked
  // up only then.
  const writer = createTableWriter((reply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent)));
  return port;
}

describe.each<[string, () => TableWrites | null]>([
  ['on this thread', () => null],
  ['through the table writer', () => connectTableWrites(loopbackPort())],
])('batched put %s', (_where, writer) => {
  let target: TableWrites | null;
  beforeEach(() => {
    target = writer();
  });

  it('stores every row across batch boundaries, shaped by the transform', async () => {
    let writes = 0;
    const put = createBatchedPut(db, 'machinery', {
      writes: target,
      batchRows: 3,
      transform: (row) => ({ ...row, code: `M${String(row.id)}` }),
      beforeWrite: () => (writes += 1),
    });
    // With a limit of 3, these two rows only wait; the next add makes 4 and starts a write, the
    // add of 4 starts a second, and the last row goes out with the flush: three writes, nine rows.
    await put.add(rows(1, 2));
    await put.add(rows(3, 2));
    await put.add(rows(5, 4));
    await put.add(rows(9, 1));

    expect(await put.flush()).toBe(9);
    expect(writes).toBe(3);
    expect(await db.table('machinery').toCollection().primaryKeys()).toEqual(rows(1, 9).map((r) => r.id));
    expect(await db.table('machinery').get(9)).toEqual({ id: 9, server_id: 9, code: 'M9' });
  });

  it('reports a failed write at the next add or at flush', async () => {
    const put = createBatchedPut(db, 'machinery', { batchRows: 2, writes: target });
    // `machinery` takes its key from the row: a row without one cannot be stored.
    await put.add([{ server_id: 1 }, { server_id: 2 }]);
    // The second add must fill a batch too, since only an add that reaches the limit waits for the
    // earlier write and meets its failure.
    await expect(put.add(rows(3, 2))).rejects.toBeTruthy();

    const later = createBatchedPut(db, 'machinery', { batchRows: 10, writes: target });
    await later.add([{ server_id: 1 }]);
    await expect(later.flush()).rejects.toBeTruthy();
  });

  it('puts many slices in one transaction: a replace that fails keeps the old rows', async () => {
    // This makes 501 rows, cut into slices of 250, 250 and 1.
    await putInSlices(db, 'machinery', rows(1, 2 * SLICE_ROWS + 1), false, target);
    expect(await db.table('machinery').count()).toBe(2 * SLICE_ROWS + 1);
    // The bad row is in the last slice: the clear and the slices before it are undone with it.
    const replacement = [...rows(5001, 2 * SLICE_ROWS), { server_id: 0 }];
    await expect(putInSlices(db, 'machinery', replacement, true, target)).rejects.toBeTruthy();
    expect(await db.table('machinery').count()).toBe(2 * SLICE_ROWS + 1);
    await putInSlices(db, 'machinery', rows(9001, 3), true, target);
    expect(await db.table('machinery').toCollection().primaryKeys()).toEqual([9001, 9002, 9003]);
  });
});

describe('table writer client', () => {
  it('rejects the writes a stopped worker had not confirmed, and every later one', async () => {
    // Messages are dropped, so the write below stays pending until `onerror` settles it.
    const port: TableWriterPort = { onmessage: null, onerror: null, postMessage: () => undefined };
    let broken = false;
    const writes = connectTableWrites(port, () => (broken = true));
    const job = writes.newJob();
    writes.stage(job, rows(1, 2));
    const pending = writes.write(job, 'batched-put', 'machinery', false);
    port.onerror?.({ message: 'worker script failed' } as ErrorEvent);

    await expect(pending).rejects.toThrow('worker script failed');
    await expect(writes.write(job, 'batched-put', 'machinery', false)).rejects.toThrow('worker script failed');
    expect(broken).toBe(true);
  });
});
