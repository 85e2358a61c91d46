import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createToDeleteQueue } from './toDeleteQueue';

/** A break as the breaks list shows it; a deletion waiting for the server is stored in this shape. */
export interface BreakListEntry {
  /** Local key of the break (the queue's key too). */
  idBreak: number;
  /** Server id, or null when the server never returned one. */
  id: number | string | null;
  /** The employee row joined to the break, with `name` added. */
  employee: Row | null;
  dateStart: string;
  startTime: string;
  dateEnd: string;
  endTime: string;
  breakType: string;
  break_sent: boolean;
  [field: string]: unknown;
}

export function createBreakToDeleteRepo(db: Dexie = appDatabase) {
  const { table, add, getAll, count, deleteById } = createToDeleteQueue<BreakListEntry>(db, 'breakToDelete');
  return {
    getAll,
    /** Stores the entry under its own `idBreak`. */
    add,
    count,
    deleteById,
    /** The first queued entry with that server id. */
    getByServerId: (id: number | string): Promise<BreakListEntry | undefined> => table().where('id').equals(id).first(),
  };
}

export type BreakToDeleteRepo = ReturnType<typeof createBreakToDeleteRepo>;

export const breakToDeleteRepo: BreakToDeleteRepo = createBreakToDeleteRepo();
