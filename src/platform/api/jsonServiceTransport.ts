import { apiClient } from '@/platform/apiClient';
import type { CallPurpose } from '@/platform/api/callPurpose';

// The second transport of the app: plain JSON with a bearer token to an address of its own (the template
// services), not the back end's envelope. Its time is kept like the API client's: a call waits as its purpose
// lets it, and a call whose deadline has passed makes no request.

/** A failed service request; `status` is the HTTP status when an answer came. */
export class ServiceRequestError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = 'ServiceRequestError';
    this.status = status;
  }
}

export interface JsonServiceTransportOptions {
  /** The service's address, without a trailing slash; the caller decides whether it may carry the token. */
  baseUrl: string;
  token: string;
  fetch?: typeof fetch;
}

/** Posts JSON to `baseUrl` + path and resolves with the JSON answer; any failure rejects as a ServiceRequestError. */
export function createJsonServiceTransport(options: JsonServiceTransportOptions) {
  const { baseUrl, token } = options;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));

  return async function post(path: string, body: unknown, call: CallPurpose): Promise<unknown> {
    const wait = apiClient.waitFor(call);
    // A call whose deadline has passed is answered as no connection, without a request.
    if (wait <= 0) throw new ServiceRequestError('The service could not be reached', null);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), wait);
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'error',
      });
    } catch {
      throw new ServiceRequestError('The service could not be reached', null);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw new ServiceRequestError(`The service answered ${response.status}`, response.status);
    try {
      return await response.json();
    } catch {
      throw new ServiceRequestError('The service answer is not JSON', response.status);
    }
  };
}
