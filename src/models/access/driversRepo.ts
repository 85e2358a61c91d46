/*
 * Gives typed access to the `conductores` table of the database passed in, or of the app's own by
 * default.
 */
import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** A driver; rows made on the phone carry `sent`. The identification is always at the top level too. */
export interface DriverRecord {
  id?: number;
  identification: string;
  person?: { id?: number; name?: string; identification?: string };
  supplier?: { id?: number; fiscalName?: string };
  sent?: number;
  [field: string]: unknown;
}

export function makeDriversRepo(db: Dexie = appDatabase) {
  const table = () => db.table<DriverRecord, number>('conductores');
  return {
    table,
    // `add` rejects when a row with the same `id` exists; it does not overwrite it.
    insert: (driver: DriverRecord) => table().add(driver),
    getAll: () => table().toArray(),
    getByIdentification: (identification: string) => table().where('identification').equals(identification).first(),
    // A key path into the nested object: rows without a `person.id` are not found, and no match
    // gives undefined.
    getByPersonId: (personId: number) => table().where('person.id').equals(personId).first(),
  };
}

export type DriversRepo = ReturnType<typeof makeDriversRepo>;

export const driversRepo: DriversRepo = makeDriversRepo();
