// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import ModalManifiestoInfo from './ModalManifiestoInfo.vue';

describe('ModalManifiestoInfo', () => {
  // Each row gives the manifest, the passenger text and the number of badges. Two incidences still
  // make one badge, while zero or a missing count makes none; zero passengers leave the text empty
  // instead of showing "0 Passengers".
  it.each([
    [{ totalpasajeros: 1, matricula: 'T3X-812', empresa: 'Sur', totalincidencia: 2 }, '1 Passenger', 1],
    [{ totalpasajeros: 12, matricula: 'T3X-812', empresa: 'Sur' }, '12 Passengers', 0],
    [{ totalpasajeros: 0, totalincidencia: 0 }, '', 0],
  ])('%o shows "%s"', async (manifiesto, passengers, badges) => {
    const { wrapper } = await mountWithApp(ModalManifiestoInfo, { props: { opened: true, manifiesto } });
    expect(wrapper.get('[data-testid="manifest-passengers"]').text()).toBe(passengers);
    expect(wrapper.findAll('[data-testid="manifest-incidences"]')).toHaveLength(badges);
  });
});
