/*
 * Uploads external routes, their ends and their stock movements, and stores the opening stock that
 * a stock answer brings. Routes and ends run through the shared route uploader, which is given
 * just the two API calls. Movements run through the shared stock uploader, which passes in the
 * pending list for the callback to post and settle. A failed stock upload resolves with false and
 * does not reject, so callers have to test the result.
 */
import { apiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { commonUtils } from '@/platform/commonUtils';
import type { Row } from '@/platform/api/types';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { makeExternalTransportModel, makeExternalTransportMovModel, type ExternalTransportMov } from '@/models/transport/externalTransportModel';
import { movementTypeCodes, wholeNumber } from '@/models/transport/transportStock';
import { acceptedMovementIds, makeRouteUploads, makeStockUploads } from '@/models/transport/transportUploads';

/**
 * Limited to the calls used here, so a test can pass an object with its own version of one of
 * them.
 */
type Api = Pick<typeof apiClient, 'saveExternalTransport' | 'endExternalTransport' | 'saveStockExternal'>;

const isObject = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

export function makeExternalTransportSync(db: AppDatabase = appDatabase, api: Api = apiClient) {
  const uploads = makeRouteUploads(db, 'externalTransport', makeExternalTransportModel(db).repo, {
    save: (list, call) => api.saveExternalTransport(list, call),
    end: (list, call) => api.endExternalTransport(list, call),
  });
  return {
    syncExternalsTransports: uploads.uploadRoutes,
    endExternalTransport: uploads.uploadEnds,
  };
}

/** An opening-stock line of the answer as the movement the phone keeps (already sent); none for a malformed line. */
function openingStockRow(entry: unknown, routeId: unknown, initial: 0 | 1): ExternalTransportMov | null {
  if (!isObject(entry)) return null;
  const quantity = wholeNumber(typeof entry.quantity === 'string' ? entry.quantity.trim() : entry.quantity);
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // amounts.
  if (!(quantity > 0)) return null;
  return {
    externalTransport: routeId as number,
    codeTransport: entry.codeTransport,
    product: entry.product,
    productName: entry.productName,
    type: movementTypeCodes.PICKUP,
    quantity,
    location: entry.location,
    locationName: entry.locationName,
    serie: entry.loteNumber,
    currentDate: commonUtils.getFormatedDateFromDateTime().slice(0, 10),
    sent: 1,
    locationCurrent: entry.location,
    typeQR: '',
    initial,
  };
}

export function makeExternalStockSync(db: AppDatabase = appDatabase, api: Api = apiClient) {
  const movements = makeExternalTransportMovModel(db);
  const stockUpload = makeStockUploads(db, 'externalTransportMov', movements.externalTransportMovRepo);
  return {
    /**
     * Posts every unsent movement (an empty list too) with `getstock`; once the server took them, stores the
     * opening stock it answers for the route and marks sent the carried movements it names. Resolves with the
     * answer, or false when the upload failed (nothing marked).
     */
    syncStock(getstock: unknown, routeId?: unknown, call?: CallPurpose): Promise<Row | false> {
      return stockUpload(async (pending) => {
        try {
          const answer = await api.saveStockExternal(pending, getstock as string | number | boolean, call);
          // An answer without a true `result` goes back to the caller as it came, with nothing
          // stored or marked.
          if (!isObject(answer) || !answer.result) return answer;
          // A vehicle number such as 902 gives 1; false, sent when no vehicle's stock is wanted,
          // gives 0.
          const initial = wholeNumber(getstock) > 0 ? 1 : 0;
          const stock = Array.isArray(answer.stock) ? answer.stock : [];
          for (const entry of stock) {
            const row = openingStockRow(entry, routeId, initial);
            if (row) await movements.create(row);
          }
          // Runs after the opening lines are stored: if storing one throws, the catch gives false
          // and the carried movements stay pending for the next upload. The ids are checked
          // against `pending`, so a movement added during the post stays unsent.
          await movements.markSentWithIds(acceptedMovementIds(answer, pending));
          return answer;
        } catch (err) {
          console.warn('External stock upload failed', err);
          return false;
        }
      }, call).catch((err: unknown) => {
        // Covers what fails outside the callback's own try, so the promise keeps to resolving with
        // false.
        console.warn('External stock upload failed', err);
        return false as const;
      });
    },
  };
}

export type ExternalTransportSync = ReturnType<typeof makeExternalTransportSync>;
export type ExternalStockSync = ReturnType<typeof makeExternalStockSync>;

export const externalTransportSync: ExternalTransportSync = makeExternalTransportSync();
export const externalStockSync: ExternalStockSync = makeExternalStockSync();
