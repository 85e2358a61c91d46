/*
 * Runs the product repository on a fresh database per test, seeded with three products inserted
 * out of id order, two of them sharing a code, so that key order can be told from insertion order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase } from '@/platform/appDatabase';
import { makeProductRepo, type ProductRepo } from './productRepo';

let repo: ProductRepo;

beforeEach(async () => {
  repo = makeProductRepo(createAppDatabase(`test-${Math.random().toString(36).slice(2)}`));
  await repo.insert({ id: 3, codigo: 'UVA-RG', nombre: 'Uva Red Globe' });
  await repo.insert({ id: 1, codigo: 'PALTA', nombre: 'Palta Hass' });
  await repo.insert({ id: 2, codigo: 'UVA-RG', nombre: 'Uva Red Globe (old code)' });
});

describe('productRepo', () => {
  it('finds a product by id and answers nothing for an unknown one', async () => {
    expect((await repo.getById(1))?.nombre).toBe('Palta Hass');
    expect(await repo.getById(99)).toBeUndefined();
  });

  it('rejects a lookup without an id', async () => {
    await expect(repo.getById(undefined as unknown as number)).rejects.toThrow(TypeError);
  });

  it('finds the first product with a code', async () => {
    // Rows with equal index keys come in primary key order, so 2 wins although 3 was inserted
    // first.
    expect((await repo.getByCode('UVA-RG'))?.id).toBe(2);
    expect(await repo.getByCode('MANGO')).toBeUndefined();
  });

  it('inserts a product without an id under the next key, and lists all', async () => {
    // The key generator has moved past the highest id given explicitly, 3, so the new row gets 4.
    expect(await repo.insert({ codigo: 'MANGO', nombre: 'Mango Kent' })).toBe(4);
    expect((await repo.getAll()).map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  // Repeated ids give one row, and an unknown id such as 99 gives none.
  it.each([
    [[3, 1], [1, 3]],
    [[2, 2, 99], [2]],
    [[], []],
  ])('getByMultipleIds(%j) gives the ids %j', async (ids, expected) => {
    expect((await repo.getByMultipleIds(ids)).map((p) => p.id)).toEqual(expected);
  });
});
