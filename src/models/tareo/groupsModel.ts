/*
 * Looks up groups, subgroups and the people belonging to them in the local database. A group can
 * have several dated membership lists, of which only the latest counts; the older ones stay in the
 * table and are passed over on reading. Ids are accepted as numbers or digit texts and brought to
 * numbers before a query, since IndexedDB treats 4 and '4' as different keys. Missing or unusable
 * ids give `undefined` or an empty result instead of a failing query.
 */
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import type { EmployeeRecord } from '@/models/masterdata/employeesRepo';

export interface GroupRecord extends Row {
  id: number;
  nombre?: string;
  codigo?: string;
}

export interface SubgroupRecord extends Row {
  id: number;
  nombre?: string;
  codigo?: string;
  idGrupo: number;
}

/** A group's membership list, valid from `application_date`. */
export interface GroupPersonsRecord extends Row {
  id: number;
  group: number;
  application_date: string | number;
  /**
   * Employee identifications, matched against `identificacion`, not numeric row ids.
   */
  people: string[];
}

/**
 * Built once and shared by the sorts; `undefined` takes the runtime's default locale.
 */
const collator = new Intl.Collator(undefined);

/**
 * Brings an id to the form used as a table key: '4' becomes 4, other texts stay as they are, and
 * null, undefined, '' and 0 become null, meaning there is nothing to look up.
 */
function key(id: unknown): number | string | null {
  if (id === null || id === undefined || id === '' || id === 0) return null;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return id as number | string;
}

/** Dates as stored: numbers by value, texts in text order. */
function compareDates(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // A missing date becomes '', which sorts before any other text, so a dated list wins over an
  // undated one. Year-first texts compare correctly this way: '2021-01-01' < '2021-03-01'.
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

export function createGroupsModel(db: Dexie = appDatabase) {
  const employees = createEmployeesModel(db);
  const groups = () => db.table<GroupRecord, number>('groups');
  const subgroups = () => db.table<SubgroupRecord, number>('subgroups');
  const groupPersons = () => db.table<GroupPersonsRecord, number>('groupPersons');

  const model = {
    async getAllSortedByName(): Promise<GroupRecord[]> {
      const rows = await groups().toArray();
      return rows.sort((a, b) => collator.compare(String(a.nombre ?? ''), String(b.nombre ?? '')));
    },

    async getGroupById(id: unknown): Promise<GroupRecord | undefined> {
      const k = key(id);
      return k === null ? undefined : groups().get(k as number);
    },

    async getSubgroupById(id: unknown): Promise<SubgroupRecord | undefined> {
      const k = key(id);
      return k === null ? undefined : subgroups().get(k as number);
    },

    /** Subgroups of those ids (as `getSubgroupById` reads them) by id, read in one go; ids without one are absent. */
    async getSubgroupsByIdMap(ids: readonly unknown[]): Promise<Map<unknown, SubgroupRecord>> {
      // Keeps each id beside its key, so the map can be asked with the caller's own form: given 4
      // and '4', both entries lead to the same row.
      const wanted = [...new Set(ids)]
        .map((id) => [id, key(id)] as const)
        .filter((entry): entry is readonly [unknown, number | string] => entry[1] !== null);
      const rows = wanted.length ? await subgroups().bulkGet(wanted.map(([, k]) => k as number)) : [];
      const found = new Map<unknown, SubgroupRecord>();
      // `bulkGet` answers in the order of its keys, with undefined for a missing row, so position
      // i belongs to wanted id i.
      wanted.forEach(([id], i) => {
        const row = rows[i];
        if (row) found.set(id, row);
      });
      return found;
    },

    async getSubgroupsByGroupId(groupId: unknown): Promise<SubgroupRecord[]> {
      // null and undefined turn into texts that parse to NaN, which gives an empty list.
      const group = parseInt(String(groupId), 10);
      return Number.isNaN(group) ? [] : subgroups().where('idGrupo').equals(group).toArray();
    },

    /** The active employees of the group's latest membership list. */
    async getPeopleInGroup(groupId: unknown): Promise<EmployeeRecord[]> {
      if (groupId === null || groupId === undefined || groupId === '' || groupId === 0) return [];
      const group = parseInt(String(groupId), 10);
      if (Number.isNaN(group)) return [];
      const rows = await groupPersons().where('group').equals(group).toArray();
      // Latest date first, then the higher id: of rows 3 and 4 with the same date, row 4 is used.
      // `getAllValid` settles such a tie the other way.
      rows.sort((a, b) => compareDates(b.application_date, a.application_date) || b.id - a.id);
      // Only the first row counts; a group without rows, or whose latest row has no list, has no
      // people, and older lists do not step in.
      const people = Array.isArray(rows[0]?.people) ? rows[0].people : [];
      return people.length ? employees.getByIdentificationArr(people) : [];
    },

    getAllGroupPeople: (): Promise<GroupPersonsRecord[]> => groupPersons().toArray(),

    /** Per group, its latest membership; on equal dates the earlier row stays. */
    async getAllValid(): Promise<GroupPersonsRecord[]> {
      const kept = new Map<unknown, GroupPersonsRecord>();
      // Rows arrive in id order, so the earlier row of a tie is the one with the lower id.
      for (const row of await model.getAllGroupPeople()) {
        const current = kept.get(row.group);
        // The strict > 0 keeps the row already held when dates are equal; with >= the later row
        // would win.
        if (!current || compareDates(row.application_date, current.application_date) > 0) kept.set(row.group, row);
      }
      return [...kept.values()];
    },

    // Searches current memberships only: someone listed just in a superseded list is not found.
    // With several matches, the group met first in the table wins.
    async getGroupPeopleByEmployee(identification: string): Promise<GroupPersonsRecord | undefined> {
      return (await model.getAllValid()).find((row) => Array.isArray(row.people) && row.people.includes(identification));
    },
  };
  return model;
}

export type GroupsModel = ReturnType<typeof createGroupsModel>;

export const groupsModel: GroupsModel = createGroupsModel();
