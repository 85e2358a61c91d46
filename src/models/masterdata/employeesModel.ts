import type Dexie from 'dexie';
import { t } from '@/i18n';
import { appDatabase } from '@/platform/appDatabase';
import { createEmployeesRepo, type EmployeeRecord } from '@/models/masterdata/employeesRepo';
import { createPhotocheckRepo } from '@/models/masterdata/photocheckRepo';

// Turns the codes people are read by (identity number, card code, worker code) into employee rows, and
// decides which of them count: as a rule only active employees do.

export const SEARCH_PAGE_SIZE = 25;
const BREAK_SEARCH_LIMIT = 50;
/**
 * Rows one call of the picker's search examines at most: a text that matches little would otherwise read the
 * whole table on one keystroke. The caller pages on from `newOffset` until `done`.
 */
export const SEARCH_WINDOW = 1_000;
const SEARCH_CHUNK = 500;
/** Positions remembered for paging on, so the next page starts at a key instead of skipping rows again. */
const REMEMBERED_POSITIONS = 64;

export interface SearchPage {
  result: EmployeeRecord[];
  newOffset: number;
  /** True when the search reached the end of what it searches: no further page holds anything. */
  done: boolean;
}

/** A small map of the most recently remembered entries. */
function positionMemory<K, V>() {
  const entries = new Map<K, V>();
  return {
    get: (key: K) => entries.get(key),
    set(key: K, value: V) {
      entries.delete(key);
      entries.set(key, value);
      if (entries.size > REMEMBERED_POSITIONS) entries.delete(entries.keys().next().value as K);
    },
    clear: () => entries.clear(),
  };
}

/** Drops every row of an identification held by more than one row; the others keep their order. */
function dropAmbiguous(rows: EmployeeRecord[]): EmployeeRecord[] {
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.identificacion, (counts.get(row.identificacion) ?? 0) + 1);
  return rows.filter((row) => counts.get(row.identificacion) === 1);
}

/**
 * The active employees that count for a list of identifications, given the active rows of those
 * identifications: a person held under two active rows is left out (a list answered row for row is taken as it is).
 */
export function countedEmployees(identifications: readonly unknown[], rows: EmployeeRecord[]): EmployeeRecord[] {
  if (rows.length === identifications.length) return rows;
  return dropAmbiguous(rows);
}

function holds(value: unknown, q: string): boolean {
  return typeof value === 'string' && value.includes(q);
}

const collator = new Intl.Collator(undefined);

