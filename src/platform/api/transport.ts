import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, DataAnswer, Row, TransportQuery } from '@/platform/api/types';

type TransportAnswer = ApiAnswer & { data?: unknown };
type StockAnswer = ApiAnswer & { stock?: Row[] };

export function transportOperations(core: ApiCore) {
  return {
    async saveInternalTransport(list: Row[]): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/saveInternalsTransports/'), envelope(list));
    },

    async endInternalTransport(list: Row[]): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/endInternalsTransports/'), envelope(list));
    },

    async saveExternalTransport(list: Row[]): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/saveExternalsTransports/'), envelope(list));
    },

    // The back end ends both kinds of transport on one path.
    async endExternalTransport(list: Row[]): Promise<TransportAnswer> {
      return core.request(core.url('/api/v2/endInternalsTransports/'), envelope(list));
    },

    async saveStock(movements: Row[], getStock: boolean, part?: string | null): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: Boolean(getStock), part: part ?? '' };
      return core.request(core.url('/api/v2/saveStock/'), fields);
    },

    async saveStockExternal(movements: Row[], getStock: boolean): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: Boolean(getStock) };
      return core.request(core.url('/api/v2/saveStockExternal/'), fields);
    },

    async getInternalTransportByDate(query: TransportQuery): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/listInternalsTransports/'), envelope(query));
    },

    async getExternalTransportByDate(query: TransportQuery): Promise<DataAnswer> {
      return core.request(core.url('/api/v2/listExternalsTransports/'), envelope(query));
    },
  };
}
