// Receptions and pallets are filed under the local day of an epoch-millisecond text they carry.

/** True when the text is a number of epoch milliseconds on the same local day as `day`. */
export function isOnDay(epochText: unknown, day: Date): boolean {
  if (epochText === undefined || epochText === null || epochText === '') return false;
  const when = new Date(Number(epochText));
  return (
    !Number.isNaN(when.getTime()) &&
    when.getFullYear() === day.getFullYear() &&
    when.getMonth() === day.getMonth() &&
    when.getDate() === day.getDate()
  );
}

/** The day as the back end's summaries take it, "YYYY-MM-DD" in local time. */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
