/*
 * Runs the part ending against real store modules and mocked services, so both the calls made and
 * the resulting store state can be checked. The three cases cover a normal ending, an ending time
 * moved by the tareos, and a rejection that must leave everything as it was. The remote sending is
 * not awaited by runEnding, so its calls are polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import mitt from 'mitt';
import { Tareo } from '@/store/Tareo';
import { Productivity } from '@/store/Productivity';
import { Consumptions } from '@/store/Consumptions';
import { MachineryActivity } from '@/store/MachineryActivity';
import { Stock } from '@/store/Stock';
import type { BusEvents } from '@/platform/eventBus';
import { storeAccess } from '@/store/storeAccess';
import type { FinishPartServices } from '@/models/tareo/finishPartModel';
import { useFinishPart } from './useFinishPart';

function setup() {
  const store = createStore<Record<string, unknown>>({
    modules: {
      Tareo, Productivity, Consumptions, MachineryActivity, Stock,
      authentication: {
        namespaced: true,
        state: () => ({ loggedUser: { minutosFinTareo: 60 } }),
        getters: { getUserConf: (s: { loggedUser: Record<string, unknown> }) => (k: string) => s.loggedUser[k] ?? null },
      },
    },
  });
  const access = storeAccess(store);
  // An active part is required, otherwise runEnding throws at once. This code and the badge of 3
  // also start non-empty so that clearing them is observable.
  access.Tareo.commit.setActivePartCode('17-1');
  access.Consumptions.commit.setConsumptionsBadge(3);
  const services: FinishPartServices = {
    completeTareosByPart: vi.fn(async () => undefined),
    finishPart: vi.fn(async () => 1),
    deleteHarvestedUnits: vi.fn(),
    deleteDeliveries: vi.fn(async () => undefined),
    savePart: vi.fn(async () => true),
    syncTareos: vi.fn(async () => false),
  };
  const bus = mitt<BusEvents>();
  return { store: access, services, bus };
}

/**
 * Months count from zero, so 2 is March and the expected texts read 05/03/2024. The chosen 17:20
 * lies ten minutes before this moment.
 */
const now = new Date(2024, 2, 5, 17, 30, 12);

describe('finishing the part', () => {
  it('closes, finishes, clears and then sends the part and its tareos', async () => {
    const { store, services, bus } = setup();
    const refreshed = vi.fn();
    bus.on('data-refresh', refreshed);
    await useFinishPart(store, bus, services).runEnding('17:20', now);
    expect(services.completeTareosByPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:00', 60, now);
    expect(services.finishPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:00');
    expect(store.Tareo.state.activePartCode).toBeNull();
    expect(store.Consumptions.state.consumptionsBadge).toBe(0);
    // The menu reloads without announcing a synchronisation that did not happen.
    expect(refreshed.mock.calls).toEqual([[{ quiet: true }]]);
    // The sending is still running when runEnding resolves, hence the wait; by the time syncTareos
    // is called, savePart must have been called as well.
    await vi.waitFor(() => expect(services.syncTareos).toHaveBeenCalledOnce());
    expect(services.savePart).toHaveBeenCalledWith('17-1', null, '05/03/2024 17:20:00');
  });

  it('finishes and sends the part with the end the tareos gave it, when a tareo ended within the chosen minute', async () => {
    const { store, services, bus } = setup();
    // A returned text replaces the chosen end: 17:20:01 instead of 17:20:00, both locally and in
    // the sending.
    services.completeTareosByPart = vi.fn(async () => '05/03/2024 17:20:01');
    await useFinishPart(store, bus, services).runEnding('17:20', now);
    expect(services.finishPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:01');
    await vi.waitFor(() => expect(services.savePart).toHaveBeenCalledWith('17-1', null, '05/03/2024 17:20:01'));
  });

  it('a broken time rule stops the ending before anything is written', async () => {
    const { store, services, bus } = setup();
    services.completeTareosByPart = vi.fn(async () => { throw new Error('The end time is less than the start time'); });
    // The rejection comes from the first service call, so the part is neither finished nor sent
    // and stays active.
    await expect(useFinishPart(store, bus, services).runEnding('17:20', now)).rejects.toThrow('The end time is less than the start time');
    expect(services.finishPart).not.toHaveBeenCalled();
    expect(services.savePart).not.toHaveBeenCalled();
    expect(store.Tareo.state.activePartCode).toBe('17-1');
  });
});
