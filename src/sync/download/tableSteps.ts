import { apiClient } from '@/platform/apiClient';
import { withIndexFlags, type Row } from '@/platform/appDatabase';
import { createBatchedPut, putInSlices } from '@/sync/download/batchedPut';
import { streamPages, type PageSink, type StreamResult } from '@/sync/download/streamPages';
import { downloading, saving, type Context, type Step } from '@/sync/download/downloadRun';

// The common ways a step reads the server's answer and fills its table with it.

export function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

export function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Row)[name] : undefined;
}

export const sinceParams = (ctx: Context): Row => ({ fechaUltimaActualizacion: apiClient.getLastSuccessfulSyncString(ctx.since) });

/** Flags read through an index are stored as 0/1 (IndexedDB leaves booleans out of an index). */
export const activeFlag = (row: Row): Row => (row.active === 0 || row.active === 1 ? row : withIndexFlags(row, ['active']));

export async function merge(ctx: Context, table: string, rows: Row[]): Promise<void> {
  saving();
  await putInSlices(ctx.db, table, rows);
}

/** Clears and fills in one transaction: a reader never sees the table empty, a failed put keeps the old rows. */
export async function replace(ctx: Context, table: string, rows: Row[], announce = true): Promise<void> {
  if (announce) saving();
  await putInSlices(ctx.db, table, rows, true);
}

export async function replaceWhenNonEmpty(ctx: Context, table: string, rows: Row[]): Promise<void> {
  if (rows.length > 0) await replace(ctx, table, rows);
}

/** A streamed list merged into a table; a lost page marks the step incomplete. */
export async function streamInto(
  ctx: Context, step: string, table: string, stream: (sink: PageSink) => Promise<StreamResult>, transform?: (row: Row) => Row,
): Promise<void> {
  downloading();
  const writer = createBatchedPut(ctx.db, table, { transform, beforeWrite: saving });
  let result: StreamResult;
  try {
    result = await stream((rows) => writer.add(rows));
  } catch (err) {
    // Whatever arrived before the failure is stored (merged rows are valid on their own); the step's own
    // failure is the one reported.
    await writer.flush().catch(() => undefined);
    throw err;
  }
  await writer.flush();
  if (!result.complete) ctx.incomplete.push(step);
}

export const pagedInto = (ctx: Context, step: string, table: string, path: string, title: string, params: Row, transform?: (row: Row) => Row) =>
  streamInto(ctx, step, table, (sink) => streamPages(path, title, params, sink), transform);

/** A step that asks once and replaces its table when the list has rows. */
export function replacing(name: string, table: string, listField: 'data' | 'salida', request: (ctx: Context) => Promise<unknown>,
  when: (ctx: Context) => boolean, shape: (rows: Row[]) => Row[] = (rows) => rows): Step {
  return {
    name,
    when,
    async run(ctx) {
      downloading();
      await replaceWhenNonEmpty(ctx, table, shape(listOf(field(await request(ctx), listField))));
    },
  };
}

export async function ignoringFailure(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.error(`${what} not downloaded`, err);
  }
}
