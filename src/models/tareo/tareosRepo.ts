import Dexie, { cmp, type Collection } from 'dexie';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { rowsByKey } from '@/models/rowsByKey';
import { DROPPED, OPEN, type TareoEndTime } from '@/models/tareo/tareoStates';

/** One employee's time on one activity at one location within one part. */
export interface TareoRecord {
  id?: number;
  employee: string;
  employeeId?: number;
  activity: number;
  location: number;
  group: number | string;
  subgroup?: number | null;
  crop?: number | null;
  campaign?: number;
  remote?: boolean;
  startTime?: string;
  endTime: TareoEndTime;
  recordStart?: string;
  recordEnd?: string;
  permission?: boolean;
  absence?: string;
  observations?: string;
  cognitiveVerified?: boolean;
  part?: string | null;
  sent: 0 | 1;
  serverId?: number;
  forSummary?: 0 | 1;
}

/** A stored tareo always has its key. */
export type StoredTareo = TareoRecord & { id: number };

export interface EmployeeData extends Row {
  id: number;
  identificacion: string;
  nombreCompleto?: string;
}

export interface ActivityData extends Row {
  id: number;
  activity: { id: number; name?: string; productive?: unknown } & Row;
}

export type JoinedTareo = StoredTareo & {
  locationData?: Row;
  subgroupData?: Row;
  employeeData?: EmployeeData;
  activityData?: ActivityData;
};

/**
 * Where the joins look employees and activities up: the master-data models. The tareo model hands them in
 * (`makeTareoJoinLookups`), so the repository stays below the models it would otherwise import.
 */
export interface TareoJoinLookups {
  /** Active employees of a list of identifications (ambiguous identifications left out). */
  getByIdentificationArr(identifications: string[]): Promise<EmployeeData[]>;
  /** Activities rows whose inner `activity.id` is listed. */
  getSubActivitiesById(activityIds: number[]): Promise<ActivityData[]>;
  /** Location records of those ids that exist. */
  getLocationsByIds(locationIds: number[]): Promise<Row[]>;
  /** Sorts in place by `nombreCompleto` in the device's collation, entries without a name last. */
  sortByName<T extends Row>(list: T[]): T[];
}

export function isOpen(tareo: Pick<TareoRecord, 'endTime'>): boolean {
  return tareo.endTime === OPEN;
}

/**
 * Server rows carry the server's `id`. They are kept under the negative of it, a key space the table's own
 * counter never reaches, so a download can never replace one of this device's tareos; the same server row
 * downloaded twice lands on the same key.
 */
export function serverRowKey(serverId: number): number {
  return -Math.abs(serverId);
}

function wholeId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function distinct<T>(values: T[]): T[] {
  return [...new Set(values)];
}

