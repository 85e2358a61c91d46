import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { integerSegment } from '@/platform/api/pathSegment';
import type { ApiAnswer, ApiCore, DataAnswer, GatheringQuery, Row } from '@/platform/api/types';

export function gatheringOperations(core: ApiCore) {
  return {
    async receivingRequest(list: Row[], call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/movs_acopio/'), envelope(list), true, call);
    },

    async receivingDetail(receptionId: number | string, call?: CallPurpose): Promise<ApiAnswer & { data?: Row }> {
      return core.request(core.url(`/api/v2/get_receiving_detail/${integerSegment(receptionId)}/`), {}, true, call);
    },

    async palletRequest(list: Row[], call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/container_association/'), envelope(list), true, call);
    },

    async getPalletizingByDate(query: GatheringQuery, call?: CallPurpose): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/getAcopioPallet/'), envelope(query), true, call);
    },

    async getReceptionByDate(query: GatheringQuery, call?: CallPurpose): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/getAcopioSummary/'), envelope(query), true, call);
    },
  };
}
