import { recreateDatabase } from '@/platform/appDatabase';
import { countPendingRecords } from '@/platform/pendingRecords';

/** The database parts of the settings page's rebuild (pages never open the database themselves). */
export const localDatabase = {
  countPending: () => countPendingRecords(),
  recreate: () => recreateDatabase(),
};
