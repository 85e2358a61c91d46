import { peopleRepo as defaultRepo, type PeopleRepo, type PersonRecord } from '@/models/access/peopleRepo';

export const PEOPLE_SEARCH_LIMIT = 50;
export const PEOPLE_LITE_PAGE = 25;

function isActive(person: PersonRecord): boolean {
  return person.active === true || person.active === 1;
}

/** A person with that identification is already on this phone. */
export class PersonExistsError extends Error {
  constructor() {
    super('La persona ya existe');
    this.name = 'ConstraintError';
  }
}

export function createPeopleModel(repo: PeopleRepo = defaultRepo) {
  return {
    repo,
    getAll: () => repo.getAll(),
    getById: (id: number) => repo.getById(id),
    findByIdentification: (identification: string) => repo.findByIdentification(identification),
    async isPerson(identification: string): Promise<boolean> {
      return !!(await repo.findByIdentification(identification));
    },

    /** Up to 50 active matches from the offset on; the next page starts after the last row examined. */
    async getBySearchData(text: string, offset = 0): Promise<{ result: PersonRecord[]; newOffset: number }> {
      const needle = String(text).toLowerCase();
      const result: PersonRecord[] = [];
      let counter = offset;
      await repo.table().offset(offset).until(() => result.length >= PEOPLE_SEARCH_LIMIT).each((row) => {
        counter += 1;
        const matches = isActive(row) && (
          String(row.nombreCompleto ?? '').toLowerCase().includes(needle)
          || String(row.identificacion ?? '').includes(needle)
          || (!!row.photocheck && String(row.photocheck).includes(needle))
          || (!!row.workerCode && String(row.workerCode).includes(needle)));
        if (matches) result.push(row);
      });
      return { result, newOffset: counter };
    },

    async getBySearchDataLite(text: string, offset = 0): Promise<{ result: PersonRecord[]; newOffset: number }> {
      const result = await repo.table().where('identificacion').startsWith(String(text).toLowerCase()).offset(offset).toArray();
      return { result, newOffset: offset + PEOPLE_LITE_PAGE };
    },

    insert: (person: PersonRecord) => repo.insert(person),
    /**
     * Adds a person made on this phone unless one with that identification is already known (the table has no
     * unique index on it), in one transaction so two taps cannot add the same person twice.
     */
    async insertNew(person: PersonRecord): Promise<number> {
      const table = repo.table();
      return table.db.transaction('rw', table, async () => {
        if (await repo.findByIdentification(String(person.identificacion))) throw new PersonExistsError();
        return (await repo.insert(person));
      });
    },
  };
}

export type PeopleModel = ReturnType<typeof createPeopleModel>;

export const peopleModel: PeopleModel = createPeopleModel();
