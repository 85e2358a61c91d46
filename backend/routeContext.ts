import type { FastifyInstance } from 'fastify';
import type { AuthPayload, BackendState, FixtureUser } from './state';
import type { FormFields } from './envelope';

// What a route family is given to register its paths; apart from the server so the families and the server
// do not import each other.

export interface ApiRequest {
  /** The URL path as called, e.g. /api/v2/employees/12/addNewPhotocheck/. */
  path: string;
  /** The registered pattern, e.g. /api/v2/employees/:id/addNewPhotocheck/. */
  route: string;
  params: Record<string, string>;
  fields: FormFields;
  auth: AuthPayload | null;
  /** The authenticated user; null only on open paths. */
  user: FixtureUser | null;
  /** `data` parsed from JSON; undefined when the body had none. */
  data: unknown;
  state: BackendState;
  /** http://host:port of this server, for answers that name a URL. */
  baseUrl: string;
}

export type ApiHandler = (req: ApiRequest) => unknown;

export interface RouteOptions {
  /** No `auth` check (login, logo proxy). */
  open?: boolean;
  /** Form fields kept out of the read-back log (passwords). */
  redact?: string[];
}

export interface RouteContext {
  app: FastifyInstance;
  state: BackendState;
  /** Registers a form POST path speaking the envelope, with auth, faults and the read-back log. */
  post(path: string, handler: ApiHandler, options?: RouteOptions): void;
  /** Starts or ends a dead zone: calls are held unanswered; ending it lets those still waiting through, in order. */
  setDeadZone(on: boolean): void;
}
