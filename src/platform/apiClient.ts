/*
 * Builds the single object through which the app calls its back end: a core with the address,
 * user, token and time limit, joined by the operations of each subject area. Bus events write that
 * state, and calls read it at the moment they run. `request` adds the sign-in fields, works out
 * the wait, sends through `httpClient` and turns a refusal into an `ApiFailure`; the paging
 * methods loop over it. An expired token additionally ends the session, once. Until a
 * configuration with an address has arrived, building a URL throws.
 */
import dayjs from 'dayjs';
import { eventBus, onLatest } from '@/platform/eventBus';
import { httpClient, DEFAULT_TIMEOUT_MS } from '@/platform/httpClient';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { alertMessage } from '@/platform/dialogs';
import { t } from '@/i18n';
import { ApiFailure } from '@/platform/apiFailure';
import { BACKGROUND, timeLeft, type CallPurpose } from '@/platform/api/callPurpose';
import type {
  ApiAnswer,
  ApiCore,
  ApiErrorEntry,
  EnvelopeFields,
  LastSync,
  LegacyEmployeesPage,
  PagedAnswer,
  ParsedEmployeesPage,
  Row,
} from '@/platform/api/types';
import { accountOperations } from '@/platform/api/account';
import { masterdataOperations } from '@/platform/api/masterdata';
import { tareoOperations } from '@/platform/api/tareo';
import { productivityOperations } from '@/platform/api/productivity';
import { gatehouseOperations } from '@/platform/api/gatehouse';
import { transportOperations } from '@/platform/api/transport';
import { gatheringOperations } from '@/platform/api/gathering';
import { recordsOperations } from '@/platform/api/records';
import { surveysOperations } from '@/platform/api/surveys';
import { runInBackground } from '@/platform/background';

// The failures have their own module (pages may tell them apart); the models and services keep reaching them here.
export { ApiFailure, isConnectionFailure } from '@/platform/apiFailure';

/**
 * Stands in for a missing or unknown error code; its effect leaves the session alone.
 */
const DEFAULT_ERROR: ApiErrorEntry = { name: 'error', message: 'Error', effect: 'none' };

const errors: Record<string, ApiErrorEntry> = {
  E002: { name: 'invalid_token', message: 'Your session has expired', effect: 'expiredToken' },
};

/**
 * Counts the tries after the first one, so a page is requested three times at most.
 */
const EMPTY_PAGE_RETRIES = 2;
const EMPTY_PAGE_DELAY_MS = 100;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only these five values of `result` refuse. Lists, strings, objects without the field and any
 * other value pass as answers.
 */
function isRefusal(answer: unknown): answer is ApiAnswer {
  if (!isPlainObject(answer) || !('result' in answer)) return false;
  const result = answer.result;
  return result === 'fail' || result === false || result === null || result === 0 || result === '';
}

function isEmptyRows(rows: unknown): boolean {
  return rows === null || rows === undefined || (Array.isArray(rows) && rows.length === 0);
}

/**
 * Reads a leading integer: '2' gives 2, '3.9' gives 3, and undefined or plain text gives 0.
 * Negative numbers come through unchanged, so callers must handle them.
 */
function wholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Anything that is not a list, such as null for an empty page, adds nothing.
 */
function appendRows(target: unknown[], rows: unknown): void {
  // Pages can hold many thousands of rows: no spread into push.
  if (Array.isArray(rows)) for (const row of rows) target.push(row);
}

/**
 * The methods reach each other through the `core` variable instead of `this`, so they keep working
 * when passed around detached. It also means that all state lives in this one object.
 */
