import { envelope } from '@/platform/api/envelope';
import { integerSegment } from '@/platform/api/pathSegment';
import type { ApiAnswer, ApiCore, DataAnswer, GatheringQuery, Row } from '@/platform/api/types';

export function gatheringOperations(core: ApiCore) {
  return {
    async receivingRequest(list: Row[]): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/movs_acopio/'), envelope(list));
    },

    async receivingDetail(receptionId: number | string): Promise<ApiAnswer & { data?: Row }> {
      return core.request(core.url(`/api/v2/get_receiving_detail/${integerSegment(receptionId)}/`), {});
    },

    async palletRequest(list: Row[]): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/container_association/'), envelope(list));
    },

    async getPalletizingByDate(query: GatheringQuery): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/getAcopioPallet/'), envelope(query));
    },

    async getReceptionByDate(query: GatheringQuery): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/getAcopioSummary/'), envelope(query));
    },
  };
}
