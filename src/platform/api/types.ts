import type { CallPurpose } from './callPurpose';

// Request and answer shapes of the REST back end, shared by the app and the stand-in back end.
// Rows of master data are the back end's own layout; the app reads only the fields it names.

export type Row = Record<string, unknown>;

/**
 * A key the app puts into a URL path where the back end names a record by a text key (the employee's
 * `identificacion`): letters, digits, ".", "_" and "-", starting with a letter or digit. Both sides check it.
 */
export const PATH_KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** `auth` form field of the request envelope (sent as JSON text). */
export interface AuthField {
  username: string | null;
  token: string | null;
}

/** The form fields of one API call: `auth` and `data` as JSON text, plus the rare plain field. */
export interface EnvelopeFields {
  auth?: string;
  data?: string;
  [field: string]: unknown;
}

/** Any answer; `result` falsy or "fail" marks a refusal. */
export interface ApiAnswer {
  result?: unknown;
  errorcode?: string;
  [field: string]: unknown;
}

export interface PagedAnswer<T = Row> {
  data: T[];
  count: number;
  pages: number;
  page: number;
  next?: unknown;
}

export interface LegacyEmployeesPage {
  lista: string;
  paginasTotales: number | string;
  numeroTrabajadoresTotales: number | string;
}

export interface ParsedEmployeesPage {
  lista: Row[];
  paginasTotales: number;
}

export type ErrorEffect = 'none' | 'expiredToken';

export interface ApiErrorEntry {
  name: string;
  message: string;
  effect: ErrorEffect;
}

/** Epoch milliseconds of the last successful synchronisation, or nothing when never synchronised. */
export type LastSync = number | null | undefined;

// ---- account ----

export interface LoginForm {
  username: string;
  password: string;
  appVersion?: string;
  timezone?: string;
}

export interface LoginRequest {
  username: string;
  password: string;
  versionApp: string;
  timezone: string;
}

export interface LoginLocation {
  id: number | string;
  nombre?: string;
  codigo?: string;
  [field: string]: unknown;
}

export interface LoginAnswer {
  result?: unknown;
  id?: number | string;
  username?: string;
  token?: string;
  roles?: { code: string }[];
  activeSections?: string[];
  group?: { id: number | string } | null;
  ubicaciones?: LoginLocation[];
  requetsTimeout?: number | string | null;
  [field: string]: unknown;
}

/** One stored error report as the back end takes it; the device description goes as the object it is. */
export interface ErrorReport {
  datetime: string;
  data_json: string;
  data_device: Record<string, unknown>;
  message: string;
  version: string;
  source: string;
  type: string;
  /** The report's own identity: a report sent again is the one the server holds. */
  clientCode?: string;
}

export interface DeletedRows {
  data: { table: string; ids: (number | string)[] }[];
}

export interface DataAnswer<T = Row> extends ApiAnswer {
  data: T[];
}

export interface SalidaAnswer<T = Row> extends ApiAnswer {
  salida: T[];
}

export interface ItemsAnswer<T = Row> extends ApiAnswer {
  items: T[];
}

// ---- field records ----

export interface PartPayload {
  code: string;
  start_time: string | null;
  end_time: string | null;
}

export interface SaveTareosAnswer extends ApiAnswer {
  complete?: boolean;
  data?: { error?: unknown; extra?: Row; [field: string]: unknown }[];
}

export interface AccessEventPayload {
  id?: number;
  locationId: number | string | null;
  type: string;
  identification: string;
  latitude: number | string | null;
  longitude: number | string | null;
  time: string;
  employeeId?: number | string | null;
  personId?: number | string | null;
  /** The event's own identity: an event sent again is the one the server holds. */
  uuid?: string;
}

export interface AccessEventAnswer extends ApiAnswer {
  data?: { idTickage: number | string } | { idTickage: number | string }[];
  statusCode?: number;
  extra?: { access?: { id: number } };
}

export interface PlanningDetails {
  matricula?: string;
  empresa?: string;
  totalpasajeros?: number | string;
  nuevo?: number;
}

export interface FaceVerificationAnswer extends ApiAnswer {
  result: { confidence: number; is_identical: boolean };
}

export interface TransportQuery {
  date: string;
  type: 'INTERNAL' | 'EXTERNAL';
}

export interface GatheringQuery {
  location: number | string;
  date: string;
}

/** The core every endpoint family is built on (the rest of `apiClient`). */
export interface ApiCore {
  baseUrl: string | null;
  username: string | null;
  token: string | null;
  requestTimeout: number;
  url(path: string): string;
  /** `call` decides the wait: a foreground call has what is left to its deadline, a background one `requestTimeout`. */
  request<T = unknown>(url: string, data?: EnvelopeFields, emitPages?: boolean, call?: CallPurpose): Promise<T>;
  paginatedRequest<T = Row>(url: string, params: Row, firstPage?: number, call?: CallPurpose): Promise<T[]>;
  /** Milliseconds a call of this purpose may wait now. */
  waitFor(call?: CallPurpose): number;
  getLastSuccessfulSyncString(time: LastSync): string | null;
  emitRequestTitle(text: string): void;
  authField(): string;
}
