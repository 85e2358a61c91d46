import { t } from '@/i18n';
import { apiClient } from '@/platform/apiClient';
import type { EnvelopeFields, LastSync, PagedAnswer, Row } from '@/platform/api/types';
import { runInBackground } from '@/platform/background';

// Paged downloads handed on page by page: the next pages are already on their way while the caller stores
// this one, and no list is ever held whole, so 100,000 employees cost the memory of a few pages.
// Requests, retries of empty pages and progress events are the API client's own; only the loop is ours,
// because its loops gather every row first and the employee one hides a lost page.

/** Takes one page of rows; the download waits for it before handing on the page after the next. */
export type PageSink = (rows: Row[]) => Promise<void>;

export interface StreamResult {
  /** Every page the server announced came with its rows. */
  complete: boolean;
  rows: number;
}

function rowsOf(list: unknown): Row[] {
  return Array.isArray(list) ? (list as Row[]) : [];
}

/** Pages asked before they are needed: enough to hide the round trip of small pages, few enough to stay light. */
export const PAGES_AHEAD = 4;

/** Starts a request now; a failure surfaces only when awaited, never as an unhandled rejection. */
function ahead<T>(request: () => Promise<T>): Promise<T> {
  const promise = request();
  runInBackground(promise.catch(() => undefined));
  return promise;
}

/** Pages by number, each asked once; `prefetch` asks the next few of a known range before they are taken. */
function pageWindow<T>(fetch: (page: number) => Promise<T>) {
  const asked = new Map<number, Promise<T>>();
  return {
    take(page: number): Promise<T> {
      const promise = asked.get(page) ?? ahead(() => fetch(page));
      asked.delete(page);
      return promise;
    },
    prefetch(from: number, last: number): void {
      for (let page = from; page <= Math.min(last, from + PAGES_AHEAD - 1); page += 1) {
        if (!asked.has(page)) asked.set(page, ahead(() => fetch(page)));
      }
    },
  };
}

/**
 * A paged endpoint, pages 1, 2, ... while `next` is set. A failed page rejects (rows already handed on
 * stay with the sink). A page the client accepted empty after its retries although the server counts
 * rows is a lost page: the stream goes on but reports itself incomplete.
 */
export async function streamPages(path: string, title: string, params: Row, sink: PageSink): Promise<StreamResult> {
  const url = apiClient.url(path);
  apiClient.emitRequestTitle(t(title));
  apiClient.emitTotalPages(1);
  const pages = pageWindow((n) => apiClient.getPage(url, params, n));
  let page = 1;
  let answer: PagedAnswer = await pages.take(page);
  let complete = true;
  let count = 0;
  for (;;) {
    const rows = rowsOf(answer.data);
    if (rows.length === 0 && Number(answer.count) > 0) complete = false;
    // `next` decides whether there is a next page; `pages` only how far ahead it is safe to ask.
    if (answer.next) pages.prefetch(page + 1, Math.max(page + 1, Number(answer.pages) || 0));
    count += rows.length;
    if (rows.length > 0) await sink(rows);
    if (!answer.next) break;
    page += 1;
    answer = await pages.take(page);
  }
  return { complete, rows: count };
}

/**
 * The older employee list: pages 0 to `paginasTotales`. Like the client's own loop it never rejects for
 * a request (a lost connection ends it with what it stored), but it says so: a failed request, or an
 * empty page before the last, makes it incomplete. A failure of the sink (the local database) rejects.
 */
export async function streamLegacyEmployeePages(lastSync: LastSync, sink: PageSink): Promise<StreamResult> {
  apiClient.emitRequestTitle(t('Employees'));
  let count = 0;
  let url: string;
  try {
    url = apiClient.url('/api/offlineListEmployees/');
  } catch (err) {
    console.error('Employee download stopped early', err);
    return { complete: false, rows: 0 };
  }
  const since = apiClient.getLastSuccessfulSyncString(lastSync);
  const bodyFor = (pagina: number): EnvelopeFields => ({
    auth: apiClient.authField(),
    data: JSON.stringify(since ? { pagina, fechaUltimaActualizacion: since } : { pagina }),
  });
  const pages = pageWindow((n) => apiClient.getPageEmployee(url, bodyFor(n), n));

  let total = 0;
  let complete = true;
  for (let n = 0; ; n += 1) {
    let rows: Row[];
    try {
      const answer = await pages.take(n);
      if (n === 0) total = answer.paginasTotales > 0 ? answer.paginasTotales : 0;
      rows = rowsOf(answer.lista);
    } catch (err) {
      console.error('Employee download stopped early', err);
      return { complete: false, rows: count };
    }
    if (rows.length === 0 && n < total) complete = false;
    apiClient.emitCurrentPage(n + 1 > total ? total : n + 1);
    apiClient.emitTotalPages(total);
    const more = n < total;
    if (more) pages.prefetch(n + 1, total);
    count += rows.length;
    if (rows.length > 0) await sink(rows);
    if (!more) return { complete, rows: count };
  }
}
