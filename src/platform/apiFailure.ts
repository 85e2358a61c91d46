// How a call to the back end fails, apart from the client: every layer may tell the failures apart, while
// only models and services may make the calls.

/** A refusal by the back end: the whole answer, the URL asked and the (untranslated) message of the error table. */
export class ApiFailure extends Error {
  readonly response: unknown;
  readonly url: string;

  constructor(response: unknown, url: string, message: string) {
    super(message);
    this.name = 'ApiFailure';
    this.response = response;
    this.url = url;
  }
}

/** True when the failure means the server could not be reached (as opposed to an answer from it). */
export function isConnectionFailure(err: unknown): boolean {
  return err === 'error' || err === 'timeout';
}

/**
 * What a write the user waited on is told when its answer did not come by the tap's deadline: the request went
 * out, so the server may have kept it; a retry names the same record.
 */
export const GIVEN_UP_MESSAGE = 'No answer came in time; it may have arrived.';

/** True when the request was given up waiting for its answer (it may have reached the server). */
export function isGivenUp(err: unknown): boolean {
  return err === 'timeout';
}
