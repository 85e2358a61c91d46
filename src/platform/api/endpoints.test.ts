import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { CallEntry } from '../../../backend/state';
import { apiClient } from '@/platform/apiClient';
import { eventBus } from '@/platform/eventBus';
import { InvalidIdError } from '@/platform/api/pathSegment';
import { FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS, foreground } from '@/platform/api/callPurpose';
import { signIn, startStandIn, SUPERVISOR } from '@/testing/standIn';

// The wire format of every operation, read back from what the stand-in received.

let backend: RunningBackend;
let auth = '';

beforeAll(async () => {
  backend = await startStandIn();
  const user = await signIn(backend.url);
  auth = JSON.stringify({ username: user.username, token: user.token });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => backend.close());

const LAST_SYNC = new Date(2024, 2, 5, 7, 8, 9).getTime();
const SINCE = '2024-03-05 07:08:09';
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
const AUTH_ONLY = Symbol('auth only');

/** Runs one call and returns what reached the stand-in on that path (the first request of a paged download). */
async function callOn(path: string, run: () => Promise<unknown>) {
  const before = backend.state.calls.length;
  const titles: unknown[] = [];
  const onTitle = (title: unknown) => titles.push(title);
  eventBus.on('syncTitleChange', onTitle);
  const outcome = await run().then(
    () => 'resolved',
    (err: unknown) => err,
  );
  eventBus.off('syncTitleChange', onTitle);
  const calls: CallEntry[] = backend.state.calls.slice(before);
  return { outcome, titles, calls, first: calls.find((c) => c.path === path) };
}

type Case = [name: string, run: () => Promise<unknown>, path: string, data: unknown, title?: string | null];

const account: Case[] = [
  ['getUserDataSync', () => apiClient.getUserDataSync(), '/api/login/user_data_sync/', AUTH_ONLY, 'Roles and settings'],
  ['saveException', () => apiClient.saveException([{ datetime: SINCE, data_json: '{}', data_device: { platform: 'android' }, message: 'm', version: '1.5.0', source: 's', type: 'error' }]), '/api/save_error_log/', [{ datetime: SINCE, data_json: '{}', data_device: { platform: 'android' }, message: 'm', version: '1.5.0', source: 's', type: 'error' }]],
  ['getDataToDelete', () => apiClient.getDataToDelete(LAST_SYNC), '/api/getModelEventsFlat/', { fechaUltimaActualizacion: SINCE }],
];

const masterdata: Case[] = [
  ['getAllPhotocheks', () => apiClient.getAllPhotocheks(LAST_SYNC), '/api/offlineListPhotochecks/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Photochecks'],
  ['getPeopleRequest', () => apiClient.getPeopleRequest(LAST_SYNC), '/api/getAllPeople/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'People'],
  ['getInactiveEmployees', () => apiClient.getInactiveEmployees(LAST_SYNC), '/api/innactiveEmployeesList/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Employees'],
  ['getConductores', () => apiClient.getConductores(null), '/api/getDrivers/', { fechaUltimaActualizacion: null, page: 1 }, 'Drivers'],
  ['getAllLocations ignores any time', () => apiClient.getAllLocations(), '/api/getAllLocations/', { fechaUltimaActualizacion: null }, 'Locations'],
  ['getAllowedLocations', () => apiClient.getAllowedLocations(LAST_SYNC), '/api/v2/getAllowedLocations/', { fechaUltimaActualizacion: SINCE }, 'Allowed Locations'],
  ['getAllProducts ignores any time', () => apiClient.getAllProducts(), '/api/getProducts/', { fechaUltimaActualizacion: null }, 'Products'],
  ['getProducts sends the time', () => apiClient.getProducts(LAST_SYNC), '/api/getProducts/', { fechaUltimaActualizacion: SINCE }, 'products'],
  ['getAllGroups', () => apiClient.getAllGroups(LAST_SYNC), '/api/getSyncGroups/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Groups'],
  ['getAllSubgroups sends the page only', () => apiClient.getAllSubgroups(), '/api/v2/get_all_subgroups/', { page: 1 }, 'Subgroups'],
  ['getGroupPersons', () => apiClient.getGroupPersons(LAST_SYNC), '/api/getEmployeeGroup/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'People in groups'],
  ['getAllowedActivities', () => apiClient.getAllowedActivities(LAST_SYNC), '/api/v2/getAllowedActivities/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Allowed activities'],
  ['getAllowedActivitiesWithProductiveAndObjective', () => apiClient.getAllowedActivitiesWithProductiveAndObjective(), '/api/v3/getActivitiesByLocation/', { fechaUltimaActualizacion: null, page: 1 }, 'Activities by location'],
  ['getProductivityTypes', () => apiClient.getProductivityTypes(LAST_SYNC), '/api/productivity_type/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Productivity Types'],
  ['getAllTemplates', () => apiClient.getAllTemplates(LAST_SYNC), '/api/v2/template/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Templates'],
  ['getAllCrops', () => apiClient.getAllCrops(LAST_SYNC), '/api/getAllCrop/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Crops'],
  ['getAllVariety', () => apiClient.getAllVariety(LAST_SYNC), '/api/getAllVariety/', { fechaUltimaActualizacion: SINCE, page: 1 }, 'Variety'],
  ['getContainerTypes', () => apiClient.getContainerTypes(LAST_SYNC), '/api/get_container_type/', { fechaUltimaActualizacion: SINCE }, 'Container Types'],
  ['getImplementos', () => apiClient.getImplementos(LAST_SYNC), '/api/get_implementos/', { fechaUltimaActualizacion: SINCE }, 'Implements'],
  ['getRutas', () => apiClient.getRutas(), '/api/getRoutes/', {}, 'Routes'],
  ['getPlacas', () => apiClient.getPlacas(), '/api/getPlate/', {}, 'Plates'],
  ['getTipoDocumentos', () => apiClient.getTipoDocumentos(), '/api/getdocumentType/', {}, 'Document types'],
  ['getMotivoVisita', () => apiClient.getMotivoVisita(), '/api/getVisitReason/', {}, 'Reasons for visiting'],
  ['getProveedores', () => apiClient.getProveedores(), '/api/getSuppliers/', {}, 'Providers'],
  ['getVisitaAutorizadas', () => apiClient.getVisitaAutorizadas(), '/api/getVisitPlanning/', {}, 'Visits'],
  ['getContractsPoliciesRequest', () => apiClient.getContractsPoliciesRequest(), '/api/v2/getAllPresentAndUpcomingContracts/', AUTH_ONLY, 'Contracts'],
  ['getDepartments', () => apiClient.getDepartments(), '/api/departments/', {}, 'Departments'],
  ['getAbsences', () => apiClient.getAbsences(), '/api/absences/', {}, 'Absences'],
  ['getConsumptionTypes', () => apiClient.getConsumptionTypes(), '/api/consumptions_types/', {}, 'Consumption types'],
  ['getBusinessUnits', () => apiClient.getBusinessUnits(), '/api/business_units/', {}, 'Business units'],
  ['getMachinery', () => apiClient.getMachinery(), '/api/machinery/', {}, 'Machines'],
  ['getMachineryType', () => apiClient.getMachineryType(), '/api/machinery_types/', {}, 'Machinery Types'],
  ['getPreferences', () => apiClient.getPreferences(), '/api/v2/get_preferences/', {}, 'User preferences'],
  ['getCampaigns', () => apiClient.getCampaigns(), '/api/campaign/', {}, null],
  ['getParts', () => apiClient.getParts(), '/api/get_task_order/', AUTH_ONLY, 'Task orders'],
  ['getTareoSync', () => apiClient.getTareoSync(), '/api/tareo_user_sync/', AUTH_ONLY, null],
  ['getProductivitySync', () => apiClient.getProductivitySync(), '/api/tareo_productivity/', AUTH_ONLY, null],
];

const tareo = { code: '17-1709622489000', employee: '40112233', activity: 12, startTime: '05/03/2024 07:08:09', endTime: 'null' };
const access = { locationId: 3, type: 'ENTRADA', identification: '40112233', latitude: -13.1, longitude: -74.2, time: '2024-03-05 07:08:09', employeeId: 5001, id: 9 };
const movement = { container: 'JAB-01', amount: 20, type: 'OUT' };

const fieldRecords: Case[] = [
  ['saveTareos', () => apiClient.saveTareos([tareo]), '/api/v2/saveTareos/', [tareo]],
  ['deleteTareos', () => apiClient.deleteTareos([101, 102]), '/api/v2/delete_tareo/', [101, 102]],
  ['employeesHaveOpenTasks', () => apiClient.employeesHaveOpenTasks(['40112233'], foreground()), '/api/v2/employees_have_open_tasks/', { employees: ['40112233'] }],
  ['validateIfPeopleIsPresent', () => apiClient.validateIfPeopleIsPresent(['40112233'], foreground()), '/api/tieneTickajeGaritaMultiple/', { nif: ['40112233'] }],
  ['savePart', () => apiClient.savePart({ code: tareo.code, start_time: '05/03/2024 07:00:00', end_time: null }), '/api/task_order_store/', { code: tareo.code, start_time: '05/03/2024 07:00:00', end_time: null }],
  ['getPartsByDate', () => apiClient.getPartsByDate('05/03/2024'), '/api/get_task_order/', { date: '05/03/2024' }],
  ['getPartsByDateApuntador formats a date', () => apiClient.getPartsByDateApuntador(new Date(2024, 2, 5)), '/api/get_task_order/', { date: '05/03/2024', type: 'apuntador' }],
  ['getPeopleInside of one location', () => apiClient.getPeopleInside(3), '/api/v2/people_inside/', { locationId: 3, page: 1 }],
  ['getPeopleInside of all locations', () => apiClient.getPeopleInside(), '/api/v2/people_inside/', { page: 1 }],
  ['saveProductivities', () => apiClient.saveProductivities([{ id: 1, amount: 3 }]), '/api/v2/saveProductivities/', [{ id: 1, amount: 3 }]],
  ['saveProductivity', () => apiClient.saveProductivity('40112233', [{ id: 2 }]), '/api/v2/offlineSyncRegistrosProductividad/', { datos: [{ id: 2 }], nifJabero: '40112233' }],
  ['getProductivitiesByPart', () => apiClient.getProductivitiesByPart(tareo.code), '/api/get_productivities_by_part/', { part: tareo.code, all: false }],
  ['uploadPendingAccessEvent', () => apiClient.uploadPendingAccessEvent([access], foreground()), '/api/acessControlScan/', [access]],
  ['getLocationData', () => apiClient.getLocationData(3, 2), '/api/v2/dataLocationActual/', { idUbicacion: 3, pagina: 2 }],
  ['addAnomalyToTickaje', () => apiClient.addAnomalyToTickaje(31, 37.8), '/api/addAnomalyToTickaje/', { tickajeId: 31, value: 37.8 }],
  ['readQrPlanning', () => apiClient.readQrPlanning(3, 815, foreground()), '/api/readQrPlanning/', { idUbicacion: 3, qrPlanning: 815, qrCode: 'planificacion-815', qrHora: '' }],
  ['syncOfflineGarita appends "*"', () => apiClient.syncOfflineGarita(3, 'planificacion-815|ABC-123', foreground()), '/api/offlineSyncGarita/', { datos: 'planificacion-815|ABC-123*', idUbicacion: 3 }],
  ['getManifiesto reads the id as a whole number', () => apiClient.getManifiesto('0042'), '/api/dataManifesto/', { idPlanificacion: 42 }],
  ['generaQrCodeManifiesto', () => apiClient.generaQrCodeManifiesto({ planificacion: { id: 1, route: 2 }, tickajes: [{ dni: '1' }] }), '/api/offlineUploadDataProgramacionesNuevo/', { planificacion: { id: 1, route: 2 }, tickajes: [{ dni: '1' }] }],
  ['guardarAltaIngreso', () => apiClient.guardarAltaIngreso([{ id: 4, type: 'dni', name: 'Ana' }]), '/api/saveVisitPlanning/', [{ id: 4, type: 'dni', name: 'Ana' }]],
  ['updateEmployeePhotocheck', () => apiClient.updateEmployeePhotocheck('40112233', 'A1B2C3'), '/api/v2/employees/40112233/addNewPhotocheck/', { code: 'A1B2C3' }],
  ['addFaceToEmployee', () => apiClient.addFaceToEmployee(5001, IMAGE), '/api/v2/security/employee/5001/faces', { image: IMAGE }],
  ['addTareoGroupIdentificationToQueue', () => apiClient.addTareoGroupIdentificationToQueue(1709622489.25, IMAGE), '/api/v2/security/tareo/queue-identification', { pictureTimestamp: 1709622489.25, image: IMAGE }],
  ['verifyEmployeeInTickageWithFaceRecognition', () => apiClient.verifyEmployeeInTickageWithFaceRecognition(31, IMAGE), '/api/v2/security/tickage/31/verify', { image: IMAGE }],
  ['forceTickageVerification', () => apiClient.forceTickageVerification(31), '/api/v2/security/tickage/31/force-verification', AUTH_ONLY],
  ['identifyEmployeesInImage', () => apiClient.identifyEmployeesInImage(IMAGE), '/api/v2/security/employees/identify', { image: IMAGE }],
  ['saveInternalTransport', () => apiClient.saveInternalTransport([{ id: 1 }]), '/api/v2/saveInternalsTransports/', [{ id: 1 }]],
  ['endInternalTransport', () => apiClient.endInternalTransport([{ id: 1 }]), '/api/v2/endInternalsTransports/', [{ id: 1 }]],
  ['saveExternalTransport', () => apiClient.saveExternalTransport([{ id: 2 }]), '/api/v2/saveExternalsTransports/', [{ id: 2 }]],
  ['endExternalTransport shares the internal path', () => apiClient.endExternalTransport([{ id: 2 }]), '/api/v2/endInternalsTransports/', [{ id: 2 }]],
  ['getInternalTransportByDate', () => apiClient.getInternalTransportByDate({ date: '2024-03-05', type: 'INTERNAL' }), '/api/v2/listInternalsTransports/', { date: '2024-03-05', type: 'INTERNAL' }],
  ['getExternalTransportByDate', () => apiClient.getExternalTransportByDate({ date: '2024-03-05', type: 'EXTERNAL' }), '/api/v2/listExternalsTransports/', { date: '2024-03-05', type: 'EXTERNAL' }],
  ['receivingRequest', () => apiClient.receivingRequest([{ id: 5 }]), '/api/v2/movs_acopio/', [{ id: 5 }]],
  ['receivingDetail', () => apiClient.receivingDetail(12), '/api/v2/get_receiving_detail/12/', AUTH_ONLY],
  ['palletRequest', () => apiClient.palletRequest([{ id: 6 }]), '/api/v2/container_association/', [{ id: 6 }]],
  ['getPalletizingByDate', () => apiClient.getPalletizingByDate({ location: 3, date: '2024-03-05' }), '/api/v2/getAcopioPallet/', { location: 3, date: '2024-03-05' }],
  ['getReceptionByDate', () => apiClient.getReceptionByDate({ location: 3, date: '2024-03-05' }), '/api/v2/getAcopioSummary/', { location: 3, date: '2024-03-05' }],
  ['createConsumption', () => apiClient.createConsumption({ id: 7, amount: 2 }), '/api/create_consumption/', { id: 7, amount: 2 }],
  ['deleteConsumption', () => apiClient.deleteConsumption({ id: 7 }), '/api/delete_consumption/', { id: 7 }],
  ['deleteMachineryActivity', () => apiClient.deleteMachineryActivity({ id: 8, startTime: 'a' }), '/api/delete_machinery_mark/', { id: 8, startTime: 'a', start_time: 'a' }],
  ['createBreak', () => apiClient.createBreak({ id: 9, start: 'x' }), '/api/save_breaks/', { id: 9, start: 'x' }],
  ['deleteBreak', () => apiClient.deleteBreak(44), '/api/delete_breaks/', { id: 44 }],
  ['sendHardvestAdvance', () => apiClient.sendHardvestAdvance({ id: 1, newActivity: 2 }), '/api/v2/saveTemplate/', { id: 1, newActivity: 2 }],
  ['getSurveysData', () => apiClient.getSurveysData(2), '/api/getSurveys/', { pagina: 2 }],
  ['getOneSurveyData', () => apiClient.getOneSurveyData('ENC-01'), '/api/getOneSurvey/', { code: 'ENC-01' }],
  ['saveSurvey', () => apiClient.saveSurvey('3', { values: { 1: true }, images: [], surveyId: '3', clientCode: 'c-1' }), '/api/saveSurvey/',
    { code: '3', data: { values: { 1: true }, images: [], surveyId: '3', clientCode: 'c-1' } }],
];

describe.each([
  ['account', account],
  ['master data', masterdata],
  ['field records', fieldRecords],
])('%s operations', (_family, cases) => {
  it.each(cases)('%s', async (_name, run, path, data, title) => {
    const { first, titles, outcome } = await callOn(path, run);
    expect(first, `no request reached ${path} (${String(outcome)})`).toBeDefined();
    if (data === AUTH_ONLY) {
      expect(first?.fields).toEqual({ auth });
    } else {
      expect(first?.fields.auth).toBe(auth);
      expect(JSON.parse(first?.fields.data ?? 'null')).toEqual(data);
    }
    if (title !== undefined) expect(titles).toEqual(title ? [title] : []);
  });
});

describe('operations with a shape of their own', () => {
  it('login posts the form without auth, as the app version and the phone\'s time zone, and waits 40 s whatever the user\'s time-out', async () => {
    const { first, outcome } = await callOn('/api/login/', () => apiClient.login(SUPERVISOR));
    expect(outcome).toBe('resolved');
    expect(first?.fields).toEqual({
      username: 'supervisor',
      password: '***',
      versionApp: '1.5.0',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });

    const timeout = apiClient.requestTimeout;
    eventBus.emit('newLoggedUser', { id: 17, username: SUPERVISOR.username, token: apiClient.token ?? undefined, requetsTimeout: 100 });
    backend.state.faults.push({ path: '/api/login/', mode: 'timeout', count: 1, delayMs: 600 });
    // The stand-in hangs up after 600 ms: a login bound to the user's 100 ms would have timed out first.
    await expect(apiClient.login(SUPERVISOR)).rejects.toBe('error');
    apiClient.requestTimeout = timeout;
  });

  it('a tapped login gives up at the tap\'s deadline, and asks nothing once it has passed', async () => {
    backend.state.faults.push({ path: '/api/login/', mode: 'timeout', count: 1, delayMs: 60_000 });
    const started = Date.now();
    await expect(apiClient.login(SUPERVISOR, null, foreground(started - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 300))).rejects.toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
    const calls = backend.state.calls.length;
    await expect(apiClient.login(SUPERVISOR, null, foreground(started - FOREGROUND_DEADLINE_MS))).rejects.toBe('timeout');
    expect(backend.state.calls).toHaveLength(calls);
  });

  it('checkConnectionWithApi sends a different force_skyp_cache each time', async () => {
    const a = await callOn('/api/check_connection_with_api/', () => apiClient.checkConnectionWithApi());
    const b = await callOn('/api/check_connection_with_api/', () => apiClient.checkConnectionWithApi());
    const values = [a, b].map((c) => JSON.parse(c.first?.fields.data ?? '{}').force_skyp_cache);
    expect(typeof values[0]).toBe('number');
    expect(values[0]).not.toBe(values[1]);
  });

  it('stock uploads carry getstock and part beside the envelope', async () => {
    const internal = await callOn('/api/v2/saveStock/', () => apiClient.saveStock([movement], true, 'P-7'));
    expect(internal.first?.fields).toEqual({ auth, data: JSON.stringify([movement]), getstock: 'true', part: 'P-7' });
    const noPart = await callOn('/api/v2/saveStock/', () => apiClient.saveStock([movement], false));
    expect(noPart.first?.fields).toMatchObject({ getstock: 'false', part: '' });
    const external = await callOn('/api/v2/saveStockExternal/', () => apiClient.saveStockExternal([movement], true));
    expect(external.first?.fields).toEqual({ auth, data: JSON.stringify([movement]), getstock: 'true' });
  });

  it('createMachineryActivity copies the three fields onto the caller\'s record, leaving absent ones absent', async () => {
    const mark: Record<string, unknown> = { id: 3, startTime: '05/03/2024 07:00:00', machinery: 12 };
    const { first } = await callOn('/api/save_machinery_mark/', () => apiClient.createMachineryActivity(mark));
    expect(mark).toEqual({ id: 3, startTime: '05/03/2024 07:00:00', machinery: 12, start_time: '05/03/2024 07:00:00', machine: 12 });
    expect(JSON.parse(first?.fields.data ?? '{}')).toEqual(mark);
  });

  const badIds: unknown[] = ['../admin', '12/34', '', '..', 'a b', '12?x=1', -1, 1.5, Number.NaN, null, undefined, { id: 1 }];
  it.each([
    ['updateEmployeePhotocheck', (id: unknown) => apiClient.updateEmployeePhotocheck(id as string, 'A1')],
    ['addFaceToEmployee', (id: unknown) => apiClient.addFaceToEmployee(id as number, IMAGE)],
    ['verifyEmployeeInTickageWithFaceRecognition', (id: unknown) => apiClient.verifyEmployeeInTickageWithFaceRecognition(id as number, IMAGE)],
    ['forceTickageVerification', (id: unknown) => apiClient.forceTickageVerification(id as number)],
    ['receivingDetail', (id: unknown) => apiClient.receivingDetail(id as number)],
    ['getManifiesto', (id: unknown) => apiClient.getManifiesto(id)],
  ])('%s refuses an id that is not one before anything is sent', async (_name, run) => {
    const before = backend.state.calls.length;
    for (const id of badIds) await expect(run(id), String(id)).rejects.toBeInstanceOf(InvalidIdError);
    expect(backend.state.calls.length).toBe(before);
  });

  it('refuses a text where a server id is expected, but takes an identification with letters as the employee key', async () => {
    await expect(apiClient.addFaceToEmployee('X123', IMAGE)).rejects.toThrow('Invalid identifier: X123');
    await expect(apiClient.forceTickageVerification('T-9')).rejects.toThrow('Invalid identifier: T-9');
    await expect(apiClient.receivingDetail('R.12')).rejects.toThrow('Invalid identifier: R.12');
    expect((await callOn('/api/v2/get_receiving_detail/12/', () => apiClient.receivingDetail('12'))).first).toBeDefined();
    backend.state.table('employees').put({ id: 1900, identificacion: 'CE-00123.A', nombreCompleto: 'Tapia Ruiz, Ana', active: 1 }, Date.now());
    const { outcome } = await callOn('/api/v2/employees/CE-00123.A/addNewPhotocheck/', () => apiClient.updateEmployeePhotocheck('CE-00123.A', 'A1'));
    expect(outcome).toBe('resolved');
    expect(backend.state.rows('photochecks').find((p) => p.code === 'A1')).toMatchObject({ identificacion: 'CE-00123.A', employee_id: 1900 });
  });
});
