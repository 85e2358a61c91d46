/*
 * Exercises the gatehouse module through the full application store, with storage replaced by a
 * map in memory. One case checks how passengers are matched by identification; the other builds a
 * second store over the same storage to stand for a restart, then clears the restored form.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, flushAppState, STATE_KEY } from '@/store/index';
import { storeAccess } from '@/store/storeAccess';

/**
 * Answers null for a missing key, as browser storage does, and exposes the map so that a test can
 * inspect what was written.
 */
function memory() {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}
const appStoreOn = (storage: ReturnType<typeof memory>) => createAppStore({ storage, reportError: async () => true });

describe('Garita store module', () => {
  it('removes every passenger with the identification, and times only a listed one', async () => {
    const { Garita } = storeAccess(appStoreOn(memory()));
    await Garita.dispatch.setTransporte([{ identificacion: 'A' }, { identificacion: 'B' }, { identificacion: 'A' }]);
    // 'Z' is not in the list, so the passengers stay as they are, with no `end` or `temperature`
    // added.
    await Garita.dispatch.setLastPassengerTemperature({ identification: 'Z', temperature: 38 });
    expect(Garita.getters.getTickajesTemporales).toEqual([{ identificacion: 'A' }, { identificacion: 'B' }, { identificacion: 'A' }]);
    await Garita.dispatch.setLastPassengerTemperature({ identification: 'B', temperature: 36.5 });
    expect(Garita.getters.getTickajesTemporales[1]).toMatchObject({ temperature: 36.5, end: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/) });
    // 'A' is listed twice, at the first and third place; both go and only 'B' remains.
    await Garita.dispatch.removePax({ identificacion: 'A' });
    expect(Garita.getters.getTickajesTemporales.map((p) => p.identificacion)).toEqual(['B']);
  });

  it('survives a restart, and clearForm starts a new form of today', async () => {
    const storage = memory();
    const firstStore = appStoreOn(storage);
    const first = storeAccess(firstStore).Garita;
    await first.dispatch.setFormAltaTransporte({ fecha: '2026-03-02', hora: '07:30', placa: 'T3X-812', ruta: '4', conductor: '4471', pasajeros: 2 });
    await first.dispatch.setPlaca('T3X-812');
    await first.dispatch.setTransportePasajero({ identificacion: 'A' });
    // The app writes its state once a burst of changes is over; the restart comes after that.
    flushAppState(firstStore);
    expect(storage.map.get(STATE_KEY)).toContain('T3X-812');
    // The new store shares nothing with the first but the storage map, so the values below can
    // come only from the saved state.
    const again = storeAccess(appStoreOn(storage)).Garita;
    expect(again.state).toMatchObject({ storePlaca: 'T3X-812', formAltaTransporte: { placa: 'T3X-812', pasajeros: 2 }, tickajesTempAltaTransporte: [{ identificacion: 'A' }] });
    await again.dispatch.clearForm();
    expect(again.state).toMatchObject({ storePlaca: null, storeConductor: null, tickajesTempAltaTransporte: [], formAltaTransporte: { placa: '', pasajeros: 0 } });
    // Checks the shape of the date alone, since its value depends on the day of the run.
    expect(again.state.formAltaTransporte.fecha).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});
