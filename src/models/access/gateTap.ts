import { FOREGROUND_DEADLINE_MS, type CallPurpose } from '@/platform/api/callPurpose';

// How long the gatehouse's taps and readings wait for the network: the one foreground deadline, counted from
// the tap or the reading, of which the last moments are kept to decide from the phone's data and draw the
// outcome, so the guard sees it within the deadline and not just after it.

/** Kept back from the deadline for what follows a network that did not answer: the local rules and the sheet. */
export const OUTCOME_RESERVE_MS = 300;

/**
 * The purpose of a call the guard waits on, started at `startedAt`. A user's access time-out shorter than the
 * deadline (`accessTimeout`, milliseconds) shortens it; it never lengthens it.
 */
export function gateCall(startedAt: number = Date.now(), userLimitMs?: unknown): CallPurpose {
  const limit = Number(userLimitMs);
  const wait = Number.isFinite(limit) && limit > 0 ? Math.min(limit, FOREGROUND_DEADLINE_MS) : FOREGROUND_DEADLINE_MS;
  return { kind: 'foreground', deadline: startedAt + wait - OUTCOME_RESERVE_MS };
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
