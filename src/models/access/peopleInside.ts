import { apiClient } from '@/platform/apiClient';
import type { AccessRow } from '@/models/access/accessControlRepo';
import { accessLocationSyncService } from '@/models/access/accessLocationSyncService';

// Who the back end counts as inside a gatehouse location. The list always comes from the server; nothing is kept.

export const PEOPLE_INSIDE_TIMEOUT_MS = 8000;

export const fullNameOf = (e: AccessRow): string =>
  [e.nombre, e.apellido1, e.apellido2].map((p) => (p === undefined || p === null ? '' : String(p))).join(' ');

/** Name and document number ignore case; photocheck and worker code match as typed. */
export function matchesPerson(e: AccessRow, text: string): boolean {
  const needle = text.toLowerCase();
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  return fullNameOf(e).toLowerCase().includes(needle)
    || (has(e.dni) && String(e.dni).toLowerCase().includes(needle))
    || (has(e.photocheck) && String(e.photocheck).includes(text))
    || (has(e.workerCode) && String(e.workerCode).includes(text));
}

export async function loadPeopleInside(locationId: number | null | undefined): Promise<AccessRow[]> {
  const rows = await new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject('timeout'), PEOPLE_INSIDE_TIMEOUT_MS);
    apiClient.getPeopleInside(locationId ?? null).then((r) => { clearTimeout(timer); resolve(r); }, (e: unknown) => { clearTimeout(timer); reject(e); });
  });
  if (!Array.isArray(rows)) throw new Error('No answer');
  return accessLocationSyncService.getEventsFromData({ idUbicacion: locationId, tickajes: rows });
}
