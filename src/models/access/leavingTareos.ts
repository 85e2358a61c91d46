import { commonUtils } from '@/platform/commonUtils';
import type { ScanResult } from '@/models/access/accessControlModel';
import { tareoModel as defaultTareos } from '@/models/tareo/tareoModel';
import { tareoSyncService as defaultTareoSync } from '@/models/tareo/tareoSyncService';
import { productivitySyncService as defaultProductivitySync } from '@/models/productivity/productivitySyncService';

// Employees whose exit the back end answered leave their open tareos: each closes at the time of that exit,
// however long after it the gatehouse page gets round to it.

interface ActivityPeople {
  people?: readonly { employeeId?: unknown }[];
}

export interface LeavingDeps {
  tareos?: Pick<typeof defaultTareos, 'completeTareosByEmployeeId'>;
  syncTareos?: () => Promise<unknown>;
  syncProductivity?: () => Promise<unknown>;
  now?: () => number;
}

/** The recorded exit answers of employees on the current activities, each with its identification and time. */
export function exitsToClose(results: readonly ScanResult[], activities: readonly unknown[]): { identification: string; endTime: string }[] {
  const present = new Set<string>();
  for (const entry of activities as ActivityPeople[]) {
    for (const person of entry?.people ?? []) {
      if (person.employeeId !== undefined && person.employeeId !== null) present.add(String(person.employeeId));
    }
  }
  const byEmployee = new Map<string, { identification: string; endTime: string }>();
  for (const result of results) {
    if (result.tipoTickage !== 'Salida' || result.idEmpleado === undefined || result.idEmpleado === null) continue;
    if (!present.has(String(result.idEmpleado)) || typeof result.identificacion !== 'string' || !result.identificacion) continue;
    // The latest exit of an employee names the end of their tareos.
    byEmployee.set(result.identificacion, { identification: result.identificacion, endTime: exitTimeOf(result) });
  }
  return [...byEmployee.values()];
}

/** The exit's time as the server answered it, else the moment the phone recorded the exit. */
function exitTimeOf(result: ScanResult): string {
  for (const text of [result.time, result.exitTime]) {
    if (typeof text === 'string' && commonUtils.getFormatedDateTimeObject(text).isValid() && text) return text;
  }
  return commonUtils.getDateString();
}

export function createLeavingTareos(deps: LeavingDeps = {}) {
  const tareos = deps.tareos ?? defaultTareos;
  const syncTareos = deps.syncTareos ?? (() => defaultTareoSync.syncTareos());
  const syncProductivity = deps.syncProductivity ?? (() => defaultProductivitySync.syncProductivity());
  const clock = deps.now ?? Date.now;
  return {
    /**
     * Closes the open tareos of the leaving employees, grouped by exit time, and uploads them. Resolves with the
     * identifications closed; rejects with the validation's or the upload's error, leaving the results as they are.
     */
    async closeTareosOfLeaving(results: readonly ScanResult[], activities: readonly unknown[], allowedMinutes: unknown): Promise<string[]> {
      const exits = exitsToClose(results, activities);
      if (!exits.length) return [];
      const byTime = new Map<string, string[]>();
      for (const exit of exits) byTime.set(exit.endTime, [...(byTime.get(exit.endTime) ?? []), exit.identification]);
      for (const [endTime, identifications] of byTime) {
        await tareos.completeTareosByEmployeeId(identifications, endTime, allowedMinutes, commonUtils.getDateString(clock()), false);
      }
      await syncTareos();
      await syncProductivity();
      return exits.map((e) => e.identification);
    },
  };
}

export const leavingTareos = createLeavingTareos();
