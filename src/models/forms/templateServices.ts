import type { TemplateItem } from './templateFormat';
import { apiClient } from '@/platform/apiClient';
import { foreground, type CallPurpose } from '@/platform/api/callPurpose';

// The template services: remote choices of a form's inputs. They speak plain JSON with a bearer token to an
// address of their own, not the back end's envelope. The token is outside the store and the logs: it lives in
// the client made for one form and is sent only to an absolute https address, or to the app's own API base.
// They are asked while the user looks at the form, so each request waits as the API layer lets its purpose wait.

export interface ServiceParameter {
  name: string;
  inparam?: boolean;
  required?: boolean;
  default_value?: unknown;
}

export interface ServiceParams {
  id: number | string;
  parameters: ServiceParameter[];
}

/** A failed service request; `status` is the HTTP status when an answer came. */
export class ServiceRequestError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = 'ServiceRequestError';
    this.status = status;
  }
}

export interface TemplateServiceClient {
  /** `call`: the purpose of the request, a foreground call from the moment it is asked when none is given. */
  listParams(ids: number[], call?: CallPurpose): Promise<ServiceParams[]>;
  execute(id: number, params: Record<string, string>[], call?: CallPurpose): Promise<TemplateItem[]>;
}

export interface ServiceClientOptions {
  serviceUrl: string;
  serviceToken: string;
  /** The app's configured API base address: a service there may be reached over plain http too. */
  apiBaseUrl?: string | null;
  fetch?: typeof fetch;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Whether the address may carry the token: absolute https, or the configured API base itself. */
export function isTrustedServiceUrl(serviceUrl: string, apiBaseUrl?: string | null): boolean {
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  if (!apiBaseUrl) return false;
  try {
    const base = new URL(apiBaseUrl);
    return url.origin === base.origin && trimSlash(url.pathname).startsWith(trimSlash(base.pathname));
  } catch {
    return false;
  }
}

/**
 * The client for one form, or null when the form has no usable service address (none, relative, or plain
 * http elsewhere than the API base): its service-backed inputs then work as if they had no service.
 */
export function createTemplateServiceClient(options: ServiceClientOptions): TemplateServiceClient | null {
  if (!options.serviceUrl || !isTrustedServiceUrl(options.serviceUrl, options.apiBaseUrl)) return null;
  const base = trimSlash(options.serviceUrl);
  const token = options.serviceToken;
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));

  async function post(path: string, body: unknown, call: CallPurpose = foreground()): Promise<unknown> {
    const wait = apiClient.waitFor(call);
    // A call whose deadline has passed is answered as no connection, without a request.
    if (wait <= 0) throw new ServiceRequestError('The service could not be reached', null);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), wait);
    let response: Response;
    try {
      response = await doFetch(`${base}${path}`, {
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
  }

  return {
    async listParams(ids, call) {
      const answer = await post('/api/list_params_by_services/', { ids: ids.map((id) => String(id)).join(',') }, call);
      if (!Array.isArray(answer)) throw new ServiceRequestError('The service answer is not a list', 200);
      return answer.filter((entry): entry is ServiceParams => Boolean(entry) && typeof entry === 'object');
    },
    async execute(id, params, call) {
      const answer = await post('/api/execute_service/', { id_service: id, params: JSON.stringify(params) }, call);
      const rows = answer && typeof answer === 'object' ? (answer as { rdo?: unknown }).rdo : undefined;
      if (!Array.isArray(rows)) throw new ServiceRequestError('The service answer has no rows', 200);
      return rows.filter((row): row is TemplateItem => Boolean(row) && typeof row === 'object');
    },
  };
}
