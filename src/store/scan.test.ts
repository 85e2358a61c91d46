/*
 * Drives the scan module through a real Vuex store by namespaced dispatches alone, so each check
 * covers an action together with the mutation it commits. The steps share one store and build on
 * each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { scan, READING_METHODS, type ScanState } from './scan';

describe('scan store module', () => {
  it('toggles between camera and PDA and leaves any other preference alone', async () => {
    const store = createStore<{ scan: ScanState }>({ modules: { scan } });
    expect(store.state.scan).toEqual({ preferedScanType: READING_METHODS.qr, nfcSupport: true });
    await store.dispatch('scan/togglePreferedScanType');
    expect(store.state.scan.preferedScanType).toBe(READING_METHODS.pda);
    await store.dispatch('scan/togglePreferedScanType');
    expect(store.state.scan.preferedScanType).toBe(READING_METHODS.qr);
    await store.dispatch('scan/setPreferedScanType', READING_METHODS.manual);
    await store.dispatch('scan/togglePreferedScanType');
    // Manual matches neither branch of the toggle, so the dispatch just before leaves it standing.
    expect(store.state.scan.preferedScanType).toBe(READING_METHODS.manual);
    await store.dispatch('scan/setNfcSupport', false);
    expect(store.state.scan.nfcSupport).toBe(false);
  });
});
