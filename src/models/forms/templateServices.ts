import type { TemplateItem } from './templateFormat';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { createJsonServiceTransport, ServiceRequestError } from '@/platform/api/jsonServiceTransport';

export { ServiceRequestError };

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

export interface TemplateServiceClient {
  /** `call`: the purpose of the request (the form's load, or the change that asks again). */
  listParams(ids: number[], call: CallPurpose): Promise<ServiceParams[]>;
  execute(id: number, params: Record<string, string>[], call: CallPurpose): Promise<TemplateItem[]>;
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
  const post = createJsonServiceTransport({ baseUrl: trimSlash(options.serviceUrl), token: options.serviceToken, fetch: options.fetch });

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
