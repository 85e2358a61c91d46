/*
 * Pins down how a route's movements net out to the stock on board, and how a product is found by
 * id. Most cases are rows of one table, giving the movements and the expected product and balance
 * pairs; names and locations have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { productById, stockOf, type StockMovement } from './transportStock';

const pick = (product: unknown, quantity: unknown, locationName = 'Lote 1', productName = `P${String(product)}`): StockMovement =>
  ({ product, quantity, type: 'pickup', productName, locationName });
/**
 * The fixed name and location don't matter to the table, which compares only products and
 * quantities.
 */
const give = (product: unknown, quantity: unknown): StockMovement => ({ product, quantity, type: 'deliver', productName: 'x', locationName: 'y' });

describe('the stock of a route', () => {
  it.each<[string, StockMovement[], [unknown, number][]]>([
    ['no movements', [], []],
    ['one pickup', [pick(1, 5)], [[1, 5]]],
    ['pickups minus deliveries', [pick(1, 5), pick(1, 3), give(1, 2)], [[1, 6]]],
    ['picked up 10 and delivered 10', [pick(1, 10), give(1, 10)], []],
    ['delivered more than picked up', [pick(1, 2), give(1, 5)], []],
    ['a delivery before its pickup', [give(2, 1), pick(2, 4)], [[2, 3]]],
    ['an id as text and as number are one product', [pick('12', 4), pick(12, 1), give('12', 2)], [['12', 3]]],
    ['quantities as decimal text', [pick(1, '7'), give(1, ' 2 ')], [[1, 5]]],
    ['a quantity that is no whole number counts nothing', [pick(1, 'abc'), pick(1, 2.5), pick(1, 3)], [[1, 3]]],
    ['a product that is no whole number is left out', [pick('ARA', 3), pick(null, 2), pick(4, 1)], [[4, 1]]],
    ['an unknown movement type counts nothing', [pick(1, 3), { product: 1, quantity: 9, type: 'ENTREGA' }], [[1, 3]]],
    ['lines keep the order of first movements', [pick(3, 1), pick(1, 1), pick(2, 1), give(1, 1)], [[3, 1], [2, 1]]],
  ])('%s', (_case, movements, expected) => {
    // The product is compared as its first movement wrote it: '12' and 12 merge into one line that
    // keeps the text '12', with 4 + 1 - 2 = 3 units.
    expect(stockOf(movements).map((line) => [line.product, line.quantity])).toEqual(expected);
  });

  it('names a line after the product’s first movement, even when later pickups came from elsewhere', () => {
    const [line] = stockOf([pick(1, 2, 'Lote 1', 'Arándano'), pick(1, 3, 'Lote 9', 'Otro')]);
    // The quantities still add up, 2 + 3 = 5, although the second pickup's name and location are
    // dropped.
    expect(line).toEqual({ product: 1, productName: 'Arándano', locationName: 'Lote 1', quantity: 5 });
  });

  it('finds a product by its id, as number or text', () => {
    // Ids and codes are crossed on purpose: a lookup by codigo would return the other record and
    // fail.
    const products = [{ id: 1, codigo: '12' }, { id: 12, codigo: '1' }];
    expect(productById(products, '12')?.codigo).toBe('1');
    expect(productById(products, 1)?.codigo).toBe('12');
    expect(productById(products, 'x')).toBeUndefined();
  });
});
