// Why a call is made decides how long it may wait: a tap or a page the user looks at has one deadline from the
// tap, queueing included; the synchronisation and the uploads after a store keep the user's own time-out.

/** How long a tap or a page the user looks at waits for the network, queueing included. */
export const FOREGROUND_DEADLINE_MS = 5000;

export type CallPurpose =
  | { readonly kind: 'foreground'; readonly deadline: number } // epoch ms by which the answer must be in
  | { readonly kind: 'background' }; // the user's requetsTimeout

/**
 * A call the user waits on; `startedAt` is the tap (or the page load), so everything after it counts. A user's
 * own limit (milliseconds, the gatehouse's `accessTimeout`) shorter than the deadline's wait shortens it; it
 * never lengthens it.
 */
export function foreground(startedAt: number = Date.now(), userLimitMs?: unknown): CallPurpose {
  const limit = Number(userLimitMs);
  if (Number.isFinite(limit) && limit > 0 && limit + FOREGROUND_SHOW_MS < FOREGROUND_DEADLINE_MS) {
    return { kind: 'foreground', deadline: startedAt + limit + FOREGROUND_SHOW_MS };
  }
  return { kind: 'foreground', deadline: startedAt + FOREGROUND_DEADLINE_MS };
}

export const BACKGROUND: CallPurpose = Object.freeze({ kind: 'background' });

export function isForeground(call: CallPurpose | undefined): call is { readonly kind: 'foreground'; readonly deadline: number } {
  return call !== undefined && call.kind === 'foreground';
}

/**
 * What a foreground call keeps of its deadline for the page: the request is given up this long before it, so
 * that the answer, or the page's "no connection" message, is on screen by the deadline.
 */
export const FOREGROUND_SHOW_MS = 1000;

/** Milliseconds a foreground call may still wait for the network (0 once that time is over); null for a background call. */
export function timeLeft(call: CallPurpose | undefined, now: number = Date.now()): number | null {
  if (!isForeground(call)) return null;
  return Math.max(0, call.deadline - FOREGROUND_SHOW_MS - now);
}

/** Calls `over` once a foreground call's wait is over (never for a background call); the returned function cancels it. */
export function whenWaitIsOver(call: CallPurpose, over: () => void): () => void {
  const left = timeLeft(call);
  if (left === null) return () => undefined;
  const timer = setTimeout(over, left);
  return () => clearTimeout(timer);
}

/**
 * Waits for `work` as long as the call may: a foreground call until its wait is over, a background call not
 * at all. The work goes on either way; this never rejects.
 */
export function waitWithin(call: CallPurpose, work: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const cancel = whenWaitIsOver(call, resolve);
    if (!isForeground(call)) resolve();
    work.then(() => undefined, () => undefined).finally(() => {
      cancel();
      resolve();
    });
  });
}
