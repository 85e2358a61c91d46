import dayjs from 'dayjs';
import { appDateFormat, serverDateFormat } from '@/platform/commonUtils';
import { apiClient } from '@/platform/apiClient';
import { tareoModel } from '@/models/tareo/tareoModel';
import { tareoSyncService } from '@/models/tareo/tareoSyncService';
import { groupsModel } from '@/models/tareo/groupsModel';
import { employeesModel } from '@/models/masterdata/employeesModel';
import { accessEventReader } from '@/models/access/accessEventReader';
import { createFaceRecognitionService } from '@/models/access/faceRecognitionService';
import type { AvailableEmployee } from '@/models/tareo/availableEmployee';

// The data and rules of the people tab of the tasks main page: who is at hand and who works on what, the
// services the tab reads and writes through, and how the answers of the online checks merge into its lists.
// The tab's state and its steps are the composable usePeopleSection, beside the page.

export type { AvailableEmployee };

export type ActivityPerson = AvailableEmployee & { id: number; employee: string; after?: string; footer?: string; verifiedIcon?: unknown };

export interface ActivityEntry {
  activity: { id: number | string; name?: unknown; productive?: unknown; [field: string]: unknown };
  activityName?: unknown;
  people: ActivityPerson[];
  subgroup?: unknown;
  location?: unknown;
  crop?: unknown;
  observations?: unknown;
  campaign?: unknown;
  totalAmount?: unknown;
}

/** Activity id (as text) → identifications selected in that activity's block. */
export type SelectionMap = Record<string, string[]>;

export interface PeopleSectionServices {
  tareos: Pick<typeof tareoModel, 'deleteOldTareos' | 'removeBusyEmployees' | 'getTareosByActivitiesAndGroup' | 'getOpenedTareosByEmployeeGroup'>;
  tareoSync: Pick<typeof tareoSyncService, 'removeRemoteBusyEmployees' | 'setRedDots' | 'deleteTareosEverywhere'>;
  groups: Pick<typeof groupsModel, 'getPeopleInGroup' | 'getGroupPeopleByEmployee'>;
  employees: Pick<typeof employeesModel, 'findByIdentificationOrPhotocheck' | 'getEmployeeByOnlyPhotocheck' | 'getByIdentificationArr' | 'sortByName' | 'removeOneDuplicated'>;
  getPeopleInside: () => Promise<Record<string, unknown>[]>;
  accessEvents: Pick<typeof accessEventReader, 'getAll'>;
  identifyEmployeesFromImage: (image: string) => Promise<unknown>;
}

/** How long the people-inside lookup may hold the tap that asked for it; after that it counts as failed. */
export const PEOPLE_INSIDE_WAIT_MS = 4000;

/** The lookup's answer, or a rejection with "timeout" once `ms` have passed without one (its answer is then dropped). */
export function withDeadline<T>(lookup: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject('timeout'), ms);
    lookup.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (err: unknown) => { clearTimeout(timer); reject(err); },
    );
  });
}

export const defaultPeopleSectionServices = (): PeopleSectionServices => ({
  tareos: tareoModel,
  tareoSync: tareoSyncService,
  groups: groupsModel,
  employees: employeesModel,
  getPeopleInside: () => withDeadline(apiClient.getPeopleInside(), PEOPLE_INSIDE_WAIT_MS),
  accessEvents: accessEventReader,
  identifyEmployeesFromImage: (image) => createFaceRecognitionService().identifyEmployeesFromImage(image),
});

/** The identifications of a list of people, for membership tests. */
export const identificationsOf = (list: readonly { identificacion: string }[]) => new Set(list.map((e) => e.identificacion));

/**
 * What a busy or presence check writes back when its answer arrives. It starts from the list shown now (not
 * the one the check was asked about), keeps out whoever was removed from the stored list meanwhile, keeps
 * whoever was added to it meanwhile (a reading during the check), and applies the answer by identification.
 */
export function mergeCheckAnswer(
  shownNow: AvailableEmployee[],
  storedNow: AvailableEmployee[] | null,
  storedAtStart: AvailableEmployee[] | null,
  apply: (list: AvailableEmployee[]) => AvailableEmployee[],
): AvailableEmployee[] {
  const before = identificationsOf(storedAtStart ?? []);
  const now = identificationsOf(storedNow ?? []);
  const base = shownNow.filter((e) => !(before.has(e.identificacion) && !now.has(e.identificacion)));
  const inBase = identificationsOf(base);
  const added = (storedNow ?? []).filter((e) => !before.has(e.identificacion) && !inBase.has(e.identificacion));
  return apply([...base, ...added]);
}

/** "HH:mm" of an app time text, "" when it is none. */
export function clockOf(time: unknown): string {
  const parsed = typeof time === 'string' ? dayjs(time, appDateFormat, true) : null;
  return parsed && parsed.isValid() ? parsed.format('HH:mm') : '';
}

/** Epoch ms of an access event's time, whichever way it was written; NaN when unreadable. */
export function accessEventTime(event: { time?: unknown; initialDate?: unknown }): number {
  const value = event.initialDate !== undefined && event.initialDate !== null && event.initialDate !== '' ? event.initialDate : event.time;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !value) return NaN;
  if (/^\d+$/.test(value)) return Number(value);
  for (const format of [appDateFormat, serverDateFormat]) {
    const parsed = dayjs(value, format, true);
    if (parsed.isValid()) return parsed.valueOf();
  }
  const iso = Date.parse(value);
  return Number.isNaN(iso) ? NaN : iso;
}

/** People whose newest gatehouse event on the phone is an entry, or of a direction still unknown. */
export function peopleLastSeenEntering(events: { dni?: unknown; tipoTickaje?: unknown; time?: unknown; initialDate?: unknown }[]): string[] {
  const newest = new Map<string, { at: number; type: unknown }>();
  for (const event of events) {
    if (typeof event.dni !== 'string' || !event.dni) continue;
    const at = accessEventTime(event);
    const known = newest.get(event.dni);
    // Unreadable times count as oldest, so any readable event of the person decides.
    const rank = Number.isNaN(at) ? -Infinity : at;
    if (!known || rank > known.at) newest.set(event.dni, { at: rank, type: event.tipoTickaje });
  }
  return [...newest.entries()].filter(([, e]) => e.type === 'ENTRADA' || e.type === 'Desconocido').map(([dni]) => dni);
}
