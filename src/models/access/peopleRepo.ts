import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

/** An external person (visitor, contractor) as the server sends it; the new-person form adds `sent` 0 rows. */
export interface PersonRecord {
  id?: number;
  identificacion: string;
  nombreCompleto?: string;
  photocheck?: string;
  workerCode?: string;
  active?: boolean | number;
  avatar?: string;
  incidencia?: string;
  motivoIncidencia?: string;
  [field: string]: unknown;
}

export function makePeopleRepo(db: Dexie = appDatabase) {
  const table = () => db.table<PersonRecord, number>('people');
  return {
    table,
    getAll: () => table().toArray(),
    getById: (id: number) => table().get(id),
    findByIdentification: (identification: string) => table().where('identificacion').equals(identification).first(),
    /** Every row whose identification is in the list, ordered by identification. */
    findByIdentificationArray: (identifications: string[]) =>
      identifications.length ? table().where('identificacion').anyOf(identifications).sortBy('identificacion') : Promise.resolve([]),
    insert: (person: PersonRecord) => table().add(person),
  };
}

export type PeopleRepo = ReturnType<typeof makePeopleRepo>;

export const peopleRepo: PeopleRepo = makePeopleRepo();
