// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import WyFullScanner from './WyFullScanner.vue';
import { READING_METHODS } from '@/store/scan';
import { setLanguage } from '@/i18n';
import { mountWithApp } from '@/testing/mountWithApp';
import { storeAccess } from '@/store/storeAccess';
import type { AppStore } from '@/store';
import { MAX_READING_LENGTH } from '@/platform/device/readingBounds';
import * as dialogs from '@/platform/dialogs';

const pdaReading = (store: AppStore) => storeAccess(store).scan.commit.setPreferedScanType(READING_METHODS.pda);

// The language is shared beyond a single mounted widget, so a test that switches it would change
// the texts the next one looks for.
afterEach(async () => {
  vi.useRealTimers();
  await setLanguage('en');
});

describe('scanner widget, PDA input', () => {
  it('takes the focus again when reading is switched back on, so the next typed code is not lost', async () => {
    // Only these two functions are faked. Promises and Vue's `nextTick` keep running by
    // themselves, while delayed focusing waits until the test advances the clock.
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
    // Takes the focus away by hand, so the last focus check can pass only if the widget asked for
    // it again.
    input.blur();
    await widget.setProps({ activeScan: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(input);

    // The line break ends the code and is trimmed off. `emitted` holds one argument list for each
    // emission, so the nested array also proves there was just one reading.
    input.value = 'ABC123\n';
    input.dispatchEvent(new Event('input'));
    expect(widget.emitted('scan:all')).toEqual([['ABC123']]);
  });

  it('keeps what the scanner types right after the switch to the PDA: the re-arming only gives the focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The text area is hidden at first, and role queries skip hidden elements, so it is looked up
    // by its test id.
    const { wrapper: widget, screen, store } = await mountWithApp(WyFullScanner, {});
    // Hidden while the camera reads.
    const input = screen.getByTestId<HTMLTextAreaElement>('pda-input');
    // A code begun before the camera was chosen is no part of the next one.
    input.value = 'OLD';
    storeAccess(store).scan.commit.setPreferedScanType(READING_METHODS.pda);
    // The store change reaches the widget with Vue's next update, and that is when the old text is
    // dropped.
    await nextTick();
    expect(input.value).toBe('');
    input.value = 'JAB00';
    input.dispatchEvent(new Event('input'));
    // The first half holds no line break and so stays in the field. If the delayed re-arming
    // cleared it, only `0002` would be read instead of `JAB00` followed by `0002`.
    await vi.advanceTimersByTimeAsync(150);
    input.value += '0002\n';
    input.dispatchEvent(new Event('input'));
    expect(widget.emitted('scan:all')).toEqual([['JAB000002']]);
  });

  it('says "Scan" in the language the user switches to, without being drawn anew', async () => {
    const { screen } = await mountWithApp(WyFullScanner, { setUp: pdaReading });
    expect(screen.getByText('Scan')).toBeTruthy();
    expect(screen.getByText('Please make a reading')).toBeTruthy();

    // The same mounted widget is queried before and after the switch, so the texts have to follow
    // the language reactively.
    await setLanguage('es');
    await nextTick();
    expect(screen.getByText('Escanear')).toBeTruthy();
    expect(screen.getByText('Por favor, realice una lectura')).toBeTruthy();
    expect(screen.queryByText('Scan')).toBeNull();
  });
});

describe('scanner widget, readings longer than any code', () => {
  it('drops a PDA text past the bound with the reader\'s message, and takes one at the bound', async () => {
    const toast = vi.spyOn(dialogs, 'toastMessage').mockImplementation(() => undefined);
    const { wrapper: widget, screen } = await mountWithApp(WyFullScanner, { setUp: pdaReading });
    const input = screen.getByRole<HTMLTextAreaElement>('textbox');
    // The line break comes on top of the given length. The reading is measured after trimming, so
    // a text of exactly `MAX_READING_LENGTH` characters still passes.
    const read = (text: string) => {
      input.value = `${text}\n`;
      input.dispatchEvent(new Event('input'));
    };
    read('7'.repeat(2 * 1024 * 1024));
    // `emitted` gives `undefined`, not an empty list, for an event that never fired.
    expect(widget.emitted('scan:all')).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('The reading is too long to be a code', undefined, 4000);
    expect(input.value).toBe('');
    const longest = '7'.repeat(MAX_READING_LENGTH);
    read(longest);
    expect(widget.emitted('scan:all')).toEqual([[longest]]);
    toast.mockRestore();
  });

  it('drops a PDA text past the bound before its line break arrives', async () => {
    const toast = vi.spyOn(dialogs, 'toastMessage').mockImplementation(() => undefined);
    const { wrapper: widget, screen } = await mountWithApp(WyFullScanner, { setUp: pdaReading });
    const input = screen.getByRole<HTMLTextAreaElement>('textbox');
    // With no line break this text would count as unfinished and stay in the field. The length is
    // checked first, so it is dropped at once.
    input.value = 'x'.repeat(MAX_READING_LENGTH + 3);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('');
    // A short code read next comes out alone, which shows that nothing of the dropped text was
    // left in front of it.
    input.value = 'ABC\n';
    input.dispatchEvent(new Event('input'));
    expect(widget.emitted('scan:all')).toEqual([['ABC']]);
    toast.mockRestore();
  });
});
