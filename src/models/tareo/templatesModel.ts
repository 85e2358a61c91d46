import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';

// The actuation templates the synchronisation stores (`id`, `name`, `json`).

export interface TemplateRecord extends Row {
  id: number;
  name?: string;
  json?: unknown;
}

export function createTemplatesModel(db: Dexie = appDatabase) {
  return {
    /** The rows whose id is among the given ones; ids not on the phone are left out. */
    async getByIds(ids: readonly (number | string)[]): Promise<TemplateRecord[]> {
      const keys = [...new Set(ids.map((id) => Number(id)).filter((id) => Number.isSafeInteger(id)))];
      if (!keys.length) return [];
      return db.table<TemplateRecord, number>('templates').where('id').anyOf(keys).toArray();
    },
  };
}

export type TemplatesModel = ReturnType<typeof createTemplatesModel>;

export const templatesModel: TemplatesModel = createTemplatesModel();
