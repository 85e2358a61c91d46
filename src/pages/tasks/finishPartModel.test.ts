import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import mitt from 'mitt';
import { Tareo } from '@/store/Tareo';
import { Productivity } from '@/store/Productivity';
import { Consumptions } from '@/store/Consumptions';
import { MachineryActivity } from '@/store/MachineryActivity';
import { Stock } from '@/store/Stock';
import type { BusEvents } from '@/platform/eventBus';
import { endTimeOf, remoteEnding, runEnding, type FinishPartServices } from './finishPartModel';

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
  store.commit('Tareo/setActivePartCode', '17-1');
  store.commit('Consumptions/setConsumptionsBadge', 3);
  const services: FinishPartServices = {
    completeTareosByPart: vi.fn(async () => undefined),
    finishPart: vi.fn(async () => 1),
    deleteHarvestedUnits: vi.fn(),
    deleteDeliveries: vi.fn(async () => undefined),
    savePart: vi.fn(async () => true),
    syncTareos: vi.fn(async () => false),
  };
  const bus = mitt<BusEvents>();
  return { store, services, bus };
}

const now = new Date(2024, 2, 5, 17, 30, 12);

describe('finishing the part', () => {
  it('ends today at the chosen minute, seconds 00, and refuses what is no clock time', () => {
    expect(endTimeOf('17:05', now)).toBe('05/03/2024 17:05:00');
    expect(endTimeOf('7:5', now)).toBeNull();
  });

  it('closes, finishes, clears and then sends the part and its tareos', async () => {
    const { store, services, bus } = setup();
    const refreshed = vi.fn();
    bus.on('data-refresh', refreshed);
    await runEnding(store, bus, '17:20', services, now);
    expect(services.completeTareosByPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:00', 60, now);
    expect(services.finishPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:00');
    expect((store.state.Tareo as { activePartCode: string | null }).activePartCode).toBeNull();
    expect((store.state.Consumptions as { consumptionsBadge: number }).consumptionsBadge).toBe(0);
    expect(refreshed).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(services.syncTareos).toHaveBeenCalledOnce());
    expect(services.savePart).toHaveBeenCalledWith('17-1', null, '05/03/2024 17:20:00');
  });

  it('finishes and sends the part with the end the tareos gave it, when a tareo ended within the chosen minute', async () => {
    const { store, services, bus } = setup();
    services.completeTareosByPart = vi.fn(async () => '05/03/2024 17:20:01');
    await runEnding(store, bus, '17:20', services, now);
    expect(services.finishPart).toHaveBeenCalledWith('17-1', '05/03/2024 17:20:01');
    await vi.waitFor(() => expect(services.savePart).toHaveBeenCalledWith('17-1', null, '05/03/2024 17:20:01'));
  });

  it('a broken time rule stops the ending before anything is written', async () => {
    const { store, services, bus } = setup();
    services.completeTareosByPart = vi.fn(async () => { throw new Error('The end time is less than the start time'); });
    await expect(runEnding(store, bus, '17:20', services, now)).rejects.toThrow('The end time is less than the start time');
    expect(services.finishPart).not.toHaveBeenCalled();
    expect(services.savePart).not.toHaveBeenCalled();
    expect((store.state.Tareo as { activePartCode: string | null }).activePartCode).toBe('17-1');
  });

  it('sends no tareos when the server does not take the part, and never rejects', async () => {
    const { services } = setup();
    services.savePart = vi.fn(async () => false);
    await remoteEnding('17-1', 'x', services);
    expect(services.syncTareos).not.toHaveBeenCalled();
    services.savePart = vi.fn(async () => { throw new Error('offline'); });
    await expect(remoteEnding('17-1', 'x', services)).resolves.toBeUndefined();
  });
});
