import { appDatabase, type AppDatabase } from '@/platform/appDatabase';

// Repository pattern of this app: `makeXRepo(db)` builds the accessor over a given database (tests pass a
// fresh one) and `xRepo` is the app's instance over `appDatabase`. A repository holds no rules: each
// operation resolves with what the database answers.

/** A product of the master data, as the server sends it. */
export interface ProductRecord {
  id: number;
  codigo?: string | number;
  nombre?: string;
  [field: string]: unknown;
}

export function makeProductRepo(db: AppDatabase = appDatabase) {
  const products = () => db.table<ProductRecord, number>('products');

  return {
    /** The product with that id, or nothing. Rejects when no id is given: that is a caller's fault. */
    async getById(id: number): Promise<ProductRecord | undefined> {
      if (id === undefined || id === null) throw new TypeError('productRepo.getById needs a product id');
      return products().get(id);
    },

    /** The first product whose `codigo` equals the code, or nothing. */
    getByCode(code: string | number): Promise<ProductRecord | undefined> {
      return products().where('codigo').equals(code).first();
    },

    /** Adds a product; resolves with its key. */
    insert(product: Omit<ProductRecord, 'id'> & { id?: number }): Promise<number> {
      return products().add(product as ProductRecord);
    },

    getAll(): Promise<ProductRecord[]> {
      return products().toArray();
    },

    /** The products whose id is in the list, in one query, in id order. */
    getByMultipleIds(ids: readonly number[]): Promise<ProductRecord[]> {
      return products().where(':id').anyOf([...ids]).toArray();
    },
  };
}

export type ProductRepo = ReturnType<typeof makeProductRepo>;

export const productRepo: ProductRepo = makeProductRepo();
