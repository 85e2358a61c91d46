/*
 * Reads the complete `campaigns` table anew on each call, without filter or sort; the shared
 * instance runs on the app database.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** Every `campaigns` row, as downloaded. */
export function createCampaignsModel(db: Dexie = appDatabase) {
  return {
    getCampaigns: (): Promise<Row[]> => db.table<Row, number>('campaigns').toArray(),
  };
}

export type CampaignsModel = ReturnType<typeof createCampaignsModel>;

export const campaignsModel: CampaignsModel = createCampaignsModel();
