export { localTime } from './clockStart';

// A test's clock that starts at a chosen moment and runs on in step with the real one (timers stay real, and
// a Date made from a given time is as ever). The dates it makes are plain dates.

const RealDate = Date;
let offset = 0;

const ShiftedDate = function ShiftedDate(this: unknown, ...args: unknown[]) {
  const now = RealDate.now() + offset;
  if (!new.target) return new RealDate(now).toString();
  return args.length ? new RealDate(...(args as [number])) : new RealDate(now);
} as unknown as DateConstructor;
Object.assign(ShiftedDate, { now: () => RealDate.now() + offset, parse: RealDate.parse, UTC: RealDate.UTC });
Object.defineProperty(ShiftedDate, 'prototype', { value: RealDate.prototype });

/** Starts the test's clock at `at`, running on from there; null gives the real clock back. */
export function startClockAt(at: Date | null): void {
  offset = at ? at.getTime() - RealDate.now() : 0;
  globalThis.Date = at ? ShiftedDate : RealDate;
}
