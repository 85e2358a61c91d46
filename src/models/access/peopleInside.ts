import { apiClient } from '@/platform/apiClient';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { AccessRow } from '@/models/access/accessControlRepo';
import { accessLocationSyncService } from '@/models/access/accessLocationSyncService';

// Who the back end counts as inside a gatehouse location. The list always comes from the server; nothing is kept.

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

/** `call`: the page's wait, from its opening, for every page of the answer together. */
export async function loadPeopleInside(locationId: number | null | undefined, call: CallPurpose): Promise<AccessRow[]> {
  const rows: unknown = await apiClient.getPeopleInside(locationId ?? null, call);
  if (!Array.isArray(rows)) throw new Error('No answer');
  return accessLocationSyncService.getEventsFromData({ idUbicacion: locationId, tickajes: rows });
}
