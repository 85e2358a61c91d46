/**
 * Runs jobs one after the other, each once the one before it has settled (whether it succeeded or failed).
 * Uploads use it so that two callers (a page and the synchronisation) never post the same rows at once: the
 * second waits and then reads what is still pending.
 */
export function oneAtATime() {
  let tail: Promise<unknown> = Promise.resolve();
  return function run<T>(job: () => Promise<T>): Promise<T> {
    const next = tail.then(job, job);
    tail = next.catch(() => undefined);
    return next;
  };
}

export type OneAtATime = ReturnType<typeof oneAtATime>;
