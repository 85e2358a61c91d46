import type { ApiRequest, RouteContext } from '../routeContext';
import type { BackendState, Row } from '../state';
import { asList, asObject, fail, pageNumber } from '../envelope';
import { PATH_KEY_PATTERN } from '../../src/platform/api/types';
import { LOCATION_TYPES } from '../fixtures/codes';

// Gatehouse access control and face recognition.

export const ENTRY = 'ENTRADA';
/** Status the server gives a refused access of a person with a restrictive incidence. */
export const RESTRICTIVE_INCIDENCE = 602;
const EVENTS_PER_LOCATION_PAGE = 20;
const RECEIVING_TYPES = new Set<string>([LOCATION_TYPES.COLLECTION_POINT, LOCATION_TYPES.PLANT]);

interface PersonInside extends Row {
  dni: string;
  nombre: unknown;
  apellido1: unknown;
  apellido2: unknown;
  photocheck: unknown;
  locationId: unknown;
}

function personByIdentification(state: BackendState, identification: string): Row | undefined {
  return state.rows('employees').find((e) => e.identificacion === identification)
    ?? state.rows('people').find((p) => p.identificacion === identification);
}

/** The identification a card names: a card given to an employee (`photochecks`), else an employee's own `photocheck`. */
function cardHolder(state: BackendState, code: string): string | undefined {
  if (!code) return undefined;
  const card = state.rows('photochecks').find((p) => p.code === code);
  const identification = card?.identification ?? card?.identificacion;
  if (typeof identification === 'string' && identification) return identification;
  const employee = state.rows('employees').find((e) => !!e.photocheck && e.photocheck === code);
  return typeof employee?.identificacion === 'string' ? employee.identificacion : undefined;
}

/** The document number of the person an event names, whichever code (card or document) was read. */
function personKeyOf(state: BackendState, event: Row): string {
  const code = String(event.identification ?? '');
  return cardHolder(state, code) ?? code;
}

/** The way of an event, "ENTRADA" or "SALIDA": the one the server decided for a reading, or the type of a recorded one. */
function wayOf(event: Row): string | null {
  if (event.direction) return event.direction === 'Salida' ? 'SALIDA' : ENTRY;
  const type = String(event.type ?? '').toUpperCase();
  return type === ENTRY || type === 'SALIDA' ? type : null;
}

/** Epoch ms of an event: recorded ones carry a number, the phone's readings their "DD/MM/YYYY HH:mm:ss" text. */
function timeOf(event: Row): number {
  if (typeof event.time === 'number') return event.time;
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(event.time ?? ''));
  if (!match) return 0;
  const [, d, m, y, h, min, sec] = match.map(Number);
  return new Date(y, m - 1, d, h, min, sec).getTime();
}

/** A passenger of an uploaded planning as the manifest gives it back: with the person's names; one with a fever did not travel. */
function manifestPassenger(state: BackendState, passenger: Row): Row {
  const nif = String(passenger.Nif ?? passenger.nif ?? passenger.dni ?? '');
  const person = personByIdentification(state, nif);
  const feverish = Number(passenger.Temperatura ?? 0) > 0;
  return {
    dni: nif, qr: passenger.Qr ?? person?.photocheck ?? '', nombre: person?.nombre ?? '', apellido1: person?.apellido1 ?? '',
    apellido2: person?.apellido2 ?? '', nombreCompleto: person?.nombreCompleto ?? nif, avatar: '',
    incidencia: passenger.Incidencia === 's' ? 's' : 'n', tipoIncidencia: passenger.tipoIncidencia ?? '', Temperatura: passenger.Temperatura ?? 0,
    ptoSalida: feverish ? '0' : '1', IdEmpleado: passenger.IdEmpleado ?? null,
  };
}

