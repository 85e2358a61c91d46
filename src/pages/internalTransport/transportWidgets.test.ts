// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import SummaryList from './SummaryList.vue';
import WyFormSelector from '@/components/WyFormSelector.vue';
import { downscaledSize } from './downscaleImage';

describe('transport list', () => {
  const transports = [
    { id: 7, vehicle: { code: 'T3X-812' }, startTime: '2026-12-28 07:05:33', endTime: '2026-12-28 11:40:02' },
    { id: 8, plateCode: 'COCH', startTime: '28/12/2026 12:01:10', endTime: 'null' },
    { id: 9, startTime: '28/12/2026 13:00:00', endTime: 'Invalid date' },
  ];

  it('names each transport by plate and id, tells ended from open ones and shows hours without seconds', async () => {
    const { wrapper, screen } = await mountWithApp(SummaryList, { props: { summaryList: transports, showActions: true, showFooter: true } });
    const rows = screen.getAllByTestId('summary-row');
    // The third transport has neither a vehicle nor a plate code, so its title is only the dash
    // and the id.
    expect(rows.map((r) => r.querySelector('[data-testid="summary-title"]')?.textContent?.trim())).toEqual(['T3X-812-7', 'COCH-8', '-9']);
    // An end time holding the text "null" or "Invalid date" counts as no end at all, so those
    // routes are still in process.
    expect(rows.map((r) => r.querySelector('.summary-state')?.textContent?.trim())).toEqual(['FINISHED', 'IN PROCESS', 'IN PROCESS']);
    // Start times come in two date formats and the date part is shown as stored. The trailing
    // spaces belong to the expected text: one after an end time, two where there is none.
    expect(screen.getAllByTestId('summary-time').map((f) => f.textContent)).toEqual([
      '2026-12-28 | 07:05 → 11:40 ', '28/12/2026 | 12:01  ', '28/12/2026 | 13:00  ',
    ]);
    expect(rows.map((r) => r.classList.contains('no-chevron'))).toEqual([false, true, true]);
    (rows[1].querySelector('a') as HTMLElement).click();
    expect(wrapper.emitted('emitRowClick')).toEqual([[transports[1]]]);
  });
});

describe('form selector', () => {
  it('takes a single option that arrives later as its choice once, and matches ids as whole numbers', async () => {
    const { wrapper, screen } = await mountWithApp(WyFormSelector, { props: { title: 'Location', options: [], defaultOptionCode: null } });
    expect(screen.getByTestId('form-selector').querySelector('.item-title')?.textContent).toContain('Select value');
    // The id is the number 5 and the default the text "5": they match, and the event carries the
    // default in the form it was given.
    await wrapper.setProps({ options: [{ id: 5, name: 'Acopio Central' }], defaultOptionCode: '5' });
    expect(wrapper.emitted('change')).toEqual([['5']]);
    expect(screen.getByTestId('form-selector').querySelector('.item-title')?.textContent).toContain('Acopio Central');
    const select = screen.getByTestId('form-selector').querySelector('select') as HTMLSelectElement;
    select.value = '';
    select.dispatchEvent(new Event('change'));
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['']);
  });

  it('tells a default id held as a number as that number, and a chosen entry as its id\'s text', async () => {
    const { wrapper, screen } = await mountWithApp(WyFormSelector, { props: { title: 'Location', options: [], defaultOptionCode: null } });
    await wrapper.setProps({ options: [{ id: 50, name: 'Acopio Central' }], defaultOptionCode: 50 });
    expect(wrapper.emitted('change')).toEqual([[50]]);
    const select = screen.getByTestId('form-selector').querySelector('select') as HTMLSelectElement;
    // The select's value is not the id: "0" picks the only entry, and the event then carries that
    // entry's id as text, although the default above went out as a number.
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['50']);
  });
});

describe('photo scaling', () => {
  // Each row gives the source width and height, then the expected ones. Equal sides take the
  // height branch, and a picture smaller than the box keeps its size. Fractions are cut, not
  // rounded: 801 x 333 gives a height of 333 * 300 / 801 = 124.7, so 124.
  it.each([
    [800, 600, 300, 225],
    [600, 800, 225, 300],
    [800, 800, 300, 300],
    [200, 100, 200, 100],
    [801, 333, 300, 124],
  ])('%i x %i fits in 300 x 300 as %i x %i', (w, h, width, height) => {
    expect(downscaledSize(w, h)).toEqual({ width, height });
  });
});
