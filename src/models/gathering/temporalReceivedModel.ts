import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { ReceivedWithOrigin } from './receivedRepo';
import { makeTemporalReceivedRepo } from './temporalReceivedRepo';
import { createReceptionReader } from './receptionReader';

/** This phone's copy of every reception it read: the same reading rules, no upload, never cleared. */
export function makeTemporalReceivedModel(db: AppDatabase = appDatabase) {
  const repo = makeTemporalReceivedRepo(db);
  const reader = createReceptionReader(db, 'temporalReceived', repo);
  return {
    ...reader,
    getByLocation: (locationId: number): Promise<ReceivedWithOrigin[]> => repo.getByLocation(locationId),
  };
}

export type TemporalReceivedModel = ReturnType<typeof makeTemporalReceivedModel>;

export const temporalReceivedModel: TemporalReceivedModel = makeTemporalReceivedModel();
