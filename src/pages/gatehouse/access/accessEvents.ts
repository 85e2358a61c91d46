import type { LocationPage } from '@/models/access/accessLocationSyncService';

/** A stored access event, or one of a server page. */
export type AccessRow = LocationPage['events'][number];

// How the Access page shows and filters the events of a gatehouse.

export interface KindFilter {
  people: boolean;
  bus: boolean;
}

const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A person by name (and their contractor in brackets), a bus by plate and company. */
export function displayNameOf(event: AccessRow): string {
  if (event.tipo === 'individual') {
    const name = [event.nombre, event.apellido1, event.apellido2].map(part).join(' ');
    return part(event.ett) ? `${name} (${part(event.ett)})` : name;
  }
  return `${part(event.matricula)} - ${part(event.empresa)}`;
}

export function filterEvents(events: readonly AccessRow[], { people, bus }: KindFilter): readonly AccessRow[] {
  if (people && bus) return events;
  if (bus) return events.filter((e) => e.tipo === 'colectivo');
  if (people) return events.filter((e) => e.tipo === 'individual');
  return [];
}

/** The manifest detail's path of a bus event: its server id once sent, else its id on the phone. */
export function manifestPathOf(event: AccessRow): string | null {
  if (event.allowedDetail === false) return null;
  const sent = !!event.sent;
  return `/garita/detail/${String(sent ? event.serverId : event.id)}/${sent ? 'true' : 'false'}`;
}
