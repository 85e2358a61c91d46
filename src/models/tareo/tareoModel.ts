/*
 * Opens, closes, deletes and groups tareos, and brings them in line with those scanned from
 * another device. Creating and finishing run in turn: each call reads the current rows, validates
 * them and only then writes, so a thrown rule leaves the database as it was. The listings take
 * joined records from the repository and fold them into groups by activity or location for
 * display. An open tareo is one whose `endTime` holds a marker text, so closing means replacing
 * that marker and setting `sent` back to 0. Direct writes such as `bulkPut` and the scan update do
 * not pass through the validators.
 */
import { commonUtils } from '@/platform/commonUtils';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeTareoJoinLookups } from '@/models/tareo/tareoJoinLookups';
import {
  makeTareosRepo,
  type JoinedTareo,
  type StoredTareo,
  type TareoJoinLookups,
  type TareoRecord,
} from '@/models/tareo/tareosRepo';
import { DAY_CLOSED, DROPPED, OPEN } from '@/models/tareo/tareoStates';
import { closingEnd, createTareoValidator, readTime, type TimeInput } from '@/models/tareo/tareoValidator';
import { readWholeNumber } from '@/platform/userSettings';
import { buildQrData, DEFAULT_TAREOS_PER_CODE, isProductive } from '@/models/tareo/tareoEncoderModel';
import { tableTurn } from '@/models/oneAtATime';
import { createPartsModel } from '@/models/tareo/partsModel';

/** What the tareo form gives for new tareos; `endTime` only for a remote tareo entered with its end. */
export interface NewTareoData {
  location: number;
  /**
   * A tareo without a group holds the same marker text that an open end uses, not null, hence the
   * string in the type.
   */
  group: number | string;
  crop?: number | null;
  subgroup?: number | null;
  activity: number;
  remote?: boolean;
  startTime?: string;
  /**
   * Its presence decides whether the tareo is stored closed; left out or undefined, the tareo is
   * stored open.
   */
  endTime?: string;
  campaign?: number;
}

/** One tareo as the lists show it: the tareo, its employee's fields over it, and its own `id`. */
export type TareoPerson = Row & { id: number; employee: string };

/**
 * `subgroup`, `location` and `crop` are taken from the first record that falls into the group, so
 * they need not hold for everyone in `people`.
 */
export interface ActivityGroup {
  activity: Row & { id: number; name?: string };
  activityName: unknown;
  people: TareoPerson[];
  subgroup: unknown;
  location: unknown;
  crop: unknown;
}

export interface LocationGroup {
  location: Row;
  activities: ActivityGroup[];
  /**
   * Distinct identifications, including employees whose activity is unknown and who therefore
   * appear under none of the `activities`.
   */
  employeesWorking: string[];
}

export interface DurationData {
  formatTimeString: string;
  durationString: string;
  /**
   * Whole minutes, never below zero.
   */
  duration: number;
}

/**
 * An employee without an entry in such a list gets an empty observation, not the shared one.
 */
export interface EmployeeObservation {
  employeeId: number;
  observations?: string;
}

/**
 * Flattens a joined tareo into one row. The order of the assignments matters: employee fields
 * overwrite tareo fields of the same name, and the id and the readable location and subgroup are
 * set after them.
 */
function toPerson(tareo: JoinedTareo, keepLocation: boolean): TareoPerson {
  const { activityData: _a, employeeData, ...own } = tareo;
  const person: Row = { ...own };
  if (employeeData) {
    // The employee's own id is taken out so that it cannot replace the tareo's.
    const { id: _employeeId, ...employeeFields } = employeeData;
    Object.assign(person, employeeFields);
  }
  person.id = tareo.id;
  // The number gives way to the location row when there is one; an unknown location keeps its
  // number.
  if (tareo.locationData) person.location = tareo.locationData;
  if (tareo.subgroupData && 'nombre' in tareo.subgroupData) person.subgroup = tareo.subgroupData.nombre;
  // Under a location heading the location would only be repeated in each person, so both forms of
  // it go.
  if (!keepLocation) {
    delete person.location;
    delete person.locationData;
  }
  return person as TareoPerson;
}