function createCore() {
  const core = {
    baseUrl: null as string | null,
    username: null as string | null,
    token: null as string | null,
    requestTimeout: DEFAULT_TIMEOUT_MS,
    errors,

    // `path` must start with a slash, since the stored base has its trailing ones removed.
    url(path: string): string {
      if (!core.baseUrl) throw new Error(t('The server address is not configured'));
      return core.baseUrl + path;
    },

    // Built anew for each call, so a sign-in or sign-out takes effect from the next request. With
    // nobody signed in both values are sent as null.
    authField(): string {
      return JSON.stringify({ username: core.username, token: core.token });
    },

    getException(code: unknown): ApiErrorEntry {
      // The own-property check keeps inherited names such as "constructor" from matching.
      return typeof code === 'string' && Object.hasOwn(errors, code) ? errors[code] : DEFAULT_ERROR;
    },

    getLastSuccessfulSyncString(time: LastSync): string | null {
      // Zero is treated like null: there was no earlier sync, so callers get no date to send.
      // Other times are written in the device's local time.
      if (!time) return null;
      const instant = dayjs(time);
      return instant.isValid() ? instant.format('YYYY-MM-DD HH:mm:ss') : null;
    },

    emitRequestTitle(text: string): void {
      eventBus.emit('syncTitleChange', text);
    },
    emitCurrentPage(page: number): void {
      eventBus.emit('requestPageChange', page);
    },
    emitTotalPages(pages: number): void {
      eventBus.emit('requestPagesTotal', pages);
    },

    timeout(ms: number): Promise<void> {
      return new Promise((resolve) => setTimeout(resolve, ms));
    },

    expireSession(): void {
      // Only the first expired answer logs out and alerts; overlapping calls find the name already cleared.
      if (!core.username) return;
      // The name goes before the event is emitted, so listeners already find nobody signed in, and
      // another expired answer stops at the check above.
      core.username = null;
      eventBus.emit('invalidTokenDetected');
      runInBackground(alertMessage('Your session has expired'));
    },

    /** Milliseconds a call of this purpose may wait for its answer now; 0 when its deadline has passed. */
    waitFor(call: CallPurpose = BACKGROUND): number {
      // `??` and not `||`: a remaining time of 0 has to stay 0, or an overdue tap would get the
      // full background limit.
      return timeLeft(call) ?? core.requestTimeout;
    },

    // Sends one call and resolves with its judged answer. `T` is only a cast, so callers that
    // depend on the shape must check it, as the paging methods do. Paged downloads pass
    // `emitPages` as false because they announce their own page numbers.
    async request<T = unknown>(url: string, data: EnvelopeFields = {}, emitPages = true, call: CallPurpose = BACKGROUND): Promise<T> {
      const wait = core.waitFor(call);
      // A tap whose deadline has passed (queueing included) is answered as a time-out, without a request.
      if (wait <= 0) throw 'timeout';
      if (emitPages) {
        core.emitCurrentPage(1);
        core.emitTotalPages(1);
      }
      // The test is for the key, not its value, so whatever `auth` the caller gives is sent
      // untouched. The copy leaves the caller's object unchanged.
      const body: EnvelopeFields = 'auth' in data ? { ...data } : { ...data, auth: core.authField() };
      const answer = await httpClient.async<unknown>(url, body, wait);
      if (isRefusal(answer)) {
        const entry = core.getException(answer.errorcode);
        // Ending the session does not replace the rejection: the caller still receives the
        // failure.
        if (entry.effect === 'expiredToken') core.expireSession();
        throw new ApiFailure(answer, url, entry.message);
      }
      // Text is parsed after the refusal check, so a refusal inside it is returned like any other
      // data. Text that is not JSON makes the call reject with the parser's error.
      if (typeof answer === 'string') return JSON.parse(answer) as T;
      return answer as T;
    },

    // Fetches one page, asking again when the answer contradicts itself by giving a count but no
    // rows. `page` is spread in last and so overrides a `page` in `params`.
    async getPage<T = Row>(url: string, params: Row, page: number, retry = 0, call: CallPurpose = BACKGROUND): Promise<PagedAnswer<T>> {
      core.emitCurrentPage(page);
      const answer = await core.request<PagedAnswer<T>>(url, { data: JSON.stringify({ ...params, page }) }, false, call);
      if (!isPlainObject(answer)) throw new ApiFailure(answer, url, DEFAULT_ERROR.message);
      // A count of 0 means that there really is nothing, and a missing count becomes NaN, which is
      // not above 0; both are accepted without a retry.
      if (isEmptyRows(answer.data) && Number(answer.count) > 0) {
        const warning = `retry: ${retry} ${url} The data is EMPTY -> totalElements: ${answer.count}, totalPages: ${answer.pages}, page: ${answer.page}`;
        console.warn(warning);
        if (retry < EMPTY_PAGE_RETRIES) {
          await core.timeout(EMPTY_PAGE_DELAY_MS);
          return core.getPage<T>(url, params, page, retry + 1, call);
        }
        console.warn(`${warning} (accepted empty)`);
      }
      core.emitTotalPages(answer.pages);
      return answer;
    },

    // Loads the pages one after another and returns the rows in that order. `next` only says
    // whether to go on; its value is not used, as the number rises by 1. With `next` at 2, 3 and
    // null, pages 1, 2 and 3 are requested. If a page fails, the whole call rejects and the rows
    // gathered so far are lost.
    async paginatedRequest<T = Row>(url: string, params: Row, firstPage = 1, call: CallPurpose = BACKGROUND): Promise<T[]> {
      core.emitTotalPages(1);
      const rows: T[] = [];
      let page = firstPage;
      let answer = await core.getPage<T>(url, params, page, 0, call);
      appendRows(rows, answer.data);
      while (answer.next) {
        page += 1;
        answer = await core.getPage<T>(url, params, page, 0, call);
        appendRows(rows, answer.data);
      }
      return rows;
    },

    async getPageEmployee(url: string, body: EnvelopeFields, page: number, retry = 0): Promise<ParsedEmployeesPage> {
      const answer = await core.request<LegacyEmployeesPage>(url, body, false);
      if (!isPlainObject(answer)) throw new ApiFailure(answer, url, DEFAULT_ERROR.message);
      // The list may arrive as JSON text within the answer or as a real list; both end up as an
      // array or fail below.
      const parsed: unknown = typeof answer.lista === 'string' ? JSON.parse(answer.lista) : answer.lista;
      if (!Array.isArray(parsed)) throw new ApiFailure(answer, url, DEFAULT_ERROR.message);
      const total = wholeNumber(answer.paginasTotales);
      if (parsed.length === 0) {
        const warning = `retry: ${retry} ${url} The data is EMPTY -> totalElements: ${answer.numeroTrabajadoresTotales}, totalPages: ${answer.paginasTotales}, page: ${page}`;
        console.warn(warning);
        if (retry < EMPTY_PAGE_RETRIES) {
          await core.timeout(EMPTY_PAGE_DELAY_MS);
          // The total decides only after the pause, so an empty list without pages is accepted 100
          // ms later with no second request.
          if (total > 0) return core.getPageEmployee(url, body, page, retry + 1);
        }
        console.warn(`${warning} (accepted empty)`);
      }
      return { lista: parsed as Row[], paginasTotales: total };
    },

    /** The older employee list: pages 0 to `paginasTotales`; never rejects, keeps what it gathered. */
    async getAllEmployees(lastSync?: LastSync): Promise<Row[]> {
      core.emitRequestTitle(t('Employees'));
      const rows: Row[] = [];
      try {
        const url = core.url('/api/offlineListEmployees/');
        const since = core.getLastSuccessfulSyncString(lastSync);
        // Supplies `auth` itself, which `request` then leaves as it is. The date is left out
        // entirely when there was no earlier sync.
        const bodyFor = (pagina: number): EnvelopeFields => ({
          auth: core.authField(),
          data: JSON.stringify(since ? { pagina, fechaUltimaActualizacion: since } : { pagina }),
        });
        const afterPage = (n: number, total: number) => {
          // Announces the page about to be fetched, capped at the total: with a total of 3 the
          // pages 0 to 3 announce 1, 2, 3 and 3.
          core.emitCurrentPage(n + 1 > total ? total : n + 1);
          core.emitTotalPages(total);
        };
        const first = await core.getPageEmployee(url, bodyFor(0), 0);
        appendRows(rows, first.lista);
        const total = first.paginasTotales > 0 ? first.paginasTotales : 0;
        afterPage(0, total);
        // The bound is inclusive because pages count from 0 and page 0 is already in; a total of 3
        // means four requests.
        for (let n = 1; n <= total; n += 1) {
          const next = await core.getPageEmployee(url, bodyFor(n), n);
          appendRows(rows, next.lista);
          afterPage(n, total);
        }
      } catch (err) {
        console.error('Employee download stopped early', err);
      }
      return rows;
    },

    /** Fetches the configured logo through the back end's proxy and keeps it as "applogo"; failures keep the old one. */
    async fetchAppLogo(logoUrl: unknown): Promise<void> {
      try {
        // Nobody waits on the logo: both requests keep the background's time.
        const answer = await httpClient.async<ApiAnswer>(core.url('/api/proxylogo/'), { url: logoUrl ?? '' }, core.waitFor(BACKGROUND));
        if (!isPlainObject(answer) || !answer.result) return;
        const imagePath = answer.imagePath;
        // The path is appended to our base URL: refuse anything that could lead elsewhere ("//host", "@host").
        if (typeof imagePath !== 'string' || !imagePath.startsWith('/') || imagePath.startsWith('//')) return;
        // Waits until the image has been handled or its request has failed. Both ways call
        // `resolve`, so a failed image cannot leave the caller hanging.
        await new Promise<void>((resolve) => {
          runInBackground(httpClient
            .blobRequest(core.url(imagePath), (dataUrl) => {
              // Only image data replaces the stored logo; any other content type leaves the old
              // one in place.
              if (dataUrl.startsWith('data:image/')) keyValueStorage.setItem('applogo', dataUrl);
              resolve();
            }, core.waitFor(BACKGROUND))
            .catch(() => resolve()));
        });
      } catch {
        // an unreachable proxy keeps the stored logo
      }
    },
  };
  return core;
}

