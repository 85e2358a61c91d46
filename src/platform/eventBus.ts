import mitt, { type Emitter, type Handler } from 'mitt';
import type { Row } from '@/platform/api/types';
import type { AppConfig, LoggedUser } from '@/platform/session';

// One app-wide bus. Event names are the system's own: plain ("nfc-scan", "data-refresh") or an area and an
// event joined by a colon ("navbar:refresh"). This map is the one list of them and of what each carries;
// `undefined` is an event without payload.

/**
 * After a run in which the server refused records, or one in the background, or a part ended on the phone (a clean
 * run the user started sends none).
 */
export interface DataRefreshPayload {
  refused?: number;
  /** A run nobody is waiting on: the lists reload, nothing is announced. */
  quiet?: boolean;
}

/** A section's count on the tasks main page, under its section code. */
export interface BadgeChange {
  code: string;
  value: number;
}

/** The row picked in the sub-activity list, marks included; the row "None" has no `id`. */
export interface SubActivityChoice {
  id?: number | string;
  name?: unknown;
  [field: string]: unknown;
}

/** A body temperature typed on the gate's result sheet for the person shown. */
export interface TemperatureReading {
  identification: string;
  temperature: number;
}

/** One employee a face identification found in a picture. */
export interface IdentifiedEmployee {
  identification?: string;
  photocheck?: string;
  workerCode?: string;
}

export type BusEvents = {
  // The session: configuration, login, user change, expiry.
  newConfigReceived: AppConfig;
  newLogoUrl: string | null;
  newLoggedUser: LoggedUser;
  userChanged: undefined;
  restartSync: undefined;
  invalidTokenDetected: undefined;

  // The synchronisation's progress (texts already translated) and its end.
  syncTitleChange: string;
  requestStatusTitle: string;
  requestPageChange: number;
  requestPagesTotal: number;
  'data-refresh': DataRefreshPayload | undefined;

  // Readings: an NFC card's id, and the Scan page's codes under their plain names.
  'nfc-scan': string;
  'manual-scan': string;
  'nfc-page-scan': string;
  'qr-scan': string;
  'pda-garita-scan': string;
  'prepared-for-scan': undefined;
  'page:scan:personVerified': undefined;
  // The Scan page: the same readings and the result sheet's temperature under the gatehouse's prefix "access",
  // the manual select page's choice, the sheet's reset and the employees a group picture identified.
  'access-manual-scan': string;
  'access-nfc-page-scan': string;
  'access-qr-scan': string;
  'access-pda-garita-scan': string;
  temperature: TemperatureReading;
  'access-temperature': TemperatureReading;
  newManualEmployee: string;
  'page:scan:modalInfoClosed': undefined;
  'Scan:identifyEmployeesSynchronously:employee_ids': IdentifiedEmployee[];

  // The shell: navbar refresh and the side menu's choices (a record, or none; the tasks page sends a group id).
  'navbar:refresh': undefined;
  'side-menu:new-group': Row | number | string | null;
  'side-menu:new-location-acop': Row | null;
  'side-menu:new-location-plant': Row | null;

  // The tasks and tareo pages.
  'badge-change': BadgeChange;
  selectedSubActivity: SubActivityChoice;
  'confirm-finish-part-callback': undefined;

  // Productivity: a registration changed the amounts the productivity section lists.
  newProductivity: undefined;
};

export type BusEventName = keyof BusEvents;

export type AppBus = Emitter<BusEvents>;

export const eventBus: AppBus = mitt<BusEvents>();

// Announcements that code loaded later still needs: the last one of each is kept, and `onLatest` hands it to a
// listener that subscribes after it was made. The API client is loaded after the start-up has announced the
// configuration and the restored user.
const KEPT = ['newConfigReceived', 'newLoggedUser', 'newLogoUrl'] as const;
type KeptEvent = (typeof KEPT)[number];
const latest = new Map<KeptEvent, unknown>();
for (const name of KEPT) eventBus.on(name, (payload) => latest.set(name, payload));

/** Listens to a kept announcement of the app's bus, starting with the last one made, if any. */
export function onLatest<K extends KeptEvent>(name: K, handler: Handler<BusEvents[K]>): void {
  if (latest.has(name)) handler(latest.get(name) as BusEvents[K]);
  eventBus.on(name, handler);
}