/** The records of one part when a part is given: a part's screens show and close only that part's tareos. */
function ofPart<T extends { part?: string | null }>(records: T[], part: string | null | undefined): T[] {
  // A record without a part never matches a given one.
  return part === null || part === undefined ? records : records.filter((r) => r.part === part);
}

/**
 * The database and lookups can be passed in, which lets tests run on their own database. The
 * repository and this model must share the same lookups so that joins and name searches agree.
 */
export function createTareoModel(db: AppDatabase = appDatabase, lookups: TareoJoinLookups = makeTareoJoinLookups(db)) {
  const repo = makeTareosRepo(db, lookups);
  const validator = createTareoValidator(repo);
  const parts = createPartsModel(db);

  // Writes that validate first run one after the other, so a second tap sees what the first one stored,
  // whichever model instance (a page's, a summary's) makes them. Not the uploads' turn: a tap never waits for a post.
  const serialized = tableTurn(db, 'tareos: validated writes');

  // Writes without checking and without waiting for a turn, so callers must already be inside
  // `serialized` and have validated. Returns the number of rows the repository reports as updated.
  async function complete(tareos: StoredTareo[], endTime: string, permission: boolean, recordEnd: string | null,
    absence: string | null): Promise<number> {
    // `sent` goes back to 0 because the row now differs from what the server may already hold.
    const changes: Partial<TareoRecord> = {
      permission,
      recordEnd: recordEnd ?? commonUtils.getDateString(),
      sent: 0,
    };
    // With no absence given the key is left out, so closing does not write an absence at all.
    if (absence !== null && absence !== undefined && absence !== '') changes.absence = String(absence);
    // Each tareo gets its own end: one that started within the chosen minute ends at its start.
    const byEnd = new Map<string, number[]>();
    // Ids are collected per end so that each distinct end needs one update. For a chosen 11:55:00,
    // a tareo begun at 07:00 gets 11:55:00 and one begun at 11:55:01 gets its own start, which
    // makes two updates.
    for (const tareo of tareos) {
      const end = closingEnd(tareo, endTime);
      byEnd.set(end, [...(byEnd.get(end) ?? []), tareo.id]);
    }
    let count = 0;
    for (const [end, ids] of byEnd) count += await repo.updateByIds(ids, { ...changes, endTime: end });
    return count;
  }

  // Builds the groups in one pass, then orders them by activity id and the people within each by
  // name.
  function groupByActivity(records: JoinedTareo[], keepLocation: boolean): ActivityGroup[] {
    const groups = new Map<number, ActivityGroup>();
    for (const record of records) {
      const activity = record.activityData?.activity;
      // Without a known activity there is no group to file the record under, so it is left out of
      // the list.
      if (!activity) continue;
      let group = groups.get(activity.id);
      if (!group) {
        group = {
          activity,
          activityName: activity.name,
          people: [],
          subgroup: record.subgroup,
          location: record.location,
          crop: record.crop,
        };
        groups.set(activity.id, group);
      }
      group.people.push(toPerson(record, keepLocation));
    }
    const sorted = [...groups.values()].sort((x, y) => x.activity.id - y.activity.id);
    // Sorts each list in place.
    for (const group of sorted) lookups.sortByName(group.people);
    return sorted;
  }

  // Splits the records by location first and then groups each share by activity, so the same
  // activity can appear under several locations.
  function groupByLocation(records: JoinedTareo[]): LocationGroup[] {
    const byLocation = new Map<number, { location: Row; records: JoinedTareo[]; employeesWorking: string[] }>();
    for (const record of records) {
      let entry = byLocation.get(record.location);
      if (!entry) {
        // An unknown location still gets an entry, holding nothing but its id.
        entry = { location: record.locationData ?? { id: record.location }, records: [], employeesWorking: [] };
        byLocation.set(record.location, entry);
      }
      // Counted before the activity is looked at, so an employee with an unknown activity is still
      // listed as working here.
      if (!entry.employeesWorking.includes(record.employee)) entry.employeesWorking.push(record.employee);
      entry.records.push(record);
    }
    return [...byLocation.entries()]
      .sort(([x], [y]) => x - y)
      .map(([, entry]) => ({
        location: entry.location,
        activities: groupByActivity(entry.records, false),
        employeesWorking: entry.employeesWorking,
      }));
  }

  const model = {
    repo,
    validator,

    // Resolves with the stored records and their keys, known employees first and unknown
    // identifications after them. It is all or nothing for the crew: one failed check and nobody's
    // tareo is stored.
    insertTareos(identifications: string[], data: NewTareoData, allowedMinutes: unknown, now: string,
      partCode: string | null = null, verified: string[] = [], maxRemoteHours: unknown = null, observations = '',
      currentObservations: EmployeeObservation[] | null = null, countSummaryAsOpen = false): Promise<StoredTareo[]> {
      // Checking and storing have to share one turn. If only the write waited, two quick taps
      // could both find no open tareo and both store one.
      return serialized(async () => {
        // A remote tareo is checked for its own times only, so an open tareo of the same employee
        // does not stop it. Without an end it is checked as an open one.
        if (data.remote) validator.remoteTareoValidators({ startTime: data.startTime, endTime: data.endTime ?? OPEN }, maxRemoteHours);
        else await validator.makeCreationValidations(identifications, data, allowedMinutes, now, countSummaryAsOpen);

        const hasEnd = 'endTime' in data && data.endTime !== undefined;
        // The form's data is spread first so that the fields set here win, whatever the form sent
        // along.
        const common: Omit<TareoRecord, 'employee'> = {
          ...data,
          sent: 0,
          recordStart: now,
          endTime: hasEnd ? (data.endTime as string) : OPEN,
          part: partCode,
        };
        // A tareo entered together with its end is recorded as opened and closed at the same
        // moment.
        if (hasEnd) common.recordEnd = now;

        const found = await lookups.getByIdentificationArr(identifications);
        const records: TareoRecord[] = found.map((employee) => {
          // Null means that the shared text applies to everyone; a list, even an empty one,
          // switches it off.
          const own = currentObservations
            ? (currentObservations.find((o) => o.employeeId === employee.id)?.observations ?? '')
            : observations;
          return {
            employeeId: employee.id,
            employee: employee.identificacion,
            cognitiveVerified: verified.includes(employee.identificacion),
            observations: own,
            ...common,
          };
        });
        if (found.length !== identifications.length) {
          const known = new Set(found.map((e) => e.identificacion));
          // Identifications without an employee row are stored too, with no `employeeId` and no
          // observations, so work by people missing from the master data is not lost.
          for (const identification of identifications.filter((i) => !known.has(i))) {
            records.push({ employee: identification, ...common, cognitiveVerified: verified.includes(identification) });
          }
        }
        const keys = await repo.bulkPut(records);
        // Keys are matched to records by position, so `records` must not be reordered after the
        // write.
        return records.map((record, i) => ({ ...record, id: keys[i] }));
      });
    },

    // Resolves with the number of tareos closed. With a part given, the employees' open tareos in
    // other parts are left alone.
    completeTareosByEmployeeId(identifications: string[], endTime: string, allowedMinutes: unknown, now: TimeInput,
      permission = false, recordEnd: string | null = null, absence: string | null = null,
      part: string | null = null): Promise<number> {
      return serialized(async () => {
        const open = ofPart(await repo.getOpenedTareosByEmployeeGroup(identifications), part);
        await validator.finishTareoValidations(identifications, endTime, open, allowedMinutes, now);
        return complete(open, endTime, permission, recordEnd, absence);
      });
    },

    /**
     * Closes the part's open tareos; resolves with the part's end: the chosen one, or within its minute a
     * tareo's end or the part's own start, whichever is latest.
     */
    completeTareosByPart(part: string, endTime: string, allowedMinutes: unknown, now: TimeInput): Promise<string> {
      return serialized(async () => {
        const open = await repo.getOpenedTareosByPart(part);
        // An employee can have several open tareos in the part, but is checked once.
        const identifications = [...new Set(open.map((r) => r.employee))];
        await validator.finishTareoValidations(identifications, endTime, open, allowedMinutes, now);
        // These copies carry the ends the tareos are about to get; nothing is written yet. The
        // part's end has to take them into account, since one may be later than the chosen time.
        const closing = open.map((r) => ({ ...r, endTime: closingEnd(r, endTime) }));
        const others = (await repo.getPlainByPart(part)).filter((r) => !open.some((o) => o.id === r.id));
        // There may be no row for this part, in which case no start limits its end.
        const partRow = await parts.getByCode(part);
        // Must come before the write, because it throws when the part would end before one of its
        // tasks. For a chosen 11:58:00, a tareo started at 11:58:01 and a part started at
        // 11:58:06, the result is 11:58:06.
        const partEnd = validator.partEnd(endTime, [...others, ...closing], partRow?.startTime ?? null);
        await complete(open, endTime, false, null, null);
        return partEnd;
      });
    },

    // The first half of a move: it frees the employees so that `insertTareos` can open their next
    // tareo. It takes the open tareos of every part and has its own validation, separate from the
    // one for finishing.
    closeOldTareos(identifications: string[], endTime: string, allowedMinutes: unknown, now: TimeInput,
      permission = false, recordEnd: string | null = null): Promise<void> {
      return serialized(async () => {
        const open = await repo.getOpenedTareosByEmployeeGroup(identifications);
        await validator.closeOldTareosValidators(endTime, identifications, allowedMinutes, now, open);
        await complete(open, endTime, permission, recordEnd, null);
      });
    },

    /**
     * Deletes closed tareos the server holds that started more than `hours` ago. An absent or unreadable
     * setting deletes nothing: it is no statement of zero hours.
     */
    async deleteOldTareos(hours: unknown, now: TimeInput = undefined): Promise<void> {
      const wholeHours = readWholeNumber(hours);
      if (wholeHours === null) return;
      // Without a given `now` the current time is used.
      const cutOff = readTime(now).subtract(wholeHours, 'hour');
      const old = (await repo.getClosedAndSentTareos()).filter((r) => {
        // A missing start would be read as the current time, so it has to be caught before the
        // comparison.
        if (!r.startTime) return false;
        const start = readTime(r.startTime);
        // Strictly before, to the second: with 24 hours and a now of 03/02 12:00:00, a start at
        // 02/02 12:00:00 is kept and one at 11:59:59 is deleted.
        return start.isValid() && start.isBefore(cutOff, 'second');
      });
      if (old.length) await repo.bulkDelete(old.map((r) => r.id));
    },

    // Deletes whatever ids it is given, open or unsent tareos included; the conditions of
    // `deleteOldTareos` do not apply.
    deleteTareos: (ids: number[]): Promise<void> => repo.bulkDelete(ids),

    // `withDropped` matters only while `onlyOpen` is true; otherwise all records are read anyway.
    async getTareosByActivities(onlyOpen = true, withDropped = false): Promise<ActivityGroup[]> {
      const records = !onlyOpen ? await repo.getAll()
        : withDropped ? await repo.getCompleteOpenedTareos() : await repo.getOpenedTareos();
      return groupByActivity(records, true);
    },

    async getTareosByActivitiesAndGroup(group: number | string | null = null, onlyOpen = true,
      withDropped = false, part: string | null = null): Promise<ActivityGroup[]> {
      // Null asks for the tareos that have no group, which are stored under the marker text.
      const g = group === null || group === undefined ? OPEN : group;
      const records = !onlyOpen ? await repo.getAllByGroup(g)
        : withDropped ? await repo.getCompleteOpenedTareosByGroup(g) : await repo.getOpenedTareosByGroup(g);
      return groupByActivity(ofPart(records, part), true);
    },

    // Here a null group means no restriction, unlike in the listing by activity and group. Closed
    // tareos are included.
    async getTareosByLocationAndActivity(group: number | string | null = null,
      part: string | null = null): Promise<LocationGroup[]> {
      const hasGroup = group !== null && group !== undefined;
      const hasPart = part !== null && part !== undefined;
      const records = hasGroup && hasPart ? await repo.getAllByGroupAndPart(group, part)
        : hasGroup ? await repo.getAllByGroup(group)
          : hasPart ? await repo.getAllByPart(part) : await repo.getAll();
      return groupByLocation(records);
    },

    async getTareosByPartAmdEmployee(part: string, identification: string): Promise<LocationGroup[]> {
      return groupByLocation(await repo.getAllByPartAndEmployee(part, identification));
    },

    async removeBusyEmployees<E extends { identificacion: string }>(employees: E[],
      countSummaryAsOpen = false): Promise<E[]> {
      const open = await repo.getOpenedTareosByEmployeeGroup(employees.map((e) => e.identificacion));
      // Summary copies do not make an employee busy unless the caller asks for it.
      const busy = new Set(open.filter((r) => countSummaryAsOpen || r.forSummary !== 1).map((r) => r.employee));
      // When nobody is busy this is the caller's own array, not a copy.
      return busy.size ? employees.filter((e) => !busy.has(e.identificacion)) : employees;
    },

    async employeeHasOpenTareo(identification: string): Promise<boolean> {
      return (await repo.employeeHasOpenTareo(identification)) > 0;
    },

    async employeeOpenTareo(identifications: string[]): Promise<StoredTareo[]> {
      // One transaction for the whole crew instead of one per person.
      const found = await db.transaction('r', 'tareos', () => Promise.all(identifications.map((i) => repo.employeeOpenTareo(i))));
      // Employees without an open tareo drop out, so positions no longer line up with
      // `identifications`.
      return found.filter((r): r is StoredTareo => r !== undefined);
    },

    async getActivitiesWithTareo(): Promise<number[]> {
      return [...new Set((await repo.getAllOpenedTareos()).map((r) => r.activity))];
    },

    // Never throws on bad times: an unreadable start gives an empty text and zero minutes.
    getTareoDurationData(start: string | null | undefined, end: string | number | null | undefined,
      fallbackEnd: string | null = null): DurationData {
      const startTime = readTime(start);
      // Open, dropped and day-closed markers are no end time: the fallback stands in for them.
      const marker = end === OPEN || end === DAY_CLOSED || typeof end !== 'string';
      const effective = marker ? fallbackEnd : end;
      // With neither an end nor a fallback the tareo is measured up to now.
      const endTime = typeof effective === 'string' ? readTime(effective) : readTime(undefined);
      // Kept apart from `endTime`, which is then the current time and must not be shown as if the
      // tareo had ended.
      const hasEnd = typeof effective === 'string' && effective !== '' && endTime.isValid();
      const exact = endTime.diff(startTime, 'minute', true);
      // Invalid dates give no finite difference and count as zero. Otherwise seconds are cut off,
      // so 59 minutes and 59 seconds are 59.
      const minutes = Number.isFinite(exact) ? Math.floor(exact) : 0;
      const formatTimeString = startTime.isValid()
        ? `${startTime.format('DD/MM/YYYY')} | ${startTime.format('HH:mm')} ${hasEnd ? `→ ${endTime.format('HH:mm')}` : ''}`
        : '';
      return {
        formatTimeString,
        durationString: commonUtils.getTimeString(minutes),
        duration: minutes > 0 ? minutes : 0,
      };
    },

    async getGroupsByParts(): Promise<Record<string, number>> {
      const groups = new Map<string, Set<unknown>>();
      for (const record of await repo.getAllPlain()) {
        // Tareos outside a part are not counted anywhere, so a part without tareos is absent from
        // the result instead of being 0.
        if (record.part === undefined || record.part === null) continue;
        const set = groups.get(record.part) ?? new Set<unknown>();
        set.add(record.group);
        groups.set(record.part, set);
      }
      return Object.fromEntries([...groups.entries()].map(([part, set]) => [part, set.size]));
    },

    /** Brings this device's open tareos in line with the tareos read from another device's codes. */
    async updateTareosFromScan(scanned: TareoRecord[]): Promise<void> {
      // Employee and part together identify a tareo here. Encoding them as JSON keeps the two
      // apart whatever characters they contain, and a missing part equals a null one.
      const key = (r: Pick<TareoRecord, 'employee' | 'part'>) => JSON.stringify([r.employee, r.part ?? null]);
      // Dropping, updating and adding succeed or fail together, so a failure halfway cannot leave
      // the crew dropped but not added again.
      await db.transaction('rw', db.table('tareos'), async () => {
        const open = await repo.getAllOpenedTareos();
        const scannedByKey = new Map<string, TareoRecord>();
        // If the codes name the same employee and part twice, the first one read counts.
        for (const s of scanned) if (!scannedByKey.has(key(s))) scannedByKey.set(key(s), s);
        const openKeys = new Set(open.map(key));

        // Open tareos of every part are compared, so one in a part the scan does not mention is
        // dropped too, and an empty scan drops all of them.
        const dropped = open.filter((o) => !scannedByKey.has(key(o)));
        const kept = open.filter((o) => scannedByKey.has(key(o)));
        const added = [...scannedByKey.values()].filter((s) => !openKeys.has(key(s)));

        if (dropped.length) await repo.updateByIds(dropped.map((r) => r.id), { endTime: DROPPED });
        for (const o of kept) {
          const s = scannedByKey.get(key(o)) as TareoRecord;
          // Start and `sent` are left out on purpose: the tareo goes on from its original start
          // and keeps its upload state.
          await repo.updateById(o.id, { activity: s.activity, group: s.group, location: s.location, subgroup: s.subgroup });
        }
        // Added tareos are always stored open and as sent, whatever the scanned record says.
        if (added.length) await repo.bulkPut(added.map((s) => ({ ...s, endTime: OPEN, sent: 1 as const })));
      });
    },

    /** The QR texts of a group's open productive tareos (no prefixes). */
    async encodeOpenedTareos(group: number | string | null, perCode: unknown = DEFAULT_TAREOS_PER_CODE,
      part: string | null = null): Promise<string[]> {
      const records = ofPart(await repo.getOpenedTareosByGroup(group === null || group === undefined ? OPEN : group), part);
      const productive = records
        .filter((r) => r.activityData && isProductive(r.activityData.activity.productive))
        .sort((x, y) => x.id - y.id);
      // Both an unreadable setting and 0 fall back to the default number of tareos per code.
      const size = readWholeNumber(perCode);
      return buildQrData(productive, size ? size : DEFAULT_TAREOS_PER_CODE, commonUtils.getTimestamp());
    },

    async markSentWithIds(list: { id: number; serverId: number }[]): Promise<void> {
      if (!list.length) return;
      // Sets the flag and the server's id in the same update, so no row is marked sent without
      // knowing its counterpart.
      await db.table('tareos').bulkUpdate(list.map(({ id, serverId }) => ({ key: id, changes: { sent: 1, serverId } })));
    },

    getPendingToSend: () => repo.getPendingToSend(),
    getActivityTareos: (activity: number) => repo.getActivityTareos(activity),
    getOpenActivityTareos: (activity: number) => repo.getOpenActivityTareos(activity),
    getOpenedTareosByEmployeeGroup: async (identifications: string[], part: string | null = null) =>
      ofPart(await repo.getOpenedTareosByEmployeeGroup(identifications), part),
    // Skips the validators and the turn, so the caller answers for what it stores. Keys come back
    // in the order of the records.
    bulkPut: (records: TareoRecord[]) => repo.bulkPut(records),
    /** Server tareo rows (summary copies, downloaded current tasks), kept apart from this device's keys. */
    bulkPutServerTareos: (rows: Row[], changes: Partial<TareoRecord> = {}) => repo.bulkPutServerTareos(rows, changes),
  };
  return model;
}

export type TareoModel = ReturnType<typeof createTareoModel>;

/**
 * The instance over the app's own database, created once when the module loads and shared by its
 * importers.
 */
export const tareoModel: TareoModel = createTareoModel();


