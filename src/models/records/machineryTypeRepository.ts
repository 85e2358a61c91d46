import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

export interface MachineryType extends Row {
  id: number;
  name: string;
}

export function createMachineryTypeRepository(db: Dexie = appDatabase) {
  const table = () => db.table<MachineryType, number>('machineryType');
  return {
    /** The machine types whose `id` is the given type id (callers use the first). */
    getByMachineryId: (typeId: number): Promise<MachineryType[]> => table().where('id').equals(typeId).toArray(),
  };
}

export type MachineryTypeRepository = ReturnType<typeof createMachineryTypeRepository>;

export const machineryTypeRepository: MachineryTypeRepository = createMachineryTypeRepository();
