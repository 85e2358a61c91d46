// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import { storeAccess } from '@/store/storeAccess';
import type { AppStore } from '@/store';
import WyTemperatureInput from './WyTemperatureInput.vue';
import QoSmartFAB from './QoSmartFAB.vue';

/**
 * Gives the setup step that logs a guard in with extra fields; tempControl is passed as a JSON
 * string, the form the component has to parse.
 */
const user = (fields: Record<string, unknown>) => (store: AppStore) =>
  storeAccess(store).authentication.commit.setLoggedUser({ id: 1, username: 'guard', roles: [], ...fields });

describe('WyTemperatureInput', () => {
  // The setting's default is the starting value. Without a setting, or with JSON cut short so that
  // it cannot be parsed, the stepper starts from 40.
  it.each([
    ['the user setting', JSON.stringify({ min: 35, max: 42, default: 36.5 }), '36.5', 36.5],
    ['no setting', undefined, '40', 40],
    ['a setting that is no range', '{"min": 35', '40', 40],
  ])('starts from %s and saves it unchanged', async (_name, tempControl, shown, saved) => {
    const { wrapper } = await mountWithApp(WyTemperatureInput, { props: { name: 'Ana Ruiz' }, setUp: user({ tempControl }) });
    await flushPromises();
    expect(wrapper.get('.stepper-value').text()).toBe(shown);
    await wrapper.get('[data-testid="temperature-save"]').trigger('click');
    // One inner array per emission, holding its arguments: a single save carrying a number,
    // although the stepper shows text.
    expect(wrapper.emitted('save')).toEqual([[saved]]);
  });

  it('steps by a tenth within the range and hands the value to cancel too', async () => {
    // The maximum lies one tenth above the default, so the first click reaches 36.6 and the second
    // must not go on to 36.7.
    const { wrapper } = await mountWithApp(WyTemperatureInput, { setUp: user({ tempControl: JSON.stringify({ min: 35, max: 36.6, default: 36.5 }) }) });
    await flushPromises();
    await wrapper.get('.stepper-button-plus').trigger('click');
    await wrapper.get('.stepper-button-plus').trigger('click');
    await flushPromises();
    expect(wrapper.get('.stepper-value').text()).toBe('36.6');
    await wrapper.get('[data-testid="temperature-cancel"]').trigger('click');
    // The comparison is exact, so digits left over from adding decimal fractions would fail it.
    expect(wrapper.emitted('cancel')).toEqual([[36.6]]);
  });
});

describe('QoSmartFAB', () => {
  it('opens its options and hands on the one tapped', async () => {
    const options = [{ id: 1, label: 'Temperature', event: 'temperature' }, { id: 2, label: 'Face', event: 'verify-picture' }];
    const { wrapper } = await mountWithApp(QoSmartFAB, { props: { options, fabBgColor: '#123456' } });
    expect(wrapper.findAll('[role="menuitem"]')).toHaveLength(0);
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--custom-btnBgColor')).toBe('#123456');
    await wrapper.get('[data-testid="smart-fab"]').trigger('click');
    await wrapper.get('[data-testid="fab-option-verify-picture"]').trigger('click');
    // The whole option object is handed on, not just its event name, and the menu closes after the
    // tap.
    expect(wrapper.emitted('option-clicked')).toEqual([[{ id: 2, label: 'Face', event: 'verify-picture' }]]);
    expect(wrapper.findAll('[role="menuitem"]')).toHaveLength(0);
  });
});
