/*
 * Reads the whole `preferences` table in one query; another database can be passed in, and the
 * exported instance uses the app's own.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** Every `preferences` row, as downloaded. */
export function createPreferencesModel(db: Dexie = appDatabase) {
  return {
    getPreferences: (): Promise<Row[]> => db.table<Row, number>('preferences').toArray(),
  };
}

export type PreferencesModel = ReturnType<typeof createPreferencesModel>;

export const preferencesModel: PreferencesModel = createPreferencesModel();
