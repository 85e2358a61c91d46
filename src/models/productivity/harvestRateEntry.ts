/** Units one employee may still register until the window starts again. */
export interface HarvestRateEntry {
  employee_id: string;
  can_read: number;
  /** A date; the persisted store gives it back as its text form, so read it with `refreshTimeOf`. */
  will_refresh_at: Date | string;
}

export function refreshTimeOf(entry: HarvestRateEntry): Date {
  return entry.will_refresh_at instanceof Date ? entry.will_refresh_at : new Date(entry.will_refresh_at);
}
