import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { attachLinks, schemaLink } from '@/platform/dbLinks';

/** One rest period of one worker. `break_sent` is a true/false flag, never indexed; `id` is the server's id. */
export interface BreakRecord {
  idBreak?: number;
  /** "DD/MM/YYYY HH:mm:ss", local time. */
  initial: string;
  final: string;
  /** `identificacion` of an employee or of an external person. */
  employee: string;
  break_sent: boolean;
  id?: number | string | null;
  [field: string]: unknown;
}

export type BreakWithEmployee = BreakRecord & { employees?: Row };

export function createBreakRepo(db: Dexie = appDatabase) {
  const table = () => db.table<BreakRecord, number>('break');

  return {
    /** Every break, each with its employee row under `employees` (absent for an external person). */
    async getAll(): Promise<BreakWithEmployee[]> {
      return attachLinks(db, await table().toArray(), [schemaLink('break', 'employee', 'employees')]);
    },
    /** Adds the break under a new local key and resolves with it. */
    async add(record: BreakRecord): Promise<number> {
      const { idBreak: _ignored, ...fields } = record;
      return table().add(fields);
    },
    /** Writes the fields into the row; resolves with 1, or 0 when the row is gone. */
    async modifyById(idBreak: number, fields: Partial<BreakRecord>): Promise<number> {
      const { idBreak: _key, ...changes } = fields;
      return table().update(idBreak, changes);
    },
    /** Every row whose `break_sent` is not true (a flag that no index holds, so the whole table is read). */
    async getPendingToSend(): Promise<BreakRecord[]> {
      return (await table().toArray()).filter((row) => row.break_sent !== true);
    },
    getByEmployee: (identification: string): Promise<BreakRecord[]> =>
      table().where('employee').equals(identification).toArray(),
    getById: (idBreak: number): Promise<BreakRecord | undefined> => table().get(idBreak),
    deleteById: (idBreak: number): Promise<void> => table().delete(idBreak),
  };
}

export type BreakRepo = ReturnType<typeof createBreakRepo>;

export const breakRepo: BreakRepo = createBreakRepo();
