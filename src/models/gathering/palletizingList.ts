import { palletsModel as defaultModel, type PalletsModel, type StoredPallet } from './palletsModel';
import { isOnDay } from './gatheringDays';

/**
 * The pallets the palletizing page lists: those created today and those not yet sent, of every collection point,
 * highest `id` first, one per code. A later pallet of a code shown already adds its boxes to the shown one
 * (on screen only).
 */
export async function palletizingList(now: Date = new Date(), model: PalletsModel = defaultModel): Promise<StoredPallet[]> {
  const shown = new Map<string, StoredPallet>();
  for (const pallet of await model.getAll()) {
    if (!isOnDay(pallet.created, now) && pallet.sent !== 0) continue;
    const same = shown.get(pallet.code);
    if (!same) {
      shown.set(pallet.code, { ...pallet, contents: [...(pallet.contents ?? [])] });
      continue;
    }
    same.contents.push(...(pallet.contents ?? []));
    same.accum = same.contents.length;
  }
  return [...shown.values()];
}
