import type { Emitter } from 'mitt';
import type { BusEvents, DataRefreshPayload } from '@/platform/eventBus';
import { defaultFinishPartServices, endTimeOf, remoteEnding, type FinishPartServices } from '@/models/tareo/finishPartModel';
import type { StoreAccess } from '@/store/storeAccess';
import { runInBackground } from '@/platform/background';

// The finish-part page's ending: the part's data ended through the tareo models, then the working state of
// the day cleared in the store, then the part and its tareos sent in the background.

export function useFinishPart(store: StoreAccess, bus: Emitter<BusEvents>, services: FinishPartServices = defaultFinishPartServices()) {
  const { Tareo, authentication, Productivity, Consumptions, MachineryActivity, Stock } = store;

  /**
   * The local ending; rejects with the first failure, before anything later is done. On success it starts
   * the remote ending without waiting for it.
   */
  async function runEnding(time: string, now: Date = new Date()): Promise<void> {
    const part = Tareo.state.activePartCode;
    if (!part) throw new Error('There is no active part');
    const chosen = endTimeOf(time, now);
    if (!chosen) throw new Error('Choose an end time');
    const allowed = authentication.getters.getUserConf('minutosFinTareo');
    const endTime = (await services.completeTareosByPart(part, chosen, allowed, now)) || chosen;
    await services.finishPart(part, endTime);
    await Promise.all([services.deleteHarvestedUnits(), services.deleteDeliveries()]);
    await Tareo.dispatch.clearActivePart();
    await Tareo.dispatch.destroy();
    // The side menu reloads its selectors, silently: nothing was synchronised.
    bus.emit('data-refresh', { quiet: true } satisfies DataRefreshPayload);
    await Productivity.dispatch.setAmountAppInvisible(0);
    await Productivity.dispatch.clearHarvestRates();

    Consumptions.commit.setConsumptionsBadge(0);
    MachineryActivity.commit.setMachineryBadge(0);
    await Stock.dispatch.clearStock();
    runInBackground(remoteEnding(part, endTime, services));
  }

  return { runEnding };
}
