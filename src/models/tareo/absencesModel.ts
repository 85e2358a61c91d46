/*
 * Reads the complete `absences` table anew on each call, without filter or sort; the shared
 * instance runs on the app database.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** Every `absences` row, as downloaded. */
export function createAbsencesModel(db: Dexie = appDatabase) {
  return {
    getAbsences: (): Promise<Row[]> => db.table<Row, number>('absences').toArray(),
  };
}

export type AbsencesModel = ReturnType<typeof createAbsencesModel>;

export const absencesModel: AbsencesModel = createAbsencesModel();
