// When the gatehouse's readings came, so a decision's deadline counts from the reading, not from when it ran.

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