/** People whose newest access event is an entry. */
export function peopleInside(state: BackendState): PersonInside[] {
  const newest = new Map<string, Row>();
  for (const event of state.rows('accessEvents')) {
    if (!wayOf(event)) continue;
    const key = personKeyOf(state, event);
    const seen = newest.get(key);
    if (!seen || timeOf(event) >= timeOf(seen)) newest.set(key, event);
  }
  return [...newest.entries()].filter(([, e]) => wayOf(e) === ENTRY).map(([dni, e]) => {
    const p = personByIdentification(state, dni) ?? {};
    return {
      dni, nombre: p.nombre ?? '', apellido1: p.apellido1 ?? '', apellido2: p.apellido2 ?? '',
      photocheck: p.photocheck ?? '', locationId: e.locationId,
      // The entry that keeps the person inside, as the events of a location carry it.
      id: e.id, tipo: 'individual', tipoTickaje: ENTRY, workerCode: p.workerCode ?? undefined,
      inicioOrdenacion: new Date(timeOf(e)).toISOString(), fechaInicio: timeOf(e),
    };
  });
}

/**
 * An offline manifest carries its bus in the code: "company|plate|passengers,", where a passenger who got off is
 * written with a leading "-". Other texts name a planning by its number.
 */
function offlineManifest(text: string): Row | null {
  if (!text.includes('|') || !text.includes(',')) return null;
  const [empresa = '', matricula = '', passengers = ''] = text.split('|');
  const onBoard = passengers.split(',').slice(0, -1).filter((entry) => !entry.startsWith('-'));
  return { empresa, matricula, totalpasajeros: onBoard.length };
}

/** Paths that carry an id refuse anything but digits before touching the data. */
function withPathId(handler: (req: ApiRequest, id: number) => unknown) {
  return (req: ApiRequest) => {
    const raw = req.params.id ?? '';
    if (!/^\d+$/.test(raw)) return fail('E004', 'Invalid id');
    return handler(req, Number(raw));
  };
}

function scan(req: ApiRequest): Row {
  const list = Array.isArray(req.data);
  const events = asList(req.data);
  const restricted = new Set(req.state.rows('restrictions').map((r) => String(r.identification)));
  const refused = events.find((e) => restricted.has(String(e.identification)));
  if (refused) {
    return {
      result: 'fail', errorcode: 'E602', statusCode: RESTRICTIVE_INCIDENCE,
      message: 'The person has a restrictive incidence', extra: { access: { id: refused.id } },
    };
  }
  // An event sent again under its uuid (the answer to its first post was lost) is the event stored then.
  const stored = events.map((e) => {
    const { id: localId, ...fields } = e;
    const known = req.state.identified('accessEvents', fields.uuid, req.user?.id);
    const direction = known === undefined ? nextDirection(req.state, fields) : req.state.table('accessEvents').get(known)?.direction;
    const { id: idTickage } = req.state.storeOnce('accessEvents', { ...fields, localId, userId: req.user?.id, direction }, fields.uuid, req.user?.id);
    return scanResult(req.state, { ...fields, localId, direction }, Number(idTickage));
  });
  return { result: 'ok', data: list ? stored : stored[0] ?? null };
}

/** The server decides the way of a reading: in, unless the person's latest event at that gate was in. */
function nextDirection(state: BackendState, event: Row): string {
  const person = personKeyOf(state, event);
  let latest: Row | undefined;
  for (const e of state.rows('accessEvents')) {
    if (!wayOf(e) || String(e.locationId) !== String(event.locationId) || personKeyOf(state, e) !== person) continue;
    if (!latest || timeOf(e) >= timeOf(latest)) latest = e;
  }
  return latest && wayOf(latest) === ENTRY ? 'Salida' : 'Entrada';
}

const TICKAGE_TYPE: Record<string, string> = { ENTRADA: 'Entrada', SALIDA: 'Salida', SUBIDA: 'Subida', BAJADA: 'Bajada pax' };

/**
 * What the gate shows after a reading: the server's id of the event, its way and the person, in the fields the
 * protocol gives the answer (nothing the phone sent comes back).
 */
