// Where a test run's clock starts, so that a run chooses its hour (FEROLIN_TEST_TIME for the unit tests,
// FEROLIN_E2E_TIME for the page tests): "23:59" is that time today, in the run's zone; a local date and time
// "2026-03-05T23:59" (or "2026-03-05 23:59") is that moment. Unit and page tests read the same forms.

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A local moment written "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DDTHH:mm:ss", in the run's zone. */
export function localTime(text: string): Date {
  const parts = LOCAL_DATE_TIME.exec(text);
  if (!parts) throw new Error(`Not a local date and time: ${text}`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1).map((part) => Number(part ?? 0));
  return new Date(year, month - 1, day, hour, minute, second);
}

/** The moment a setting names (see above), or null when it names none: the clock is the real one then. */
export function chosenStart(setting: string | undefined, now: Date = new Date()): Date | null {
  if (!setting) return null;
  const time = TIME_OF_DAY.exec(setting);
  if (time) {
    const [hour, minute, second = 0] = time.slice(1).map((part) => Number(part ?? 0));
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, second);
  }
  return localTime(setting);
}
