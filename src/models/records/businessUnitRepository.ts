import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** A business unit serving as a measure unit: `name` goes into consumptions, `ref` is shown after a quantity. */
export interface BusinessUnit extends Row {
  id: number;
  server_id: number | string;
  name: string;
  ref?: string;
}

export function createBusinessUnitRepository(db: Dexie = appDatabase) {
  const table = () => db.table<BusinessUnit, number>('businessUnits');
  return {
    getByServerId: (id: number | string): Promise<BusinessUnit | undefined> =>
      table().where('server_id').equals(id).first(),
  };
}

export type BusinessUnitRepository = ReturnType<typeof createBusinessUnitRepository>;

export const businessUnitRepository: BusinessUnitRepository = createBusinessUnitRepository();
