import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { TareoRecord } from '@/models/tareo/tareosRepo';

// Small master data shared by the tareo tests: three active employees, one inactive, two activities (one
// productive), two locations and one subgroup.

let opened = 0;

export async function freshDatabase(prefix: string): Promise<AppDatabase> {
  const db = createAppDatabase(`${prefix}-${++opened}-${Math.random().toString(36).slice(2)}`);
  await db.open();
  return db;
}

export async function seedMasterData(db: AppDatabase): Promise<void> {
  await db.table('employees').bulkPut([
    { id: 1, identificacion: 'E1', nombreCompleto: 'Zoila Quispe', active: 1 },
    { id: 2, identificacion: 'E2', nombreCompleto: 'Ana Torres', active: 1 },
    { id: 3, identificacion: 'E3', nombreCompleto: 'Mario Rojas', active: 1 },
    { id: 4, identificacion: 'OLD', nombreCompleto: 'Inactive Person', active: 0 },
  ]);
  await db.table('activities').bulkPut([
    { id: 100, activity: { id: 10, name: 'Harvest', productive: true }, allowedLocations: [7, 8] },
    { id: 101, activity: { id: 20, name: 'Pruning', productive: false }, allowedLocations: [7] },
  ]);
  await db.table('locations').bulkPut([
    { id: 7, code: 'L7', name: 'North field', active: true },
    { id: 8, code: 'L8', name: 'South field', active: true },
  ]);
  await db.table('subgroups').bulkPut([{ id: 5, nombre: 'Crew A', codigo: 'CA', idGrupo: 3 }]);
}

/** The group of the fixture tareos (3) and one more, for the tests that check a tareo's group is known. */
export async function seedGroups(db: AppDatabase): Promise<void> {
  await db.table('groups').bulkPut([{ id: 3, nombre: 'Picking', codigo: 'G3' }, { id: 4, nombre: 'Irrigation', codigo: 'G4' }]);
}

/** A tareo of this device, open unless told otherwise. */
export function tareo(over: Partial<TareoRecord> = {}): TareoRecord {
  return {
    employee: 'E1',
    employeeId: 1,
    activity: 10,
    location: 7,
    group: 3,
    subgroup: null,
    startTime: '03/02/2022 07:00:00',
    endTime: 'null',
    part: '9-1643871600000',
    sent: 0,
    ...over,
  };
}
