import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import type { ReadingMethod } from '@/models/readingMethods';

/** A harvest-rate limit: at most `max_units_per_harvest_time` units per employee within `harvest_time` minutes. */
export interface CollectionRate {
  harvest_time: number | string;
  max_units_per_harvest_time: number | string;
}

/** A productivity type as the back end sends it (the fields the productivity pages read). */
export interface ProductivityType {
  id: number;
  name?: string;
  readingMethod?: ReadingMethod | string | null;
  units?: { id?: number | null; name?: string } | null;
  appVisible?: boolean | number | string;
  minValue?: number | string;
  maxValue?: number | string;
  stepperValue?: number | string;
  defaultValue?: number | string;
  collection_rate?: CollectionRate | null;
  container_type?: unknown;
  maxContainerValue?: number | string;
  canRepeat?: boolean;
  allow_local_groups?: boolean;
  no_confirmation?: boolean;
  noConfirmation?: boolean;
  products?: { id: number; name: string }[];
  [field: string]: unknown;
}

export function createProductivityTypesModel(db: Dexie = appDatabase) {
  const table = () => db.table<ProductivityType, number>('productivityTypes');
  const model = {
    getById: (id: number): Promise<ProductivityType | undefined> => table().get(Number(id)),

    async getBulkById(ids: readonly number[]): Promise<ProductivityType[]> {
      const rows = await table().bulkGet(ids.map(Number));
      return rows.filter((row): row is ProductivityType => row !== undefined);
    },

    /** True when any of the given types' rows names a container type (an absent field counts as one). */
    async typesNeedContainer(types: readonly { id: number }[] | null | undefined): Promise<boolean> {
      if (!types?.length) return false;
      const rows = await model.getBulkById(types.map((type) => type.id));
      return rows.some((row) => row.container_type !== null);
    },
  };
  return model;
}

export type ProductivityTypesModel = ReturnType<typeof createProductivityTypesModel>;

export const productivityTypesModel: ProductivityTypesModel = createProductivityTypesModel();
