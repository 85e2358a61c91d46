// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import WyProductivitySheet from '@/pages/productivity/WyProductivitySheet.vue';

const TYPE = { minValue: '0', maxValue: '10', stepperValue: '0.5' };
const field = () => document.querySelector<HTMLInputElement>('[data-testid="stepper-input"]') as HTMLInputElement;
/**
 * A label that matches no button is skipped silently, so a wrong label shows up only in the
 * assertion that follows. The flush lets Vue's updates and emits settle first.
 */
const press = async (label: string) => {
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
  await flushPromises();
};

describe('WyProductivitySheet', () => {
  // Two steps of 0.5 take the amount from 2 to 2.5 and 3, and saving reports 3 once more. Nothing
  // is awaited between the two Save clicks, so the second arrives before Vue has rendered again.
  it('saves once: the moved amount is reported before save-button, and a second press emits nothing', async () => {
    const { wrapper, screen } = await mountWithApp(WyProductivitySheet, { props: { opened: true, value: 2, productivityTypeData: TYPE } });
    await press('More');
    await press('More');
    screen.getByText('Save').click();
    screen.getByText('Save').click();
    await flushPromises();
    expect(wrapper.emitted('input')).toEqual([[2.5], [3], [3]]);
    expect(wrapper.emitted('save-button')).toHaveLength(1);
  });

  it('keeps the amount within the type\'s bounds and decimals, typed or stepped', async () => {
    const { wrapper } = await mountWithApp(WyProductivitySheet, { props: { opened: true, value: 0, productivityTypeData: TYPE } });
    // A step down from 0 would give -0.5, which is under the minimum of 0.
    await press('Less');
    expect(field().value).toBe('0');
    // Setting value from a script fires no event, so input and change are dispatched by hand, as
    // typing and leaving the field would do.
    field().value = '25';
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new Event('change'));
    await flushPromises();
    expect(field().value).toBe('10');
    // The comma is read as the decimal separator and the amount is cut to three decimals.
    field().value = '3,12345';
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new Event('change'));
    await flushPromises();
    expect(wrapper.emitted('input')?.at(-1)).toEqual([3.123]);
  });

  it('takes its amount only when it is made', async () => {
    const { wrapper } = await mountWithApp(WyProductivitySheet, { props: { opened: true, value: 3, productivityTypeData: TYPE } });
    await wrapper.setProps({ value: 5 });
    expect(field().value).toBe('3');
  });

  it('reports Cancel as back-button', async () => {
    const { wrapper, screen } = await mountWithApp(WyProductivitySheet, { props: { opened: true, productivityTypeData: TYPE } });
    screen.getByText('Cancel').click();
    await flushPromises();
    expect(wrapper.emitted('back-button')).toHaveLength(1);
    // An event that was never emitted has no entry at all, hence undefined and not an empty array.
    expect(wrapper.emitted('save-button')).toBeUndefined();
  });
});
