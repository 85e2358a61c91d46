/** An epoch-millisecond value (number or digits) as local "HH:mm"; "" when it is no time. */
export function epochHour(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const when = new Date(Number(value));
  if (Number.isNaN(when.getTime())) return '';
  return `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
}
