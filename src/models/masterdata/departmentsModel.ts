import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

// The departments the synchronisation stores for performance users; read only.

export function createDepartmentsModel(db: Dexie = appDatabase) {
  return {
    getDepartments: (): Promise<Row[]> => db.table<Row, number>('department').toArray(),
  };
}

export const departmentsModel = createDepartmentsModel();
