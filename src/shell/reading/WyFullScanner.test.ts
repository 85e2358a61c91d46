// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import WyFullScanner from './WyFullScanner.vue';
import { READING_METHODS } from '@/store/scan';
import { setLanguage } from '@/i18n';
import { mountWithApp } from '@/testing/mountWithApp';
import { storeAccess } from '@/store/storeAccess';
import type { AppStore } from '@/store';

const pdaReading = (store: AppStore) => storeAccess(store).scan.commit.setPreferedScanType(READING_METHODS.pda);

afterEach(async () => {
  vi.useRealTimers();
  await setLanguage('en');
});

describe('scanner widget, PDA input', () => {
  it('takes the focus again when reading is switched back on, so the next typed code is not lost', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A page that starts with reading off (it switches it on when it comes in) and pauses it while it shows a message.
    const { wrapper: widget, screen } = await mountWithApp(WyFullScanner, { props: { activeScan: false }, setUp: pdaReading });
    const input = screen.getByRole<HTMLTextAreaElement>('textbox');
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
    input.dispatchEvent(new Event('input'));
    expect(widget.emitted('scan:all')).toEqual([['ABC123']]);
  });

  it('says "Scan" in the language the user switches to, without being drawn anew', async () => {
    const { screen } = await mountWithApp(WyFullScanner, { setUp: pdaReading });
    expect(screen.getByText('Scan')).toBeTruthy();
    expect(screen.getByText('Please make a reading')).toBeTruthy();

    await setLanguage('es');
    await nextTick();
    expect(screen.getByText('Escanear')).toBeTruthy();
    expect(screen.getByText('Por favor, realice una lectura')).toBeTruthy();
    expect(screen.queryByText('Scan')).toBeNull();
  });
});
