import { locationsModel } from '@/models/masterdata/locationsModel';
import { groupsModel } from '@/models/tareo/groupsModel';

// What a quality report is about, chosen on the surveys list: a location the user may work at, or a crew.

export interface EntityChoice {
  key: string;
  value: string;
}

/** The kinds of entity, as translation keys of their names. */
export const ENTITY_TYPES: readonly EntityChoice[] = [
  { key: 'location', value: 'Location' },
  { key: 'group', value: 'Group' },
];

/** The entities of one kind, by name; none for an unknown kind. */
export async function entitiesOf(type: string | null): Promise<EntityChoice[]> {
  if (type === 'location') {
    const allowed = await locationsModel.getAllAllowedLocations();
    return allowed
      .filter((row) => row.locationData)
      .map((row) => ({ key: String(row.locationData?.id), value: String(row.locationData?.name ?? row.locationData?.id) }))
      .sort((a, b) => a.value.localeCompare(b.value));
  }
  if (type === 'group') {
    return (await groupsModel.getAllSortedByName()).map((g) => ({ key: String(g.id), value: String(g.nombre ?? g.codigo ?? g.id) }));
  }
  return [];
}
