import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, ItemsAnswer, Row } from '@/platform/api/types';

export function productivityOperations(core: ApiCore) {
  return {
    async saveProductivities(list: Row[]): Promise<ApiAnswer & { data?: { found?: Row[] } }> {
      return core.request(core.url('/api/v2/saveProductivities/'), envelope(list));
    },

    async saveProductivity(identification: string, rows: Row[]): Promise<ApiAnswer & { idsBorrar?: (number | string)[] }> {
      const url = core.url('/api/v2/offlineSyncRegistrosProductividad/');
      return core.request(url, envelope({ datos: rows, nifJabero: identification }));
    },

    async getProductivitiesByPart(part: string, all = false): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_productivities_by_part/'), envelope({ part, all }));
    },
  };
}
