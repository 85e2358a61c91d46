import { keyValueStorage } from '@/platform/keyValueStorage';
import { runInBackground } from '@/platform/background';

// The only place where the app opens an HTTP connection to its back end.

export const DEFAULT_TIMEOUT_MS = 40000;
export const BLOCK_REQUESTS_KEY = 'enableForceSynchronization';

/** How a request ended: the HTTP status, or "timeout" / "error" when no answer came. */
export type CompletionStatus = number | 'timeout' | 'error';

/** The transport's response object; `response` is the body text (empty when nothing came back). */
export interface HttpResponse {
  response: string;
  status: CompletionStatus;
  contentType: string | null;
}

export type HttpCompletion = (response: HttpResponse, status: CompletionStatus) => void;

/** A flat set of form fields; each one is sent as text. */
export type FormFields = Record<string, unknown>;

export class RequestBlockedError extends Error {
  readonly url: string;

  constructor(url: string) {
    super(`The request has been blocked > ${url}`);
    this.name = 'RequestBlockedError';
    this.url = url;
  }
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeForm(data: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) params.append(name, fieldText(value));
  return params.toString();
}

function requestsBlocked(): boolean {
  return keyValueStorage.getItem(BLOCK_REQUESTS_KEY) === 'true';
}

function bytesToBase64(bytes: Uint8Array): string {
  // btoa takes a binary string; build it in slices so a large image does not overflow the argument limit.
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * Fetches `url` and reads its answer with `read`, within `timeout` ms (0: the default): past it the request
 * is aborted and the promise rejects with TIMED_OUT.
 */
async function fetchWithin<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (err) {
    throw timedOut ? TIMED_OUT : err;
  } finally {
    clearTimeout(timer);
  }
}

function post(url: string, data: FormFields, callback: HttpCompletion, timeout: number = DEFAULT_TIMEOUT_MS): void {
  if (requestsBlocked()) {
    const error = new RequestBlockedError(url);
    console.warn(error.message);
    throw error;
  }
  const controller = new AbortController();
  let finished = false;
  const finish = (response: HttpResponse) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    callback(response, response.status);
  };
  const timer = setTimeout(() => {
    finish({ response: '', status: 'timeout', contentType: null });
    controller.abort();
  }, timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS);

  // The outcome goes to the callback; the promise itself carries nothing more.
  runInBackground(fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(data),
    signal: controller.signal,
  })
    .then(async (res) => {
      const body = await res.text();
      finish({ response: body, status: res.status, contentType: res.headers.get('content-type') });
    })
    .catch(() => finish({ response: '', status: 'error', contentType: null })));
}

function async<T = unknown>(url: string, data: FormFields, timeout?: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      post(
        url,
        data,
        (res, status) => {
          if (status !== 200) {
            reject(status);
            return;
          }
          try {
            resolve(JSON.parse(res.response) as T);
          } catch (parseError) {
            reject(parseError);
          }
        },
        timeout || DEFAULT_TIMEOUT_MS,
      );
    } catch (blocked) {
      reject(blocked);
    }
  });
}

/**
 * Downloads an image as a data URL, within `timeout` ms. The returned promise settles once the conversion has
 * started; the callback gets the data URL afterwards. A failed download (no connection, no answer in time, or
 * an answer other than 2xx) rejects and the callback is never called.
 */
async function blobRequest(url: string, callback: (dataUrl: string) => void, timeout: number): Promise<void> {
  const { bytes, mediaType } = await fetchWithin(url, { method: 'GET' }, timeout, async (res) => {
    if (!res.ok) throw new Error(`Download failed with status ${res.status}: ${url}`);
    return {
      bytes: new Uint8Array(await res.arrayBuffer()),
      mediaType: (res.headers.get('content-type') ?? 'application/octet-stream').split(';')[0].trim(),
    };
  }).catch((err: unknown) => {
    throw err === TIMED_OUT ? new Error(`Download timed out: ${url}`) : err;
  });
  setTimeout(() => callback(`data:${mediaType};base64,${bytesToBase64(bytes)}`), 0);
}

export const httpClient = { post, async, blobRequest };