function scanResult(state: BackendState, event: Row, idTickage: number): Row {
  const identification = String(event.identification ?? '');
  // A card names its employee through the cards given out, a document by identification.
  const holder = cardHolder(state, identification) ?? identification;
  const employee = state.rows('employees').find((e) => e.identificacion === holder && e.active === 1);
  const person = employee ? undefined : state.rows('people').find((p) => p.identificacion === identification);
  const who = employee ?? person ?? {};
  return {
    idTickage,
    tipoTickage: TICKAGE_TYPE[String(event.type ?? '').toUpperCase()] ?? event.direction ?? event.type,
    idEmpleado: employee?.id ?? null,
    // The person's document number, whichever code (card or document) was read.
    identificacion: typeof who.identificacion === 'string' ? who.identificacion : identification,
    nombreEmpleado: who.nombre ?? '',
    apellido1Empleado: who.apellido1 ?? '',
    apellido2Empleado: who.apellido2 ?? '',
    urlFoto: '',
    incidencia: 'n',
    incidenciaRestrictiva: false,
    motivoIncidencia: '',
    sonidoIncidencia: null,
  };
}

/** An uploaded bus planning as the location's list carries it: its planning id, route, plate and passengers. */
function busEvent(planning: Row): Row {
  const at = Number(planning.storedAt ?? 0);
  const passengers = asList(planning.tickajes);
  return {
    id: planning.id, tipo: 'colectivo', tipoTickaje: planning.tipoTickaje ?? planning.routeType ?? 'ENTRADA', idLocation: planning.idLocation,
    matricula: planning.matricula ?? '', nombreRuta: planning.nombreRuta ?? '', empresa: planning.empresa ?? '',
    pasajeros: passengers.length, numeroIncidencias: passengers.filter((p) => p.incidencia === 's').length,
    inicioOrdenacion: new Date(at).toISOString(), fechaInicio: new Date(at).toLocaleTimeString('es-PE'),
  };
}

/** A person's event as the location's list carries it: who, which way and when, in the fields of an access event. */
function locationEvent(state: BackendState, e: Row): Row {
  const dni = personKeyOf(state, e);
  const p = personByIdentification(state, dni) ?? {};
  const at = timeOf(e);
  const employeeId = e.employeeId ?? state.rows('employees').find((row) => row.identificacion === dni)?.id;
  return {
    id: e.id, tipo: 'individual', tipoTickaje: wayOf(e) ?? ENTRY, idLocation: e.locationId, dni, qr: e.identification ?? '',
    ...(employeeId === undefined || employeeId === null ? {} : { employeeId }),
    nombre: p.nombre ?? '', apellido1: p.apellido1 ?? '', apellido2: p.apellido2 ?? '', avatar: '',
    incidencia: false, motivoIncidencia: '', verificacionReconocimientoFacial: e.forcedVerification === true,
    ubicacion: state.table('locations').get(e.locationId as number)?.name ?? '',
    inicioOrdenacion: new Date(at).toISOString(), fechaInicio: new Date(at).toLocaleTimeString('es-PE'), fechaFin: '',
  };
}

