import type Dexie from 'dexie';
import type { Row } from '@/platform/appDatabase';
import { tableTurn } from '@/models/oneAtATime';

// The gatehouse's records under way to the back end. A page posts a record the moment it is made and the
// synchronisation posts what it finds unsent: over one database both take one turn per kind, so a record whose
// post is under way is left alone by the other until that post has ended.

/** Access events by `uuid` (a scan's event is posted before its row is written); route plannings by local id. */
export const accessPosts = (db: Dexie) => tableTurn(db, 'accessControl');
/** Authorised visits by `uuid`. */
export const visitPosts = (db: Dexie) => tableTurn(db, 'visitasAutorizadas');
/** Manifest readings by the manifest's text: a reading on the page and the stored reading of it are one manifest. */
export const manifestPosts = (db: Dexie) => tableTurn(db, 'manifestReadings');

/**
 * Runs `post` with those of `rows` that no one else is posting and that are still stored unsent (a page's post
 * that ended while the synchronisation read its list has set its row sent); their keys are held until `post`
 * settles. `post` is not called when none is left.
 */
export async function postUnsent<R extends object>(db: Dexie, table: string, rows: R[], keyOf: (row: R) => string | number,
  post: (rows: R[]) => Promise<void>): Promise<void> {
  const posting = tableTurn(db, table);
  await posting.ifFree(rows.map(keyOf), async (free) => {
    const claimed = new Set(free);
    const stored = db.table<Row, number>(table);
    const fresh: R[] = [];
    for (const row of rows) {
      if (!claimed.has(keyOf(row))) continue;
      claimed.delete(keyOf(row));
      const id = (row as { id?: unknown }).id;
      const now = typeof id === 'number' ? await stored.get(id) : undefined;
      if (now && Number(now.sent) === 0) fresh.push(row);
    }
    if (fresh.length) await post(fresh);
  });
}
