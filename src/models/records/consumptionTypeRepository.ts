import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

/** A supply that can be consumed; `measure_unit` is the `server_id` of a business unit. Master data, read only. */
export interface ConsumptionType extends Row {
  id: number;
  server_id: number | string;
  name: string;
  measure_unit: number | string;
}

export function createConsumptionTypeRepository(db: Dexie = appDatabase) {
  const table = () => db.table<ConsumptionType, number>('consumptionTypes');
  return {
    getAll: (): Promise<ConsumptionType[]> => table().toArray(),
    /** Types whose name starts with the text, letter case ignored; inactive ones too. */
    startWith: (text: string): Promise<ConsumptionType[]> => table().where('name').startsWithIgnoreCase(text).toArray(),
    getByServerId: (id: number | string): Promise<ConsumptionType | undefined> =>
      table().where('server_id').equals(id).first(),
  };
}

export type ConsumptionTypeRepository = ReturnType<typeof createConsumptionTypeRepository>;

export const consumptionTypeRepository: ConsumptionTypeRepository = createConsumptionTypeRepository();
