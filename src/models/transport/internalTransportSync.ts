import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { Row } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { makeInternalTransportModel, makeInternalTransportMovModel } from '@/models/transport/internalTransportModel';
import { makeRouteUploads, makeStockUploads } from '@/models/transport/transportUploads';

type Api = Pick<typeof apiClient, 'saveInternalTransport' | 'endInternalTransport' | 'saveStock'>;

/** Routes and route ends of internal transports; the transport pages start them, the synchronisation does not. */
export function makeInternalTransportSync(db: AppDatabase = appDatabase, api: Api = apiClient) {
  const uploads = makeRouteUploads(db, 'internalTransport', makeInternalTransportModel(db).repo, {
    save: (list, call) => api.saveInternalTransport(list, call),
    end: (list, call) => api.endInternalTransport(list, call),
  });
  return {
    /** Posts the routes not yet acknowledged; false when there are none or the upload failed. */
    syncInternalsTransports: uploads.uploadRoutes,
    /** Posts the ended routes whose end is not yet acknowledged; false when there are none or the upload failed. */
    endInternalTransport: uploads.uploadEnds,
  };
}

export function makeInternalStockSync(db: AppDatabase = appDatabase, api: Api = apiClient) {
  const movements = makeInternalTransportMovModel(db);
  const stockUpload = makeStockUploads(db, 'internalTransportMov', movements.internalTransportMovRepo);
  return {
    /**
     * Posts every unsent movement of every route (an empty list too) with `getstock` (the vehicle's location id
     * when a route starts, else false) and `part` (the new route's code, else null), and marks sent exactly the
     * movements it carried once the server took them. A failed upload rejects and marks nothing. The route id is
     * not sent. `call` is the tap's purpose when a user waits on it: then it goes ahead of the waiting background
     * uploads and rejects as a time-out at the tap's deadline.
     */
    syncStock(getstock: unknown, _routeId?: unknown, routeCode: string | null = null, call?: CallPurpose): Promise<Row> {
      return stockUpload(async (pending) => {
        const answer = await api.saveStock(pending, getstock as string | number | boolean, routeCode ?? null, call);
        if (answer.result) await movements.markSentWithIds(pending.map((m) => m.id));
        return answer;
      }, call);
    },
  };
}

export type InternalTransportSync = ReturnType<typeof makeInternalTransportSync>;
export type InternalStockSync = ReturnType<typeof makeInternalStockSync>;

export const internalTransportSync: InternalTransportSync = makeInternalTransportSync();
export const internalStockSync: InternalStockSync = makeInternalStockSync();
