// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import { decodeTransportSummaryQr } from '@/models/gathering/transportSummaryQrDecoder';
import ExternalTransportQR from './ExternalTransportQR.vue';

const route = { id: 31, idPerfil: 7, plateCode: 'T3X-812', code: '31-1', location: 60, locationDest: 61, idPersona: 88 };
const codes = () => [...document.querySelectorAll<HTMLElement>('[data-testid="route-qr-code"] [data-code]')].map((el) => el.dataset.code ?? '');

describe('external route QR widget with a route the server lists', () => {
  it('encodes the route\'s movements as given, under the user\'s rows per code', async () => {
    const movs = [
      { product: 1, quantity: 5, type: 'pickup' }, { product: 1, quantity: 2, type: 'deliver' }, { product: 3, quantity: 4, type: 'pickup' },
    ];
    const { screen } = await mountWithApp(ExternalTransportQR, {
      props: { externalTransportData: { ...route, movs }, locationSelect: 42 },
      setUp: (store) => store.commit('authentication/setLoggedUser', { id: 20, max_qr_te: 2 }),
    });
    await flushPromises();
    const decoded = codes().map(decodeTransportSummaryQr);
    expect(decoded.map((d) => [d.index, d.count, d.payload.l, d.payload.cl, d.payload.pe])).toEqual([
      [1, 2, { 1: 5 }, '42', 88],
      [2, 2, { 3: 4 }, '42', 88],
    ]);
    expect(screen.getByText('Transfer data 1 of 2')).toBeTruthy();
  });

  it('shows that nothing is pending when the listed route has no movements', async () => {
    const { screen } = await mountWithApp(ExternalTransportQR, { props: { externalTransportData: { ...route, movs: [] } } });
    await flushPromises();
    expect(codes()).toEqual([]);
    expect(screen.getByText('There is nothing pending')).toBeTruthy();
  });
});
