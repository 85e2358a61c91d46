// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createStore } from 'vuex';
import WyFullScanner from './WyFullScanner.vue';
import { scan, READING_METHODS } from '@/store/scan';
import { storeAccess } from '@/store/storeAccess';

function pdaStore() {
  const store = createStore({ modules: { scan } });
  storeAccess(store).scan.commit.setPreferedScanType(READING_METHODS.pda);
  return store;
}

describe('scanner widget, PDA input', () => {
  let widget: VueWrapper | null = null;

  afterEach(() => {
    widget?.unmount();
    widget = null;
    vi.useRealTimers();
  });

  it('takes the focus again when reading is switched back on, so the next typed code is not lost', async () => {
    vi.useFakeTimers();
    // A page that starts with reading off (it switches it on when it comes in) and pauses it while it shows a message.
    widget = mount(WyFullScanner, { props: { activeScan: false }, global: { plugins: [pdaStore()] }, attachTo: document.body });
    const input = widget.find<HTMLTextAreaElement>('[data-testid="pda-input"]').element;
    await vi.advanceTimersByTimeAsync(200);
    expect(input.disabled).toBe(true);

    await widget.setProps({ activeScan: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(input.disabled).toBe(false);
    expect(document.activeElement).toBe(input);

    await widget.setProps({ activeScan: false });
    input.blur();
    await widget.setProps({ activeScan: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(input);

    input.value = 'ABC123\n';
    await widget.find('[data-testid="pda-input"]').trigger('input');
    expect(widget.emitted('scan:all')).toEqual([['ABC123']]);
  });
});
