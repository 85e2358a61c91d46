// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import WyDeliveryElement from './WyDeliveryElement.vue';

describe('WyDeliveryElement', () => {
  // Months count from 0, so this is 2 March 2026, built in local time.
  const at = (h: number, m: number) => new Date(2026, 2, 2, h, m).getTime();
  it('shows a received transport with its times, origin and units', async () => {
    const { wrapper } = await mountWithApp(WyDeliveryElement, {
      props: { title: 'T3X-812', after: at(9, 5), time: at(8, 40), origin: 'Acopio Central', units: 12 },
    });
    expect(wrapper.text()).toContain('T3X-812');
    expect(wrapper.text()).toContain('09:05');
    // `time` is joined to the origin, while `after` stands by itself, and both show two-digit
    // hours.
    expect(wrapper.text()).toContain('Acopio Central | 08:40');
    expect(wrapper.text()).toContain('12 units');
    await wrapper.get('a').trigger('click');
    expect(wrapper.emitted('click')).toBeTruthy();
  });

  it('is a plain row without units', async () => {
    // `after` also takes plain text, which is shown as it is. With 0 units the word itself must be
    // gone, not read "0 units".
    const { wrapper } = await mountWithApp(WyDeliveryElement, { props: { title: 'C5K-440', after: 'waiting', time: at(8, 0), units: 0 } });
    expect(wrapper.text()).toContain('waiting');
    expect(wrapper.text()).not.toContain('units');
  });
});
