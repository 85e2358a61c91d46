/*
 * Turns the text of a scanned manifest QR into a record of a shared transport at a gatehouse
 * location. Three tests on the text tell the kinds of code apart. An online code gives a record
 * without passengers at once, while an offline one is split at '|' into company, plate and
 * passenger list. The people on that list are looked up through the two repositories, then joined
 * to the header together with their incidence count. The parser keeps no state between calls.
 */
import { commonUtils } from '@/platform/commonUtils';
import { peopleRepo as defaultPeople, type PeopleRepo, type PersonRecord } from '@/models/access/peopleRepo';
import { employeesRepo as defaultEmployees } from '@/models/masterdata/employeesRepo';
import type { Row } from '@/platform/appDatabase';

/** A passenger of an offline manifest. */
export interface ManifestPassenger {
  nombre?: string;
  Nif: string;
  incidencia?: string;
  tipoIncidencia?: string;
  Inicio: string;
  Fin: string;
  /**
   * '0' for a passenger the list marks with a leading '-', '1' for the others.
   */
  ptoSalida: '0' | '1';
  IdPlanificacion?: number;
}

export interface ManifestRecord {
  empresa: string;
  matricula: string;
  ptoSalida: '1';
  Inicio: string;
  Fin: string;
  timestamp: number;
  idLocation: number;
  pasajeros: number;
  tipo: 'colectivo';
  nombreRuta: 'Ruta Offline';
  qr: string;
  readingId: number;
  allowedDetail?: false;
  numeroIncidencias?: number;
  tickajes?: ManifestPassenger[];
}

interface EmployeeLookup {
  getByIdentificationArr(identifications: readonly string[]): Promise<Row[]>;
}

export function createManifestQrParser(peopleRepo: PeopleRepo = defaultPeople, employeesRepo: EmployeeLookup = defaultEmployees) {
  // The methods call each other through this constant instead of `this`, so they still work when
  // taken off the object.
  const parser = {
    isOnlineManifiesto: (text: string) => text.includes('planificacion'),
    isOfflineManifiesto: (text: string) => text.includes('|') && text.includes(','),
    // A code built by planningQr with passengers also contains '||' and passes the offline test as
    // well, so the order in which a caller asks matters.
    isMexicanQr: (text: string) => text.includes('||'),
    parseMexicanQr: (text: string) => text.split('||')[0],

    // Whatever follows the last '-' becomes matricula: 'planificacion-15' gives '15'.
    parseOnlineManifiestoCode(code: string, time: string, locationId: number, readingId: number): ManifestRecord {
      const pieces = code.split('-');
      return {
        empresa: 'Manifiesto', matricula: pieces[pieces.length - 1], ptoSalida: '1', Inicio: time, Fin: time,
        timestamp: readTimestamp(time), idLocation: locationId, pasajeros: 0, tipo: 'colectivo', nombreRuta: 'Ruta Offline',
        qr: code, readingId, allowedDetail: false,
      };
    },

    getManifiestoHeader(code: string, time: string, locationId: number, readingId: number): ManifestRecord {
      const [empresa = '', matricula = '', list = ''] = code.split('|');
      const pieces = list.split(',');
      // Entries end with a comma, so the split leaves an empty last piece, which the -1 below
      // takes off. 'A1,-B2:x,C3,' has 4 pieces and 1 got off, so 2 passengers; an empty list gives
      // 1 - 0 - 1 = 0.
      const gotOff = pieces.filter((p) => p.startsWith('-')).length;
      return {
        empresa, matricula, ptoSalida: '1', Inicio: time, Fin: time, timestamp: readTimestamp(time), idLocation: locationId,
        pasajeros: Math.max(0, pieces.length - gotOff - 1), tipo: 'colectivo', nombreRuta: 'Ruta Offline', qr: code, readingId,
      };
    },

    async parseOfflineManifiestoCode(code: string, time: string, locationId: number, readingId: number): Promise<ManifestRecord> {
      const header = parser.getManifiestoHeader(code, time, locationId, readingId);
      const tickajes = await parser.getPeopleDataFromString(code.split('|')[2] ?? '', time);
      return { ...header, numeroIncidencias: parser.getIncidencesCount(tickajes), tickajes };
    },

    // Returns one passenger per row found in people, ordered by identification and not as listed.
    // An identification unknown there gives no passenger, so the result can be shorter than the
    // list.
    async getPeopleDataFromString(list: string, time: string): Promise<ManifestPassenger[]> {
      // Drops the piece after the closing comma; a list without that comma would lose its last
      // person.
      const entries = list.split(',').slice(0, -1);
      const gotOff: string[] = [];
      const identifications = entries.map((entry) => {
        if (!entry.startsWith('-')) return entry;
        const identification = parser.getParsedIdentification(entry);
        gotOff.push(identification);
        return identification;
      });
      // Someone listed twice, as in '-A1:x,A1,', is looked up once and still counts as got off.
      const unique = [...new Set(identifications.filter((i) => i !== ''))];
      const people = await peopleRepo.findByIdentificationArray(unique);
      const employees = await employeesRepo.getByIdentificationArr(people.map((p) => p.identificacion));
      return parser.buildParsedPeopleData(people, gotOff, employees, time);
    },

    // '-B2:x' gives 'B2'.
    getParsedIdentification: (entry: string) => entry.slice(1).split(':')[0],

    buildParsedPeopleData(people: PersonRecord[], gotOff: string[], employees: Row[], time: string): ManifestPassenger[] {
      return people.map((person) => {
        const employee = employees.find((e) => e.identificacion === person.identificacion);
        // An employee row wins over the person row even where its own field is empty. Its '1'
        // becomes 's', the value getIncidencesCount looks for.
        const incidencia = employee ? (employee.incidencia === '1' ? 's' : (employee.incidencia as string | undefined)) : person.incidencia;
        return {
          nombre: person.nombreCompleto,
          Nif: person.identificacion,
          incidencia,
          tipoIncidencia: employee ? (employee.motivoIncidencia as string | undefined) : person.motivoIncidencia,
          Inicio: time,
          Fin: time,
          ptoSalida: gotOff.includes(person.identificacion) ? '0' : '1',
        };
      });
    },

    getIncidencesCount: (passengers: ManifestPassenger[]) => passengers.filter((p) => p.incidencia === 's').length,
  };
  return parser;
}

/**
 * A time that cannot be parsed falls back to the present moment, so the timestamp is still a
 * number.
 */
function readTimestamp(time: string): number {
  const parsed = commonUtils.getFormatedDateTimeObject(time);
  return parsed.isValid() ? parsed.valueOf() : Date.now();
}

export type ManifestQrParser = ReturnType<typeof createManifestQrParser>;

export const manifestQrParser: ManifestQrParser = createManifestQrParser();
