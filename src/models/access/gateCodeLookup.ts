import Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { countedEmployees } from '@/models/masterdata/employeesModel';
import type { EmployeeRecord } from '@/models/masterdata/employeesRepo';
import type { PhotocheckRecord } from '@/models/masterdata/photocheckRepo';
import type { PersonRecord } from '@/models/access/peopleRepo';
import type { VisitRecord } from '@/models/access/visitsModel';

// Everything the gate's decision reads about one code, read at once: a guard waits for each scan, and one
// read-only transaction whose requests run side by side costs little more than a single indexed get, where
// the lookups one after the other cost one round trip each. The answers are those of the lookups they
// replace (employeesModel, peopleModel, visitsModel and the event's employee row of accessControlRepo).

/** What the decision needs to know about a code. */
export interface GateCodeFacts {
  code: string;
  /** `isEmployee` of employeesModel for the code. */
  isEmployee: boolean;
  /** `findByIdentificationOrPhotocheck` of employeesModel: the active employee by card first, then by document. */
  employee: EmployeeRecord | null;
  /** `findByIdentification` of peopleModel. */
  person: PersonRecord | null;
  /**
   * The employee row an access event of the code names (active or not): by document for "dni", else by card;
   * undefined for a reading type the facts were not read for.
   */
  eventEmployee(readingType: string): EmployeeRecord | null | undefined;
  /** The planned visits of the person whose identification is the code. */
  visits: VisitRecord[];
}

export interface GateCodeLookup {
  /**
   * The facts of a code read with that reading type (a person's event is always a "dni" one). Null when the
   * code is one the single read does not answer alike; the caller then asks each lookup.
   */
  lookup(code: string, readingType: string): Promise<GateCodeFacts | null>;
}

const ACTIVE = 1;
const TABLES = ['photochecks', 'employees', 'people', 'visitasAutorizadas'];

const isKey = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export function createGateCodeLookup(db: Dexie = appDatabase): GateCodeLookup {
  return {
    async lookup(code, readingType) {
      // An empty code and reads inside a caller's transaction take the lookups' own roads.
      if (!code || Dexie.currentTransaction) return null;
      if (!db.isOpen()) await db.open();
      const tx = db.backendDB().transaction(TABLES, 'readonly');
      const employees = tx.objectStore('employees');
      const activeIndex = employees.index('[identificacion+active]');

      return new Promise<GateCodeFacts | null>((resolve, reject) => {
        let cards: PhotocheckRecord[] = [];
        const byCard = new Map<string | number, EmployeeRecord[]>();
        // Every row of the code's identification, active or not, in key order: the first names the event.
        let ofCode: EmployeeRecord[] = [];
        let eventByCard: EmployeeRecord | null | undefined;
        let person: PersonRecord | null = null;
        let visits: VisitRecord[] = [];
        let unusual = false;
        let pending = 0;

        const employeeFacts = (): Omit<GateCodeFacts, 'person' | 'visits'> => {
          const cardIdentifications = cards.map((c) => c.identification);
          const cardRows = [...new Set(cardIdentifications)].flatMap((id) => byCard.get(id) ?? []);
          const counted = cardIdentifications.length ? countedEmployees(cardIdentifications, cardRows) : [];
          const byCode = ofCode.filter((row) => row.active === ACTIVE);
          const first = cardIdentifications[0];
          return {
            code,
            isEmployee: counted.length > 0 || countedEmployees([code], byCode).length > 0,
            employee: (first ? byCard.get(first)?.[0] : undefined) ?? byCode[0] ?? null,
            eventEmployee: (type) => (type === 'dni' ? ofCode[0] ?? null : eventByCard),
          };
        };
        const settled = () => (unusual ? resolve(null) : resolve({ ...employeeFacts(), person, visits }));
        // Requests are issued from the callbacks of earlier ones, while the transaction is still active.
        function request<T>(issued: IDBRequest<T>, done: (value: T) => void) {
          pending += 1;
          issued.onsuccess = () => {
            done(issued.result);
            pending -= 1;
            if (pending === 0) settled();
          };
        }
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);

        request(tx.objectStore('photochecks').index('code').getAll(code) as IDBRequest<PhotocheckRecord[]>, (rows) => {
          cards = rows;
          const identifications = rows.map((row) => row.identification);
          // A card row without an identification: the lookups have their own answer for it.
          if (!identifications.every(isKey)) {
            unusual = true;
            return;
          }
          for (const id of new Set(identifications)) {
            request(activeIndex.getAll(IDBKeyRange.only([id, ACTIVE])) as IDBRequest<EmployeeRecord[]>, (rowsOfId) => byCard.set(id, rowsOfId));
          }
        });
        request(employees.index('identificacion').getAll(code) as IDBRequest<EmployeeRecord[]>, (rows) => {
          ofCode = rows;
        });
        // The person and the visits matter only for a code that is no employee's, but waiting to know that
        // would cost a second round trip to every visitor's scan.
        request(tx.objectStore('people').index('identificacion').get(code) as IDBRequest<PersonRecord | undefined>, (row) => {
          person = row ?? null;
        });
        request(tx.objectStore('visitasAutorizadas').index('person').getAll(code) as IDBRequest<VisitRecord[]>, (rows) => {
          visits = rows;
        });
        if (readingType !== 'dni') {
          request(employees.index('photocheck').get(code) as IDBRequest<EmployeeRecord | undefined>, (row) => {
            eventByCard = row ?? null;
          });
        }
      });
    },
  };
}

export const gateCodeLookup: GateCodeLookup = createGateCodeLookup();
