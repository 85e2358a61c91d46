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

/** Whether one of the visits covers the moment: started before it and ending after it (both ends open). */
export function visitsAllow(visits: readonly VisitRecord[], moment: number): boolean {
  return visits.some((v) => Number(v.startTime) < moment && moment < Number(v.endTime));
}

export function createVisitsModel(db: Dexie = appDatabase) {
  const table = () => db.table<VisitRecord, number>('visitasAutorizadas');
  const model = {
    table,
    getVisitsByPerson: (identification: string) => table().where('person').equals(identification).toArray(),
    async isPersonAllowed(identification: string, moment: number = Date.now()): Promise<boolean> {
      return visitsAllow(await model.getVisitsByPerson(identification), moment);
    },
  };
  return model;
}

export type VisitsModel = ReturnType<typeof createVisitsModel>;

export const visitsModel: VisitsModel = createVisitsModel();