const core = createCore();

// Typed against the narrow core so the families stay independent of each other.
const coreView: ApiCore = core;

/**
 * Each family receives the same core and contributes its methods. If two families used one name,
 * the later spread would win.
 */
const operations = {
  ...accountOperations(coreView),
  ...masterdataOperations(coreView),
  ...tareoOperations(coreView),
  ...productivityOperations(coreView),
  ...gatehouseOperations(coreView),
  ...transportOperations(coreView),
  ...gatheringOperations(coreView),
  ...recordsOperations(coreView),
  ...surveysOperations(coreView),
};

// The operations join the core object itself, so state read through `apiClient.baseUrl` is the one they use.
export const apiClient: typeof core & typeof operations = Object.assign(core, operations);

export type ApiClient = typeof apiClient;

onLatest('newConfigReceived', (config) => {
  const base = config.apiBaseUrl;
  // A base ending in "/" loses it, several at once too. An empty or non-text address becomes null,
  // which makes `url` throw.
  core.baseUrl = typeof base === 'string' && base ? base.replace(/\/+$/, '') : null;
});

onLatest('newLoggedUser', (user) => {
  core.username = user.username ?? null;
  core.token = user.token ?? null;
  // A setting of the user, kept as the server sends it: a number or its text.
  const setting = user.requetsTimeout;
  const timeout = Number(setting);
  // A missing, zero, negative or non-numeric setting keeps the limit in force, even one set for an
  // earlier user; '40000' becomes 40000.
  if (setting && Number.isFinite(timeout) && timeout > 0) core.requestTimeout = timeout;
});

onLatest('newLogoUrl', (logoUrl) => {
  // Nobody awaits this; `fetchAppLogo` catches its own failures, so a bad logo does not disturb
  // the event.
  runInBackground(core.fetchAppLogo(logoUrl));
});
