/*
 * Supplies products, implements and plate rows to transport code through three factories that keep
 * no state beyond the database they are given. Products and plates are delegated to existing
 * repositories, while implements are read straight from their table. The instances at the end
 * share the app's database.
 */
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { makeProductRepo, type ProductRecord } from '@/models/masterdata/productRepo';
import { createGaritaLocalData } from '@/models/access/garitaLocalData';

export type { LocationRecord } from '@/models/masterdata/locationsRepo';

// Read-only master data the transport pages offer: products, implements and the vehicles' plate rows.

export interface ImplementRecord {
  id: number;
  active?: unknown;
  code?: string;
  code_ext?: string;
  name?: string;
}

export interface PlateRecord extends Row {
  id?: number;
  plate: string;
  kms?: unknown;
}

export function makeProductsModel(db: AppDatabase = appDatabase) {
  const repo = makeProductRepo(db);
  return {
    getAll: (): Promise<ProductRecord[]> => repo.getAll(),
    async getProductById(id: unknown): Promise<ProductRecord | undefined> {
      // An id held as text is looked up as a number, so "12" finds key 12, and "abc" or undefined
      // gives undefined without a query. null and "" convert to 0, which is finite and does reach
      // the repository.
      const key = Number(id);
      return Number.isFinite(key) ? repo.getById(key) : undefined;
    },
    getByCode: (code: string | number): Promise<ProductRecord | undefined> => repo.getByCode(code),
  };
}

export function makeImplementosModel(db: AppDatabase = appDatabase) {
  return {
    /** Every implement, active or not, in key order. */
    getAll: (): Promise<ImplementRecord[]> => db.table<ImplementRecord, number>('implementos').toArray(),
  };
}

export function makePlatesModel(db: AppDatabase = appDatabase) {
  const gate = createGaritaLocalData(db);
  return {
    // The cast only tells the compiler the row's shape; nothing checks at run time that a row has
    // its plate.
    getAllPlates: async (): Promise<PlateRecord[]> => (await gate.getAllPlates()) as PlateRecord[],
    getPlateByNumber: async (plate: string): Promise<PlateRecord | undefined> => (await gate.getPlateByNumber(plate)) as PlateRecord | undefined,
    savePlate: (row: PlateRecord) => gate.savePlate(row),
  };
}

export const productsModel = makeProductsModel();
export const implementosModel = makeImplementosModel();
export const platesModel = makePlatesModel();