export function registerGatehouse({ post }: RouteContext): void {
  post('/api/acessControlScan/', scan);

  post('/api/v2/dataLocationActual/', (req) => {
    const { idUbicacion, pagina } = asObject(req.data);
    const location = req.state.table('locations').get(idUbicacion as number);
    if (!location) return fail('E001', 'Unknown location');
    // The gatehouse's Access page counts its pages from 0; the receiving pages of a collection point or a plant
    // ask their receptions as page 1, the first.
    const receiving = RECEIVING_TYPES.has(String(location.typeCode));
    const page = pageNumber(pagina, receiving ? 1 : 0);
    const events = req.state.rows('accessEvents')
      .filter((e) => String(e.locationId) === String(location.id))
      .map((e) => ({ e, at: timeOf(e) }))
      .sort((a, b) => b.at - a.at)
      .map(({ e }) => e);
    // Bus plannings uploaded for this gatehouse are listed as its collective events, newest first with the rest.
    const buses = req.state.rows('routePlannings').filter((p) => String(p.idLocation) === String(location.id));
    const dated = [...events.map((e) => ({ row: locationEvent(req.state, e), at: timeOf(e) })), ...buses.map((p) => ({ row: busEvent(p), at: Number(p.storedAt ?? 0) }))]
      .sort((a, b) => b.at - a.at);
    const inside = peopleInside(req.state).filter((p) => String(p.locationId) === String(location.id));
    // A collection point or plant lists its receptions in the same answer.
    const receptions = req.state.rows('receptions').filter((r) => String(r.location) === String(location.id));
    const listed: Row[] = [...dated.map((d) => d.row), ...receptions];
    // A generated data set may ask for larger pages, so that a long list is read in fewer round trips.
    const pageSize = Number(req.state.rows('benchSettings').find((r) => r.key === 'eventsPerLocationPage')?.value) || EVENTS_PER_LOCATION_PAGE;
    const start = (receiving ? page - 1 : page) * pageSize;
    return {
      result: 'ok',
      idUbicacion: location.id, nombreUbicacion: location.name, codigoUbicacion: location.code, tipoUbicacion: location.type,
      typeCode: location.typeCode, parent: location.parent, active: location.active,
      numeroPersonasDentro: inside.length, numeroAutobuses: Math.max(Number(location.autobuses ?? 0), buses.length),
      hoy: events[0] ? new Date(timeOf(events[0])).toLocaleString('es-PE') : '',
      tickajes: listed.slice(start, start + pageSize).map((e) => ({ ...e })),
      total: listed.length,
      pagina: page,
    };
  });

  post('/api/addAnomalyToTickaje/', (req) => {
    const { tickajeId, value, clientCode } = asObject(req.data);
    if (!req.state.table('accessEvents').get(tickajeId as number)) return fail('E001', 'Unknown access event');
    return { result: true, id: req.state.storeOnce('anomalies', { tickajeId, value, clientCode }, clientCode, req.user?.id).id };
  });

  post('/api/readQrPlanning/', (req) => {
    const { qrPlanning } = asObject(req.data);
    const planning = req.state.table('routePlannings').get(Number(qrPlanning));
    if (!planning) return fail('E001', 'Unknown planning');
    return { result: 'ok', datos: { matricula: planning.matricula, empresa: planning.empresa, totalpasajeros: planning.totalpasajeros } };
  });

  post('/api/offlineSyncGarita/', (req) => {
    const { datos, idUbicacion, clientCode } = asObject(req.data);
    const text = String(datos ?? '').replace(/\*$/, '');
    const planning = offlineManifest(text) ?? req.state.table('routePlannings').get(Number(/(\d+)/.exec(text)?.[1] ?? NaN));
    if (!planning) return fail('E001', 'Unknown manifest');
    const readings = req.state.table('manifestReadings');
    const first = readings.all().some((r) => r.text === text) ? 0 : 1;
    // The same reading sent again is answered as the first time it came.
    const { id } = req.state.storeOnce('manifestReadings', { text, idUbicacion, clientCode, nuevo: first }, clientCode, req.user?.id);
    const nuevo = readings.get(id)?.nuevo ?? first;
    return {
      result: 'ok',
      planificacionesDet: [{ nuevo, matricula: planning.matricula, empresa: planning.empresa, totalpasajeros: planning.totalpasajeros }],
    };
  });

  post('/api/dataManifesto/', (req) => {
    const { idPlanificacion } = asObject(req.data);
    const planning = req.state.table('routePlannings').get(Number(idPlanificacion));
    if (!planning) return { result: 'fail', errorcode: 'E001', message: 'The manifest does not exist' };
    const manifest = {
      matricula: planning.matricula ?? '', nombreRuta: planning.nombreRuta ?? planning.nombre ?? '',
      tickajes: planning.tickajes ?? [], ptoSalida: planning.ptoSalida ?? '', startTime: planning.startTime ?? null,
      endTime: planning.endTime ?? null, idPlanificacion: planning.id,
    };
    return { result: 'ok', data: JSON.stringify(manifest) };
  });

  post('/api/offlineUploadDataProgramacionesNuevo/', (req) => {
    const { planificacion, tickajes } = asObject(req.data);
    const plan = asObject(planificacion);
    const passengers = asList(tickajes);
    const { id } = req.state.storeOnce('routePlannings', {
      ...plan, tickajes: passengers.map((p) => manifestPassenger(req.state, p)), totalpasajeros: passengers.length,
      matricula: plan.matricula ?? plan.placa ?? '', empresa: plan.empresa ?? '', ptoSalida: plan.ptoSalida ?? '1', storedAt: req.state.now(),
    }, plan.clientCode, req.user?.id);
    return { result: 'ok', routePlanningId: id, qrCode: `planificacion-${id}` };
  });

  // A registered visit joins the planned visits, so the visits download brings it to every gatehouse.
  post('/api/saveVisitPlanning/', (req) => {
    const ids = asList(req.data).map((visit) => {
      const planned: Row = {
        person: String(visit.identification ?? ''), name: visit.name ?? '', type: visit.type ?? '', personId: visit.personId ?? null,
        supplier: visit.supplier ?? '', visitReasonCode: visit.visitReasonCode ?? '',
        startTime: timeOf({ time: visit.start_time }), endTime: timeOf({ time: visit.end_time }),
      };
      return req.state.storeOnce('visitasAutorizadas', planned, visit.uuid, req.user?.id).id;
    });
    return { result: 'ok', ids };
  });

  // The card association names the employee by `identificacion` (document numbers such as "CE-00123.A"
  // carry letters), checked against the same pattern the app applies before it sends.
  post('/api/v2/employees/:id/addNewPhotocheck/', (req) => {
    const key = req.params.id ?? '';
    if (!PATH_KEY_PATTERN.test(key)) return fail('E004', 'Invalid id');
    const employees = req.state.rows('employees').filter((e) => e.identificacion === key);
    const employee = employees.find((e) => e.active === 1) ?? employees[0];
    const { code } = asObject(req.data);
    if (!employee) return fail('E001', 'Unknown employee');
    if (typeof code !== 'string' || !code) return fail('E001', 'The card has no code');
    const taken = req.state.rows('photochecks').find((p) => p.code === code && p.employee_id !== employee.id);
    if (taken) return fail('E001', 'The card belongs to another employee');
    req.state.store('photochecks', { code, identification: key, identificacion: key, employee_id: employee.id, type: 'NFC' });
    return { result: 'ok' };
  });

  post('/api/v2/security/employee/:id/faces', withPathId((req, id) => {
    if (!req.state.table('employees').get(id)) return fail('E001', 'Unknown employee');
    const { image, clientCode } = asObject(req.data);
    return { result: 'ok', id: req.state.storeOnce('faces', { employeeId: id, image, clientCode }, clientCode, req.user?.id).id };
  }));

  post('/api/v2/security/tareo/queue-identification', (req) => {
    const request = asObject(req.data);
    return { result: 'ok', id: req.state.storeOnce('faceQueue', request, request.clientCode, req.user?.id).id };
  });

  post('/api/v2/security/tickage/:id/verify', withPathId((req, id) => {
    if (!req.state.table('accessEvents').get(id)) return fail('E001', 'Unknown access event');
    return { result: { confidence: 0.94, is_identical: true } };
  }));

  post('/api/v2/security/tickage/:id/force-verification', withPathId((req, id) => {
    const event = req.state.table('accessEvents').get(id);
    if (!event) return fail('E001', 'Unknown access event');
    req.state.table('accessEvents').put({ ...event, forcedVerification: true }, req.state.now());
    return { result: 'ok' };
  }));

  // The stand-in "recognises" the employees listed in the `faceMatches` table (seeded by tests).
  post('/api/v2/security/employees/identify', (req) => ({
    result: 'ok',
    employee_codes: req.state.rows('faceMatches').map((m) => ({ identification: m.identification, photocheck: m.photocheck, workerCode: m.workerCode })),
  }));
}
