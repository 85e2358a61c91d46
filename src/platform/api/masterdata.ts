import { t } from '@/i18n';
import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, DataAnswer, ItemsAnswer, LastSync, Row, SalidaAnswer } from '@/platform/api/types';

export function masterdataOperations(core: ApiCore) {
  const since = (lastSync: LastSync) => ({ fechaUltimaActualizacion: core.getLastSuccessfulSyncString(lastSync) });

  async function paged(path: string, title: string, params: Row): Promise<Row[]> {
    const url = core.url(path);
    core.emitRequestTitle(t(title));
    return core.paginatedRequest(url, params);
  }

  async function single<T>(path: string, title: string | null, params: Row | null): Promise<T> {
    const url = core.url(path);
    if (title) core.emitRequestTitle(t(title));
    return core.request<T>(url, params ? envelope(params) : {});
  }

  return {
    getAllPhotocheks: (lastSync: LastSync) => paged('/api/offlineListPhotochecks/', 'Fotochecks', since(lastSync)),
    getPeopleRequest: (lastSync: LastSync) => paged('/api/getAllPeople/', 'People', since(lastSync)),
    getInactiveEmployees: (lastSync: LastSync) => paged('/api/innactiveEmployeesList/', 'Employees', since(lastSync)),
    getConductores: (lastSync: LastSync) => paged('/api/getDrivers/', 'Drivers', since(lastSync)),
    getAllLocations: () => single<Row[]>('/api/getAllLocations/', 'Locations', since(null)),
    getAllowedLocations: (lastSync: LastSync) =>
      single<DataAnswer>('/api/v2/getAllowedLocations/', 'Allowed Locations', since(lastSync)),
    getAllProducts: () => single<Row[]>('/api/getProducts/', 'Products', since(null)),
    getProducts: (lastSync: LastSync) => single<Row[]>('/api/getProducts/', 'products', since(lastSync)),
    getAllGroups: (lastSync: LastSync) => paged('/api/getSyncGroups/', 'Groups', since(lastSync)),
    getAllSubgroups: () => paged('/api/v2/get_all_subgroups/', 'Subgroups', {}),
    getGroupPersons: (lastSync: LastSync) => paged('/api/getEmployeeGroup/', 'People in groups', since(lastSync)),
    getAllowedActivities: (lastSync: LastSync) =>
      paged('/api/v2/getAllowedActivities/', 'Allowed activities', since(lastSync)),
    getAllowedActivitiesWithProductiveAndObjective: (lastSync?: LastSync) =>
      paged('/api/v3/getActivitiesByLocation/', 'Activities by location', since(lastSync)),
    getProductivityTypes: (lastSync: LastSync) => paged('/api/productivity_type/', 'Productivity Types', since(lastSync)),
    getAllTemplates: (lastSync: LastSync) => paged('/api/v2/template/', 'Templates', since(lastSync)),
    getAllCrops: (lastSync: LastSync) => paged('/api/getAllCrop/', 'Crops', since(lastSync)),
    getAllVariety: (lastSync: LastSync) => paged('/api/getAllVariety/', 'Variety', since(lastSync)),
    getContainerTypes: (lastSync: LastSync) =>
      single<DataAnswer>('/api/get_container_type/', 'Container Types', since(lastSync)),
    getImplementos: (lastSync: LastSync) => single<DataAnswer>('/api/get_implementos/', 'Implements', since(lastSync)),
    getRutas: () => single<SalidaAnswer>('/api/getRoutes/', 'Routes', {}),
    getPlacas: () => single<SalidaAnswer>('/api/getPlate/', 'Plates', {}),
    getTipoDocumentos: () => single<SalidaAnswer>('/api/getdocumentType/', 'Document types', {}),
    getMotivoVisita: () => single<SalidaAnswer>('/api/getVisitReason/', 'Reasons for visiting', {}),
    getProveedores: () => single<SalidaAnswer>('/api/getSuppliers/', 'Providers', {}),
    getVisitaAutorizadas: () => single<SalidaAnswer>('/api/getVisitPlanning/', 'Visits', {}),
    getContractsPoliciesRequest: () =>
      single<ApiAnswer & { message?: Row[] }>('/api/v2/getAllPresentAndUpcomingContracts/', 'Contracts', null),
    getDepartments: () => single<DataAnswer>('/api/departments/', 'departments', {}),
    getAbsences: () => single<DataAnswer>('/api/absences/', 'absences', {}),
    getConsumptionTypes: () => single<DataAnswer>('/api/consumptions_types/', 'Consumption types', {}),
    getBusinessUnits: () => single<DataAnswer>('/api/business_units/', 'Business units', {}),
    getMachinery: () => single<DataAnswer>('/api/machinery/', 'Machines', {}),
    getMachineryType: () => single<DataAnswer>('/api/machinery_types/', 'Machinery Types', {}),
    getPreferences: () => single<DataAnswer>('/api/v2/get_preferences/', 'User preferences', {}),
    getCampaigns: () => single<DataAnswer>('/api/campaign/', null, {}),
    getParts: () => single<ItemsAnswer>('/api/get_task_order/', 'Tasks orders', null),
    getTareoSync: () => single<ItemsAnswer>('/api/tareo_user_sync/', null, null),
    getProductivitySync: () => single<ItemsAnswer>('/api/tareo_productivity/', null, null),
  };
}