export function makeTareosRepo(db: AppDatabase = appDatabase, lookups?: TareoJoinLookups) {
  const table = () => db.table<StoredTareo, number>('tareos');

  function joinLookups(): TareoJoinLookups {
    // A join without its lookups would quietly leave out every employee and activity.
    if (!lookups) throw new Error('Tareo joins need the master-data lookups: create the repository with them');
    return lookups;
  }

  async function attach(records: StoredTareo[], tableName: 'locations' | 'subgroups', field: 'location' | 'subgroup',
    as: 'locationData' | 'subgroupData'): Promise<void> {
    const byId = await rowsByKey(db, tableName, records.map((r) => r[field]));
    for (const record of records as JoinedTareo[]) {
      const row = byId.get(record[field] as number);
      if (row) record[as] = row;
    }
  }

  async function insertActivityAndEmployeeData(records: JoinedTareo[]): Promise<JoinedTareo[]> {
    const join = joinLookups();
    const activityIds = distinct(records.map((r) => r.activity).filter((a) => a !== undefined && a !== null));
    const identifications = distinct(records.map((r) => r.employee).filter((e) => typeof e === 'string' && e !== ''));
    const [activities, employees] = await Promise.all([
      activityIds.length ? join.getSubActivitiesById(activityIds) : Promise.resolve([]),
      identifications.length ? join.getByIdentificationArr(identifications) : Promise.resolve([]),
    ]);
    const activityById = new Map<number, ActivityData>();
    for (const row of activities) if (row?.activity && !activityById.has(row.activity.id)) activityById.set(row.activity.id, row);
    const employeeById = new Map<string, EmployeeData>();
    for (const row of employees) if (!employeeById.has(row.identificacion)) employeeById.set(row.identificacion, row);
    for (const record of records) {
      const activityData = activityById.get(record.activity);
      if (activityData) record.activityData = activityData;
      else delete record.activityData;
      const employeeData = employeeById.get(record.employee);
      if (employeeData) record.employeeData = employeeData;
      else delete record.employeeData;
    }
    return records;
  }

  async function joined(records: StoredTareo[], withSubgroup: boolean): Promise<JoinedTareo[]> {
    await attach(records, 'locations', 'location', 'locationData');
    if (withSubgroup) await attach(records, 'subgroups', 'subgroup', 'subgroupData');
    return insertActivityAndEmployeeData(records);
  }

  const openOrDropped = [DROPPED, OPEN];

  /**
   * The rows of each employee, by employee and then key (as one `anyOf` would give them), read by one indexed
   * query each in one transaction: an `anyOf` cursor hops over the index, and a crew of hundreds over a day's
   * tareos makes that the slowest read of a tap.
   */
  async function eachEmployee(identifications: string[], query: (employee: string) => Collection<StoredTareo, number>): Promise<StoredTareo[]> {
    const unique = distinct(identifications);
    if (!unique.length) return [];
    const read = () => Promise.all(unique.map((e) => query(e).toArray()));
    // Inside a caller's transaction the reads are part of it.
    const found = await (Dexie.currentTransaction ? read() : db.transaction('r', 'tareos', read));
    return found.flat().sort((a, b) => cmp(a.employee, b.employee) || a.id - b.id);
  }

  const repo = {
    insertActivityAndEmployeeData,

    getAllPlain: (): Promise<StoredTareo[]> => table().toArray(),
    // Summary copies are another phone's tareos: closing or moving the copy never uploads it as ours.
    getPendingToSend: (): Promise<StoredTareo[]> => table().where('sent').equals(0).filter((r) => r.forSummary !== 1).toArray(),
    getAllOpenedTareos: (): Promise<StoredTareo[]> => table().where('endTime').equals(OPEN).toArray(),
    getPlainOpenedTareos: (): Promise<StoredTareo[]> => table().where('endTime').equals(OPEN).toArray(),
    getCompletePlainOpenedTareos: (): Promise<StoredTareo[]> => table().where('endTime').anyOf(openOrDropped).toArray(),

    getOpenedTareosByEmployeeGroup(identifications: string[]): Promise<StoredTareo[]> {
      return eachEmployee(identifications, (e) => table().where('[employee+endTime]').equals([e, OPEN]));
    },
    employeesHaveOpenTareos(identifications: string[]): Promise<StoredTareo[]> {
      const wanted = new Set(identifications);
      return table().filter((r) => isOpen(r) && wanted.has(r.employee)).toArray();
    },
    getLastClosedTareos(identifications: string[]): Promise<StoredTareo[]> {
      return eachEmployee(identifications, (e) => table().where('employee').equals(e).filter((r) => !isOpen(r)));
    },
    async getLastCompletedFromEmployeeId(identification: string): Promise<StoredTareo | undefined> {
      const closed = await table().where('employee').equals(identification).filter((r) => !isOpen(r)).toArray();
      return closed.reduce<StoredTareo | undefined>((best, r) => (!best || r.id > best.id ? r : best), undefined);
    },
    employeeHasOpenTareo: (identification: string): Promise<number> =>
      table().where('[employee+endTime]').equals([identification, OPEN]).count(),
    employeeOpenTareo: (identification: string): Promise<StoredTareo | undefined> =>
      table().where('[employee+endTime]').equals([identification, OPEN]).first(),
    getOpenedTareosByPart: (part: string): Promise<StoredTareo[]> =>
      table().where('[part+endTime]').equals([part, OPEN]).toArray(),
    getPlainByPart: (part: string): Promise<StoredTareo[]> =>
      table().where('[part+endTime]').between([part, Dexie.minKey], [part, Dexie.maxKey], true, true).toArray(),
    getLastOpenedTareosByPartAndIdentification: (part: string, identification: string): Promise<StoredTareo[]> =>
      table().where('[employee+part]').equals([identification, part]).filter(isOpen).toArray(),
    getActivityTareos: (activity: number): Promise<StoredTareo[]> => table().where('activity').equals(activity).toArray(),
    getOpenActivityTareos: (activity: number): Promise<StoredTareo[]> =>
      table().where('[activity+endTime]').equals([activity, OPEN]).toArray(),
    getClosedAndSentTareos: (): Promise<StoredTareo[]> =>
      table().where('sent').equals(1).filter((r) => !isOpen(r)).toArray(),

    getById: (id: number): Promise<StoredTareo | undefined> => table().get(id),
    async getByIds(ids: number[]): Promise<StoredTareo[]> {
      const rows = await table().bulkGet(ids);
      return rows.filter((r): r is StoredTareo => r !== undefined);
    },

    async getAll(): Promise<JoinedTareo[]> {
      return joined(await table().toArray(), false);
    },
    async getAllByGroup(group: number | string): Promise<JoinedTareo[]> {
      return joined(await table().where('group').equals(group).toArray(), true);
    },
    async getAllByPart(part: string): Promise<JoinedTareo[]> {
      const rows = await table().where('[part+endTime]').between([part, Dexie.minKey], [part, Dexie.maxKey], true, true).toArray();
      return joined(rows, false);
    },
    async getAllByGroupAndPart(group: number | string, part: string): Promise<JoinedTareo[]> {
      return joined(await table().where('[group+part]').equals([group, part]).toArray(), false);
    },
    async getAllByPartAndEmployee(part: string, identification: string): Promise<JoinedTareo[]> {
      return joined(await table().where('[employee+part]').equals([identification, part]).toArray(), false);
    },
    async getOpenedTareos(): Promise<JoinedTareo[]> {
      return joined(await table().where('endTime').equals(OPEN).toArray(), true);
    },
    async getOpenedTareosByGroup(group: number | string): Promise<JoinedTareo[]> {
      return joined(await table().where('[group+endTime]').equals([group, OPEN]).toArray(), true);
    },
    async getCompleteOpenedTareos(): Promise<JoinedTareo[]> {
      return joined(await table().where('endTime').anyOf(openOrDropped).toArray(), true);
    },
    async getCompleteOpenedTareosByGroup(group: number | string): Promise<JoinedTareo[]> {
      const rows = await table().where('[group+endTime]').anyOf(openOrDropped.map((e) => [group, e])).toArray();
      return joined(rows, true);
    },

    /** Inserts or replaces this device's tareos by `id`; records without one get new keys. */
    bulkPut(records: TareoRecord[]): Promise<number[]> {
      const rows = records.map((r) => {
        if (r.id !== undefined && r.id !== null) return r;
        const copy = { ...r };
        delete copy.id;
        return copy;
      });
      return table().bulkPut(rows as StoredTareo[], { allKeys: true });
    },

    /**
     * Stores tareo rows of the server (downloaded current tasks, summary copies) in their own key space:
     * the server `id` becomes `serverId` and the key its negative. A row without a usable id gets a new key.
     */
    bulkPutServerTareos(rows: Row[], changes: Partial<TareoRecord> = {}): Promise<number[]> {
      const records = rows.map((row) => {
        const serverId = wholeId(row.serverId) ?? wholeId(row.id);
        const record: Row = { ...row, ...changes };
        delete record.id;
        if (serverId !== null) {
          record.serverId = serverId;
          record.id = serverRowKey(serverId);
        }
        return record as unknown as StoredTareo;
      });
      return table().bulkPut(records, { allKeys: true });
    },

    updateById: (id: number, changes: Partial<TareoRecord>): Promise<number> => table().update(id, changes),
    updateByIds: (ids: number[], changes: Partial<TareoRecord>): Promise<number> =>
      ids.length ? table().where(':id').anyOf(ids).modify(changes) : Promise.resolve(0),
    modifyAll: (changes: Partial<TareoRecord>): Promise<number> => table().toCollection().modify(changes),
    bulkDelete: (ids: number[]): Promise<void> => table().bulkDelete(ids),
  };
  return repo;
}

export type TareosRepo = ReturnType<typeof makeTareosRepo>;

export const tareosRepo: TareosRepo = makeTareosRepo();
