/*
 * Checks the rules behind registering productivity: which amounts are refused, the harvest-rate
 * alert's text, the locations on offer and the product a preference picks. They run without a
 * database, since the location lookup is passed in as a fake and the other functions work on their
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/i18n';
import { amountRefusal, harvestRefusalText, offeredLocations, preferredProduct, userPreferences } from './registerProductivityModel';

describe('a typed amount', () => {
  // The limit is text, so it must become a number before comparing; it is inclusive, so 20 passes
  // and 20.5 is refused.
  const type = { maxValue: '20' };
  it.each([
    [6, null],
    [20, null],
    [0.5, null],
    ['3', null],
    [Number.NaN, t('The amount is not a number')],
    ['abc', t('The amount is not a number')],
    ['', t('The amount is not a number')],
    [0, t('no productivity equals zero')],
    [-1, t('The amount cannot be negative')],
    [20.5, `${t('The amount cannot be above')} 20`],
  ])('%j: %s', (amount, refusal) => {
    // The empty string is turned into NaN on purpose: Number('') is 0 and would give the zero
    // message instead.
    expect(amountRefusal(amount, type)).toBe(refusal);
  });

  it('has no upper limit when the type sets none', () => {
    // An empty limit must mean none; read as 0 it would refuse every positive amount.
    expect(amountRefusal(5000, { maxValue: '' })).toBeNull();
    expect(amountRefusal(5000, null)).toBeNull();
  });
});

describe('the harvest-rate alert', () => {
  it('tells a running window from an amount above the maximum', () => {
    expect(harvestRefusalText({ status: false, can_read: 0, limited: true }))
      .toBe('You can only register up to 0 more units to not exceed the active collection limit');
    expect(harvestRefusalText({ status: false, can_read: 10, limited: false }))
      .toBe('Due to the configured collection rates, the employees cannot register more than 10 units in a row');
  });
});

describe('the offered locations', () => {
  const lot = (id: number, typeCode = '003') => ({ id, name: `Lot ${id}`, typeCode });
  const below = { getDescendantByType: async () => [lot(101), lot(102)] };

  it('lists the locations below the tareos\' first, then each tareo\'s own productive location once', async () => {
    const tareos = [{ location: lot(111) }, { location: lot(111) }, { location: lot(10, '002') }, { location: lot(112) }];
    // Lot 111 is added once although two tareos stand on it, and lot 10 is left out because its
    // type 002 is not among the wanted ones.
    const offered = await offeredLocations([lot(10, '002'), lot(111)], tareos, ['003'], below);
    expect(offered.map((l) => l.id)).toEqual([101, 102, 111, 112]);
  });
});

describe('preferences', () => {
  const user = { idPersona: 502, id: 18 };
  const rows = [{ person: 502, product: 3 }, { user: 18, product: 2 }, { person: 501, user: 17, product: 1 }];
  const products = [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }];

  it('keeps the user\'s rows and chooses the first of the type\'s products that one names', () => {
    const kept = userPreferences(rows, user);
    expect(kept).toHaveLength(2);
    // The kept rows name products 3 and 2, in that order, but the product list's order decides, so
    // 2 wins.
    expect(preferredProduct(products, kept)?.id).toBe(2);
    // Product 1 is named only by the other user's row, which was dropped.
    expect(preferredProduct(products.slice(0, 1), kept)).toBeNull();
    expect(userPreferences(rows, null)).toEqual([]);
  });
});
