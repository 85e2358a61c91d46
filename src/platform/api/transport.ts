import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { ApiAnswer, ApiCore, DataAnswer, Row, TransportQuery } from '@/platform/api/types';

type TransportAnswer = ApiAnswer & { data?: unknown };
type StockAnswer = ApiAnswer & { data?: Row[]; stock?: Row[]; extra_data?: Row[] };
type GetStock = number | string | boolean;

export function transportOperations(core: ApiCore) {
  return {
    async saveInternalTransport(list: Row[], call?: CallPurpose): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/saveInternalsTransports/'), envelope(list), true, call);
    },

    async endInternalTransport(list: Row[], call?: CallPurpose): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/endInternalsTransports/'), envelope(list), true, call);
    },

    async saveExternalTransport(list: Row[], call?: CallPurpose): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/saveExternalsTransports/'), envelope(list), true, call);
    },

    // The back end ends both kinds of transport on one path.
    async endExternalTransport(list: Row[], call?: CallPurpose): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/endInternalsTransports/'), envelope(list), true, call);
    },

    // `getstock` goes as given: the vehicle's location id at a route's start (the back end answers its stock), else false.
    async saveStock(movements: Row[], getStock: GetStock, part?: string | null, call?: CallPurpose): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: getStock, part: part ?? '' };
      return core.request(core.url('/api/v2/saveStock/'), fields, true, call);
    },

    async saveStockExternal(movements: Row[], getStock: GetStock, call?: CallPurpose): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: getStock };
      return core.request(core.url('/api/v2/saveStockExternal/'), fields, true, call);
    },

    async getInternalTransportByDate(query: TransportQuery, call?: CallPurpose): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/listInternalsTransports/'), envelope(query), true, call);
    },

    async getExternalTransportByDate(query: TransportQuery, call?: CallPurpose): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/listExternalsTransports/'), envelope(query), true, call);
    },
  };
}