export function createEmployeesModel(db: Dexie = appDatabase) {
  const employeesRepo = createEmployeesRepo(db);
  const photocheckRepo = createPhotocheckRepo(db);

  // Position n of the `id` order (n rows examined) -> the `id` of the n-th row; the same for every text.
  const idPositions = positionMemory<number, number>();
  // "prefix|n" -> the n-th row of that identification prefix.
  const prefixPositions = positionMemory<string, { identificacion: string; id: number }>();

  /** The `id` after which the rows from position `start` on come, null for the first row. */
  async function idBefore(start: number): Promise<number | null | undefined> {
    if (start === 0) {
      // A new search: positions remembered before may predate a download.
      idPositions.clear();
      return null;
    }
    return idPositions.get(start) ?? employeesRepo.idAtPosition(start - 1);
  }

  const model = {
    getAll: (): Promise<EmployeeRecord[]> => employeesRepo.getAllActive(),

    async getEmployee(identificacion: string | null | undefined): Promise<EmployeeRecord | null> {
      if (!identificacion) return null;
      return (await employeesRepo.getActiveByIdentification(identificacion)) ?? null;
    },

    async getEmployeeByPhotocheck(code: string | null | undefined): Promise<EmployeeRecord | null> {
      if (!code) return null;
      const identification = await photocheckRepo.getIdentificationByPhotocheck(code);
      if (!identification) return null;
      return model.getEmployee(identification);
    },

    async getEmployeeByOnlyPhotocheck(code: string | null | undefined): Promise<EmployeeRecord | null> {
      if (!code) return null;
      return (await employeesRepo.getByOwnPhotocheck(code)) ?? null;
    },

    async findByIdentificationOrPhotocheck(code: string | null | undefined): Promise<EmployeeRecord | null> {
      return (await model.getEmployeeByPhotocheck(code)) ?? model.getEmployee(code);
    },

    /** True when an employee found by own `photocheck` or by `identificacion` is active. */
    checkIfEmployeeIsActive: (code: string): Promise<boolean> => employeesRepo.checkIfEmployeeIsActive(code),

    findByWorkerCode: (workerCode: string): Promise<EmployeeRecord | null> => employeesRepo.findByWorkerCode(workerCode),

    /** Active employees of the list by `identificacion`; a person held under two active rows is left out. */
    async getByIdentificationArr(identifications: readonly string[] | null | undefined): Promise<EmployeeRecord[]> {
      if (!identifications) return [];
      return countedEmployees(identifications, await employeesRepo.getByIdentificationArr(identifications));
    },

    async getByPhotocheckArr(codes: readonly string[] | null | undefined): Promise<EmployeeRecord[]> {
      if (!codes) return [];
      return model.getByIdentificationArr(await photocheckRepo.getIdentificationArrByPhotocheck(codes));
    },

    async getByIdentificationOrPhotocheckMultiple(codes: readonly string[] | null | undefined): Promise<EmployeeRecord[]> {
      const byCard = await model.getByPhotocheckArr(codes);
      return byCard.length > 0 ? byCard : model.getByIdentificationArr(codes);
    },

    async isEmployee(codes: readonly string[] | null | undefined): Promise<boolean> {
      return (await model.getByIdentificationOrPhotocheckMultiple(codes)).length > 0;
    },

    /**
     * The picker's paged search: rows examined in `id` order from the offset, stopping at the 25th active match,
     * at the end of the table, or after `SEARCH_WINDOW` rows; `newOffset` is the offset plus the rows examined.
     */
    async getBySearchData(text: string, offset = 0): Promise<SearchPage> {
      const q = (text ?? '').toLowerCase();
      const start = Math.max(0, Math.trunc(Number(offset) || 0));
      const result: EmployeeRecord[] = [];
      let n = start;
      let after = await idBefore(start);
      if (after === undefined) return { result, newOffset: n, done: true };
      let done = false;
      while (result.length < SEARCH_PAGE_SIZE && n - start < SEARCH_WINDOW) {
        const rows = await employeesRepo.rowsAfterId(after, Math.min(SEARCH_CHUNK, SEARCH_WINDOW - (n - start)));
        for (const row of rows) {
          n += 1;
          after = row.id;
          const matches =
            (row.nombreCompleto ?? '').toLowerCase().includes(q) ||
            holds(row.identificacion, q) ||
            holds(row.photocheck, q) ||
            holds(row.workerCode, q);
          if (matches && row.active === 1) result.push(row);
          if (result.length === SEARCH_PAGE_SIZE) break;
        }
        if (rows.length === 0 || (result.length < SEARCH_PAGE_SIZE && rows.length < SEARCH_CHUNK && n - start < SEARCH_WINDOW)) {
          done = true;
          break;
        }
      }
      if (after !== null) idPositions.set(n, after);
      return { result, newOffset: n, done };
    },

    /** Identification-prefix matches, active or not, a page at a time; the next offset moves past exactly what came back. */
    async getBySearchDataLite(text: string, offset = 0): Promise<SearchPage> {
      const prefix = (text ?? '').toLowerCase();
      const start = Math.max(0, Math.trunc(Number(offset) || 0));
      if (start === 0) prefixPositions.clear();
      const after = start === 0 ? undefined : prefixPositions.get(`${prefix}|${start}`);
      const result = await employeesRepo.getByIdentificationPrefix(prefix, after ? { after } : { offset: start }, SEARCH_PAGE_SIZE);
      const newOffset = start + result.length;
      const last = result[result.length - 1];
      if (last) prefixPositions.set(`${prefix}|${newOffset}`, { identificacion: last.identificacion, id: last.id });
      return { result, newOffset, done: result.length < SEARCH_PAGE_SIZE };
    },

    getBySearchDataForBreaks: (text: string): Promise<EmployeeRecord[]> =>
      employeesRepo.getByNamePrefix(text ?? '', BREAK_SEARCH_LIMIT),

    /** Gives the card to the employee locally, so a later card lookup finds them. */
    async setPhotocheck(identificacion: string, code: string): Promise<void> {
      await db.transaction('rw', ['photochecks', 'employees'], async () => {
        const existing = await photocheckRepo.getPhotocheckByIdentification(identificacion);
        if (existing && existing.id !== undefined) {
          await photocheckRepo.modify(existing.id, { code });
        } else {
          const employee = await employeesRepo.getActiveByIdentification(identificacion);
          if (!employee) throw new Error(t('There is no active employee with the identification {{identificacion}}', { identificacion }));
          await photocheckRepo.put({ code, identification: identificacion, employee_id: employee.id });
        }
        await employeesRepo.setPhotocheckOfIdentification(identificacion, code);
      });
    },

    async removeInactiveEmployees(employee: { id: number; identificacion: string }): Promise<void> {
      await employeesRepo.deleteByIdAndIdentification(employee.id, employee.identificacion);
    },

    /** Sorts in place by name in the device's collation; entries without a name go last. */
    sortByName<T extends { nombreCompleto?: unknown }>(list: T[]): T[] {
      return list.sort((a, b) => {
        const an = typeof a.nombreCompleto === 'string';
        const bn = typeof b.nombreCompleto === 'string';
        if (an && bn) return collator.compare(a.nombreCompleto as string, b.nombreCompleto as string);
        if (an) return -1;
        return bn ? 1 : 0;
      });
    },

    removeOneDuplicated<T extends { identificacion?: unknown }>(list: readonly T[]): T[] {
      const seen = new Set<unknown>();
      return list.filter((entry) => {
        if (seen.has(entry.identificacion)) return false;
        seen.add(entry.identificacion);
        return true;
      });
    },

    findIdentificationInLocalList<T extends { employee?: unknown }>(identificacion: string, list: readonly T[]): T | null {
      return list.find((entry) => entry.employee === identificacion) ?? null;
    },
  };
  return model;
}

export type EmployeesModel = ReturnType<typeof createEmployeesModel>;

export const employeesModel: EmployeesModel = createEmployeesModel();
