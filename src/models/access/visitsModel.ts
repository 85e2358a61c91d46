import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A planned visit; made on the phone with `sent` 0 until the visit upload takes it. */
export interface VisitRecord {
  id?: number;
  person: string;
  startTime?: number | string;
  endTime?: number | string;
  sent?: number;
  [field: string]: unknown;
}

export function createVisitsModel(db: Dexie = appDatabase) {
  const table = () => db.table<VisitRecord, number>('visitasAutorizadas');
  const model = {
    table,
    getVisitsByPerson: (identification: string) => table().where('person').equals(identification).toArray(),
    /** A visit counts when it started before the moment and ends after it (both ends open). */
    async isPersonAllowed(identification: string, moment: number = Date.now()): Promise<boolean> {
      const visits = await model.getVisitsByPerson(identification);
      return visits.some((v) => Number(v.startTime) < moment && moment < Number(v.endTime));
    },
  };
  return model;
}

export type VisitsModel = ReturnType<typeof createVisitsModel>;

export const visitsModel: VisitsModel = createVisitsModel();
