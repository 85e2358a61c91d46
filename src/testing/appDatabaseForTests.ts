import { afterEach } from 'vitest';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';

/**
 * The app's own database, the one pages reach through their models (in memory in unit tests), for a test
 * file to seed; every table is emptied after each test.
 */
export function appDatabaseForTests(): AppDatabase {
  afterEach(async () => {
    await Promise.all(appDatabase.tables.map((table) => table.clear()));
  });
  return appDatabase;
}
