import { runInBackground } from '@/platform/background';
import dayjs from 'dayjs';
import type Dexie from 'dexie';
import { APP_VERSION, COMPILATION_DATE } from '@/platform/appVersion';
import type { ErrorReport } from '@/platform/api/types';
import { withClientCode, withStoredClientCodes } from '@/platform/clientCode';

// Uncaught errors become reports that are stored first and posted afterwards: a report survives every failed
// post and leaves the table only once the back end has said it holds it.

export const REPORT_VERSION = `${APP_VERSION} - ${COMPILATION_DATE}`;

/** An error report as the error handler builds it. */
export interface ExceptionRecord {
  datetime: string;
  data: string;
  dataDevice: Record<string, unknown>;
  message: string;
  version: string;
  source: string;
  type: string;
  clientCode?: string;
}

export interface StoredException extends ExceptionRecord {
  id: number;
}

/** One entry of the upload: the stored report under the back end's field names. */
export type ExceptionPayload = ErrorReport;

export interface ExceptionApi {
  saveException(list: ExceptionPayload[]): Promise<unknown>;
}

// ---- secrets never leave in a report ----

let knownSecrets: string[] = [];

/** The values (access tokens) that must never appear in a report; the store keeps this list current. */
export function setReportSecrets(values: readonly unknown[]): void {
  knownSecrets = values.filter((v): v is string => typeof v === 'string' && v.length >= 4);
}

const SECRET_FIELDS = '(?:token|password|passwordHash|passwordSalt|bearer)';
const jsonField = new RegExp(`("${SECRET_FIELDS}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const formField = new RegExp(`(\\b${SECRET_FIELDS}=)[^&\\s"']+`, 'gi');
const bearerHeader = /(\bBearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

export function redactSecrets(text: string): string {
  let out = text.replace(jsonField, '$1"***"').replace(formField, '$1***').replace(bearerHeader, '$1***');
  for (const secret of knownSecrets) out = out.split(secret).join('***');
  return out;
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactValue(v)]));
  }
  return value;
}

function redactRecord(record: ExceptionRecord): ExceptionRecord {
  return redactValue(record) as ExceptionRecord;
}

/** A report of an error; without device data it carries the browser's user agent. */
export function buildExceptionRecord(
  error: unknown,
  source = '/',
  dataDevice?: Record<string, unknown>,
  now: Date = new Date(),
): ExceptionRecord {
  const err = error instanceof Error ? error : new Error(String(error));
  return {
    datetime: dayjs(now).format('DD/MM/YYYY  HH:mm:ss'),
    data: err.stack ?? String(err),
    dataDevice: dataDevice ?? { userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent },
    message: err.message,
    version: REPORT_VERSION,
    source,
    type: 'ERROR',
  };
}

function toPayload(row: StoredException): ExceptionPayload {
  return {
    datetime: row.datetime,
    data_json: row.data,
    data_device: row.dataDevice,
    message: row.message,
    version: row.version,
    source: row.source,
    type: row.type,
    clientCode: row.clientCode,
  };
}

function hasTrueResult(answer: unknown): boolean | 'absent' {
  if (!answer || typeof answer !== 'object' || !('result' in answer)) return 'absent';
  return Boolean((answer).result);
}

export function createExceptionLogRepo(db: Dexie) {
  const table = () => db.table<StoredException, number>('exception');
  return {
    insert: (record: ExceptionRecord): Promise<number> => table().add(withClientCode<ExceptionRecord>(record) as StoredException),
    getAll: (): Promise<StoredException[]> => table().toArray(),
    deleteById: (id: number): Promise<void> => table().delete(id),
    deleteAll: (): Promise<void> => table().clear(),
  };
}

// The app's database and API client are loaded with the first report: the login page does without them.
const appDatabaseOf = (): Promise<Dexie> => import('@/platform/appDatabase').then((m) => m.appDatabase);

export function createErrorLog(given?: Dexie, api: ExceptionApi = defaultApi) {
  const database = async (): Promise<Dexie> => given ?? appDatabaseOf();
  const repo = async () => createExceptionLogRepo(await database());
  const exceptionLogModel = {
    insert: (record: ExceptionRecord) => {
      const redacted = redactRecord(record);
      return repo().then((r) => r.insert(redacted));
    },
    getAll: () => repo().then((r) => r.getAll()),
    deleteById: (id: number) => repo().then((r) => r.deleteById(id)),
    deleteAll: () => repo().then((r) => r.deleteAll()),
  };

  /** Stores the given report (if any), then posts every stored one; true when nothing is left to post. */
  async function sendExceptionLog(record?: ExceptionRecord): Promise<boolean> {
    if (record) await exceptionLogModel.insert(record);
    try {
      const rows = await withStoredClientCodes(await database(), 'exception', await exceptionLogModel.getAll(), (row) => row.id);
      if (rows.length === 0) return true;
      const answer = await api.saveException(rows.map(toPayload));
      const result = hasTrueResult(answer);
      // An answer without `result` is let through by the client as a success, but it does not say the
      // back end kept the reports: they stay for the next attempt.
      if (result === true) {
        for (const row of rows) runInBackground(exceptionLogModel.deleteById(row.id).catch(() => undefined));
      }
      return result !== false;
    } catch {
      return false;
    }
  }

  return { exceptionLogModel, sendExceptionLog };
}

const defaultApi: ExceptionApi = {
  saveException: (list) => import('@/platform/apiClient').then(({ apiClient }) => apiClient.saveException(list)),
};

const errorLog = createErrorLog();

export const exceptionLogModel = errorLog.exceptionLogModel;
export const sendExceptionLog = errorLog.sendExceptionLog;
