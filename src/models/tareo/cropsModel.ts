import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

export interface CropRecord extends Row {
  id: number;
  location: number;
  product: unknown;
  variety: number;
}

export interface VarietyRecord extends Row {
  id: number | string;
  name?: string;
}

/** What the crop selectors offer. */
export interface CropEntry {
  id: number;
  name: string;
}

export function createCropsModel(db: Dexie = appDatabase) {
  const model = {
    /** One entry per product and variety grown at those locations, first row first. */
    async getCropsVarieties(locationIds: number[]): Promise<CropEntry[]> {
      if (!locationIds.length) return [];
      const crops = await db.table<CropRecord, number>('crops').where('location').anyOf(locationIds).toArray();
      const varieties = await db.table<VarietyRecord, number>('varieties').toArray();
      const seen = new Set<string>();
      const entries: CropEntry[] = [];
      for (const crop of crops) {
        const pair = `${String(crop.product)}-${String(crop.variety)}`;
        if (seen.has(pair)) continue;
        seen.add(pair);
        const name = model.getVarietyName(varieties, crop.variety);
        // A crop whose variety is unknown here has nothing to tell it apart by: it is not offered.
        if (name !== undefined) entries.push({ id: crop.id, name });
      }
      return entries;
    },

    getVarietyName(varieties: VarietyRecord[], varietyId: unknown): string | undefined {
      const name = varieties.find((v) => Number(v.id) === varietyId)?.name;
      return typeof name === 'string' ? name : undefined;
    },
  };
  return model;
}

export type CropsModel = ReturnType<typeof createCropsModel>;

export const cropsModel: CropsModel = createCropsModel();
