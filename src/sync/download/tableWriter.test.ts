/*
 * Drives createTableWriter in the test's own thread, with real IndexedDB databases and a plain
 * callback where the worker would post its replies. Each write stages its rows and then asks for
 * them to be stored, and its promise settles on the reply with the same id. The tests check that
 * the writer lets go of its connection when the app needs the database to itself, and that it
 * fails on an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { createAppDatabase, recreateDatabase } from '@/platform/appDatabase';
import { createTableWriter, type TableWriterReply } from '@/sync/download/tableWriter';

// The worker's side: its own connection must never hold up the app's, and never make a database of its own.

function writerWithReplies() {
  const replies: TableWriterReply[] = [];
  const waiters = new Map<number, (reply: TableWriterReply) => void>();
  const writer = createTableWriter((reply) => {
    replies.push(reply);
    waiters.get(reply.id)?.(reply);
  });
  const write = (id: number, db: string, table: string, rows: Record<string, unknown>[]) => new Promise<TableWriterReply>((resolve) => {
    // Registered before the request goes in, so the reply finds its waiter. The id also serves as
    // the job, so one failed write does not make the next one fail.
    waiters.set(id, resolve);
    writer.handle({ type: 'stage', job: id, rows });
    writer.handle({ type: 'write', id, job: id, db, table, clear: false });
  });
  return { write, replies };
}

describe('table writer', () => {
  it('steps aside when the app recreates the database, and writes again after', async () => {
    const db = createAppDatabase('table-writer-recreate');
    await db.open();
    const { write } = writerWithReplies();
    expect(await write(1, db.name, 'machinery', [{ id: 1, server_id: 1 }])).toEqual({ id: 1, ok: true });

    // A connection left open here would block the deletion for ever.
    await recreateDatabase(db);
    expect(await db.table('machinery').count()).toBe(0);
    // The first connection closed itself on the version change and left the writer's map, so this
    // write opens the recreated database.
    expect(await write(2, db.name, 'machinery', [{ id: 2, server_id: 2 }])).toEqual({ id: 2, ok: true });
    expect(await db.table('machinery').toCollection().primaryKeys()).toEqual([2]);
    db.close();
  });

  it('refuses a database the app has not made, without making it', async () => {
    const { write } = writerWithReplies();
    const reply = await write(1, 'table-writer-nowhere', 'machinery', [{ id: 1 }]);
    expect(reply.ok).toBe(false);
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain('table-writer-nowhere');
  });
});
