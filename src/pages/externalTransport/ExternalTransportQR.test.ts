// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import { decodeTransportSummaryQr } from '@/models/gathering/transportSummaryQrDecoder';
import type { StockMovement } from '@/models/transport/transportStock';
import ExternalTransportQR from './ExternalTransportQR.vue';

const route = { id: 31, idPerfil: 7, plateCode: 'T3X-812', code: '31-1', location: 60, locationDest: 61, idPersona: 88 };
/**
 * Looks in the whole document rather than the mounted wrapper, and returns the raw text of each
 * code in page order, ready for decoding.
 */
const codes = () => [...document.querySelectorAll<HTMLElement>('[data-testid="route-qr-code"] [data-code]')].map((el) => el.dataset.code ?? '');

/**
 * The default user has no `max_qr_te`, so only the test that passes its own user sets a limit of
 * rows per code.
 */
async function mountListed(movs: StockMovement[], user: Record<string, unknown> = { id: 20 }) {
  const mounted = await mountWithApp(ExternalTransportQR, {
    props: { externalTransportData: { ...route, movs }, locationSelect: 42 },
    setUp: (store) => store.commit('authentication/setLoggedUser', user),
  });
  await flushPromises();
  return mounted;
}

describe('external route QR widget with a route the server lists', () => {
  // The codes hand over what is still on the vehicle: units already delivered are not handed over again.
  it('encodes the balance of the listed movements, under the user\'s rows per code', async () => {
    // Product 1 has 5 picked up and 2 delivered, leaving 3; product 3 keeps its 4. With one row
    // allowed per code, the two balances need two codes.
    const { screen } = await mountListed([
      { product: 1, quantity: 5, type: 'pickup' }, { product: 1, quantity: 2, type: 'deliver' }, { product: 3, quantity: 4, type: 'pickup' },
    ], { id: 20, max_qr_te: 1 });
    const decoded = codes().map(decodeTransportSummaryQr);
    // The '42' is the `locationSelect` prop as text, not the route's own location 60 or 61, and 88
    // is the route's `idPersona`. Both codes repeat them.
    expect(decoded.map((d) => [d.index, d.count, d.payload.l, d.payload.cl, d.payload.pe])).toEqual([
      [1, 2, { 1: 3 }, '42', 88],
      [2, 2, { 3: 4 }, '42', 88],
    ]);
    expect(screen.getByText('Transfer data 1 of 2')).toBeTruthy();
  });

  // An empty list and a balance of 5 - 5 = 0 must look the same: no code at all, just the message.
  it.each([
    ['no movements', [] as StockMovement[]],
    ['everything delivered', [{ product: 1, quantity: 5, type: 'pickup' }, { product: 1, quantity: 5, type: 'deliver' }]],
  ])('shows that nothing is pending with %s', async (_name, movs) => {
    const { screen } = await mountListed(movs);
    expect(codes()).toEqual([]);
    expect(screen.getByText('There is nothing pending')).toBeTruthy();
  });
});
