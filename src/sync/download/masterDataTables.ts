import type { TableName } from '@/platform/appDatabase';

/**
 * The tables the master-data download fills. The server's deletion list may touch only these: a name
 * outside them (a field record, a queue, a table the app does not know) is never applied.
 * Parts, tareos and productivities of the current-task download are left out on purpose: they hold this
 * phone's own records beside the downloaded ones.
 */
export const masterDataTables: ReadonlySet<TableName> = new Set<TableName>([
  'employees', 'photochecks', 'people', 'conductores', 'locations', 'allowedLocations', 'preferences',
  'campaigns', 'department', 'templates', 'motivoVisita', 'proveedores', 'tipoDocumentos', 'visitasAutorizadas',
  'contractPolicy', 'products', 'containerTypes', 'crops', 'consumptionTypes', 'businessUnits', 'varieties',
  'machinery', 'machineryType', 'activities', 'activitiesLocations', 'groupPersons', 'productivityTypes',
  'absences', 'groups', 'subgroups', 'implementos', 'rutas', 'placas',
]);

export function isMasterDataTable(name: unknown): name is TableName {
  return typeof name === 'string' && masterDataTables.has(name as TableName);
}
