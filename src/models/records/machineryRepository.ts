import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { attachLinks, schemaLink } from '@/platform/dbLinks';

/** A machine (master data, key equal to its `server_id`); `machinery_type` is a machine type's `server_id`. */
export interface Machine extends Row {
  id: number;
  brand?: string;
  model?: string;
  plate?: string;
  machinery_type?: number | string;
}

export type MachineWithType = Machine & { machineryType?: Row };

export function createMachineryRepository(db: Dexie = appDatabase) {
  const table = () => db.table<Machine, number>('machinery');
  const withType = (rows: Machine[]): Promise<MachineWithType[]> =>
    attachLinks(db, rows, [schemaLink('machinery', 'machinery_type', 'machineryType')]);

  return {
    /** Every machine, inactive ones too, each with its type row under `machineryType`. */
    getAll: async (): Promise<MachineWithType[]> => withType(await table().toArray()),
    getByIds: async (ids: number[]): Promise<MachineWithType[]> => withType(await table().where('id').anyOf(ids).toArray()),
    /** Machines whose brand starts with the text, letter case ignored. */
    startWith: async (text: string): Promise<MachineWithType[]> =>
      withType(await table().where('brand').startsWithIgnoreCase(text).toArray()),
  };
}

export type MachineryRepository = ReturnType<typeof createMachineryRepository>;

export const machineryRepository: MachineryRepository = createMachineryRepository();
