import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { ApiAnswer, ApiCore, ItemsAnswer, Row } from '@/platform/api/types';

export function productivityOperations(core: ApiCore) {
  return {
    async saveProductivities(list: Row[], call?: CallPurpose): Promise<ApiAnswer & { data?: { found?: Row[] } }> {
      return core.request(core.url('/api/v2/saveProductivities/'), envelope(list), true, call);
    },

    async saveProductivity(identification: string, rows: Row[], call?: CallPurpose): Promise<ApiAnswer & { idsBorrar?: (number | string)[] }> {
      const url = core.url('/api/v2/offlineSyncRegistrosProductividad/');
      return core.request(url, envelope({ datos: rows, nifJabero: identification }), true, call);
    },

    async getProductivitiesByPart(part: string, all = false, call?: CallPurpose): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_productivities_by_part/'), envelope({ part, all }), true, call);
    },
  };
}
