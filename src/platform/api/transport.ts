import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, DataAnswer, Row, TransportQuery } from '@/platform/api/types';

type TransportAnswer = ApiAnswer & { data?: unknown };
type StockAnswer = ApiAnswer & { data?: Row[]; stock?: Row[]; extra_data?: Row[] };
type GetStock = number | string | boolean;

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

    // `getstock` goes as given: the vehicle's location id at a route's start (the back end answers its stock), else false.
    async saveStock(movements: Row[], getStock: GetStock, part?: string | null): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: getStock, part: part ?? '' };
      return core.request(core.url('/api/v2/saveStock/'), fields);
    },

    async saveStockExternal(movements: Row[], getStock: GetStock): Promise<StockAnswer> {
      const fields = { ...envelope(movements), getstock: getStock };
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
