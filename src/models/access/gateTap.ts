import { FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS, foreground, type CallPurpose } from '@/platform/api/callPurpose';

// How long the gatehouse's taps and readings wait for the network: the one foreground deadline, counted from
// the tap or the reading (the API layer keeps its last moments to show the outcome).

/**
 * The purpose of a call the guard waits on, started at `startedAt`. A user's access time-out (`accessTimeout`,
 * milliseconds) shorter than the deadline's wait shortens it; it never lengthens it.
 */
export function gateCall(startedAt: number = Date.now(), userLimitMs?: unknown): CallPurpose {
  const limit = Number(userLimitMs);
  if (!Number.isFinite(limit) || limit <= 0 || limit + FOREGROUND_SHOW_MS >= FOREGROUND_DEADLINE_MS) return foreground(startedAt);
  return { kind: 'foreground', deadline: startedAt + limit + FOREGROUND_SHOW_MS };
}

/** When each code arrived at the reading screen, so the decision's deadline counts from the reading. */
const readings = new Map<string, number>();
const KEPT_READINGS = 32;

export const gateReadingClock = {
  mark(code: string, at: number = Date.now()): void {
    readings.delete(code);
    readings.set(code, at);
    // Codes handed to no decision (a page that records nothing) are forgotten with time.
    for (const old of readings.keys()) {
      if (readings.size <= KEPT_READINGS) break;
      readings.delete(old);
    }
  },
  /** The moment the code was read, once; undefined for a code that came another way. */
  take(code: string): number | undefined {
    const at = readings.get(code);
    readings.delete(code);
    return at;
  },
};
