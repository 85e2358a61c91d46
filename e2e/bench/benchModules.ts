// The app's modules the benchmark page drives, loaded with one dynamic import: the store loads several of them
// on demand, and a static import from the page would pull them into its own chunk.
export { loginService } from '@/platform/loginService';
export { appDatabase } from '@/platform/appDatabase';
export { employeesModel } from '@/models/masterdata/employeesModel';
export { employeesRepo } from '@/models/masterdata/employeesRepo';
export { tareoModel } from '@/models/tareo/tareoModel';
export { groupsModel } from '@/models/tareo/groupsModel';
export { createPeopleSummaryModel } from '@/models/tareo/peopleSummaryModel';
export { downloadMasterData } from '@/sync/masterDataDownload';
export { createAccessControlModel } from '@/models/access/accessControlModel';
export { default as WyEmployeeSelect } from '@/pages/gatehouse/scan/WyEmployeeSelect.vue';
export { default as WyEmployeeSelectLite } from '@/pages/gatehouse/scan/WyEmployeeSelectLite.vue';
