// Work a page starts and nobody waits on (the synchronisation, an upload after a store). It speaks only where
// the user looks for its outcome (the navbar's pending dot, the synchronisation page), never as a late message
// on whatever page the user has moved to, and a failure never reaches the global error handler.

/** Runs `work` in the background: its result is dropped and a failure is only logged. */
export function runInBackground(work: Promise<unknown> | (() => Promise<unknown> | unknown), what = 'Background work'): void {
  let promise: Promise<unknown>;
  try {
    promise = Promise.resolve(typeof work === 'function' ? work() : work);
  } catch (err) {
    promise = Promise.reject(err);
  }
  promise.catch((err: unknown) => console.warn(`${what} failed`, err));
}
