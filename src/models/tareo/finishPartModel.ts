import dayjs from 'dayjs';
import { appDateFormat } from '@/platform/commonUtils';
import { tareoModel } from '@/models/tareo/tareoModel';
import { partsModel } from '@/models/tareo/partsModel';
import { partSyncService } from '@/models/tareo/partSyncService';
import { tareoSyncService } from '@/models/tareo/tareoSyncService';
import { harvestedUnitsModel } from '@/models/productivity/harvestedUnitsModel';
import { deliveryModel } from '@/models/productivity/deliveryModel';

// The supervisor's end of the part: every open tareo of the part closed at the chosen time, the part
// finished, then the part and its tareos sent. The finish-part page's useFinishPart runs it and clears the
// working state in the store.

export interface FinishPartServices {
  /** Resolves with the part's end when it differs from the chosen one (a tareo ended within that minute). */
  completeTareosByPart(part: string, endTime: string, allowedMinutes: unknown, now: Date): Promise<string | void>;
  finishPart(code: string, endTime: string): Promise<unknown>;
  deleteHarvestedUnits(): Promise<unknown> | unknown;
  deleteDeliveries(): Promise<unknown>;
  savePart(code: string, startTime: string | null, endTime: string | null): Promise<boolean>;
  syncTareos(): Promise<unknown>;
}

export const defaultFinishPartServices = (): FinishPartServices => ({
  completeTareosByPart: (part, endTime, allowed, now) => tareoModel.completeTareosByPart(part, endTime, allowed, now),
  finishPart: (code, endTime) => partsModel.finishPart(code, endTime, 0),
  deleteHarvestedUnits: () => harvestedUnitsModel.deleteAll(),
  deleteDeliveries: () => deliveryModel.deleteAll(),
  savePart: (code, start, end) => partSyncService.savePart(code, start, end),
  syncTareos: () => tareoSyncService.syncTareos(),
});

/** Today's date at "HH:mm", seconds 00, as the app writes times; null for a text that is no clock time. */
export function endTimeOf(time: string, now: Date = new Date()): string | null {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return null;
  const [h, m] = time.split(':').map(Number);
  return dayjs(now).hour(h).minute(m).second(0).millisecond(0).format(appDateFormat);
}

/** Posts the part with its end, then, only once the server has it, the tareos. Never rejects. */
export async function remoteEnding(part: string, endTime: string, services: FinishPartServices): Promise<void> {
  try {
    if (await services.savePart(part, null, endTime)) await services.syncTareos();
  } catch {
    // What was not sent waits for the synchronisation.
  }
}
