/*
 * Covers the code rule of container labels, the checks before a unit is opened, the search for the
 * type a code names, and the article lists. The rule is tested as a plain function, while the
 * other groups use a service built on a new database for each test. Tests seed the types or units
 * they need themselves, so the tables start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeHarvestedUnitsRepo } from './harvestedUnitsRepo';
import { makeContainerTypeService, matchesContainerCode, type ContainerTypeRecord } from './containerTypeService';

const box: ContainerTypeRecord = { id: 1, code: 'JAB', n_characters: 8, name: 'Jaba', active: true, parent: false, product: 7 };
/**
 * Its prefix JA also begins every JAB code and the lengths are equal, so the order of types and
 * the active flag decide which of the two is found.
 */
const oldBox: ContainerTypeRecord = { id: 2, code: 'JA', n_characters: 8, name: 'Jaba vieja', active: false, parent: false, product: 7 };
const bare: ContainerTypeRecord = { id: 3, code: 'CAJ', n_characters: 6, name: 'Caja', active: true, parent: false, product: null };
const pallet: ContainerTypeRecord = { id: 4, code: 'PAL', n_characters: 7, name: 'Palet', active: true, parent: true, product: null };
const oldPallet: ContainerTypeRecord = { id: 5, code: 'PLT', n_characters: 7, name: 'Palet viejo', active: false, parent: true };

let db: AppDatabase;
let service: ReturnType<typeof makeContainerTypeService>;
let n = 0;

beforeEach(async () => {
  db = createAppDatabase(`container-types-${++n}`);
  await db.open();
  // The service gets a units repository on the same database; with the default one, the
  // repeated-code check would not see the units seeded here.
  service = makeContainerTypeService(db, makeHarvestedUnitsRepo(db));
});
afterEach(async () => {
  await db.delete();
});

const seedTypes = (...types: ContainerTypeRecord[]) => db.table('containerTypes').bulkAdd(types);
const seedUnit = (code: string) =>
  db.table('harvestedUnits').add({ name: 'Jaba', container: 1, code, max: 10, accum: 0, finished: 0, product: 7, location: 1, delivery: 'null' });

describe('the container code rule', () => {
  it.each([
    ['prefix and digits of the exact length', 'JAB00012', true],
    ['a code one character short', 'JAB0001', false],
    ['a code one character long', 'JAB000123', false],
    ['another prefix', 'CAJ00012', false],
    ['a letter after the prefix', 'JAB0001X', false],
    ['a sign after the prefix', 'JAB-0012', false],
    ['the prefix in lower case', 'jab00012', false],
  ])('%s: %s → %s', (_case, code, ok) => {
    expect(matchesContainerCode(code, box)).toBe(ok);
  });

  it('refuses the prefix alone even when its length is the whole length', () => {
    // The length and prefix both match, but the remainder is empty and the rule needs at least one
    // digit.
    expect(matchesContainerCode('JAB', { code: 'JAB', n_characters: 3 })).toBe(false);
  });

  it('compares the length strictly: a length given as text matches no code', () => {
    expect(matchesContainerCode('JAB00012', { code: 'JAB', n_characters: '8' as unknown as number })).toBe(false);
  });
});

describe('makeValidations', () => {
  // The columns are code, available, skipRepeated, codes, useList and the expected message, where
  // null means the code is accepted. Availability is checked first, then the code's form, then
  // repetition, so 'nonsense' with -1 available reports the missing containers.
  it.each([
    ['no container available, before the code is looked at', 'JAB00012', 0, false, [], true, 'There are no available containers'],
    ['no container available with a malformed code', 'nonsense', -1, false, [], true, 'There are no available containers'],
    ['a malformed code', 'JAB0001X', 3, false, [], true, 'The code is incorrect'],
    ['a code read before on the page', 'JAB00012', 3, false, ['JAB00012'], true, 'The code is repeated'],
    ['a repeated code of a type that may repeat', 'JAB00012', 3, true, ['JAB00012'], true, null],
    ['a stored code missing from the page’s list', 'JAB00099', 3, false, [], true, null],
    ['a stored code, checked against the table', 'JAB00099', 3, false, [], false, 'The code is repeated'],
    ['a new code, checked against the table', 'JAB00012', 1, false, [], false, null],
  ])('%s', async (_case, code, available, skipRepeated, codes, useList, message) => {
    // Stored in each case, so JAB00099 is accepted when the page's list decides and refused when
    // the table does.
    await seedUnit('JAB00099');
    const check = service.makeValidations(code, available, box, skipRepeated, codes, useList);
    if (message) await expect(check).rejects.toThrow(message);
    else await expect(check).resolves.toBeUndefined();
  });
});

describe('finding the type of a code', () => {
  it('takes the first type in table order whose prefix and length match, active or not', async () => {
    // Table order is key order: the inactive type comes first here.
    await seedTypes({ ...oldBox, id: 10 }, { ...box, id: 11 });
    // Digits are not checked in this search: JA begins JAB00012 and both are 8 characters long, so
    // type 10 wins although B00012 is left after its prefix.
    expect((await service.findContainerType('JAB00012')).id).toBe(10);
    await expect(service.findContainerType('XYZ00012')).rejects.toThrow('The code is not valid');
  });

  it('skips inactive types in a given list, and may then find none', () => {
    expect(service.findContainerTypeWithContainerTypes('JAB00012', [oldBox, box]).id).toBe(1);
    // JA000012 fits only the JA type, which is inactive and therefore skipped, and JAB does not
    // begin it.
    expect(() => service.findContainerTypeWithContainerTypes('JA000012', [oldBox, box])).toThrow('The code is not valid');
  });

  it('refuses a code of the wrong level, in the table and in a list', async () => {
    await seedTypes(box, pallet);
    expect((await service.findHierarchyContainer('PAL0001', true)).id).toBe(4);
    // The code does name a type, the unit type JAB, so the refusal comes from the level check and
    // carries a different message from an unknown code.
    await expect(service.findHierarchyContainer('JAB00012', true)).rejects.toThrow('The container is not valid');
    const found = service.findHierarchyContainerWithContainerType('JAB00012', false, [box, pallet]);
    expect(found).toEqual(box);
    // The list variant returns a copy, so changing the result leaves the caller's list as it was.
    expect(found).not.toBe(box);
    expect(() => service.findHierarchyContainerWithContainerType('PAL0001', false, [box, pallet])).toThrow('The container is not valid');
  });
});

describe('lists', () => {
  it('gives unit types with a product, or every pallet type, as transport articles', async () => {
    await seedTypes(box, oldBox, bare, pallet, oldPallet);
    // The Caja type is missing because its product is null, and the old Jaba because it is
    // inactive. In the article, `codigo` is the type's id and `id` is its product.
    expect(await service.getContainerTypeByParent(false, true)).toEqual([{ active: true, nombre: 'Jaba', codigo: 1, id: 7 }]);
    expect((await service.getContainerTypeByParent(false)).map((a) => a.codigo)).toEqual([1, 2]);
    // Pallet types are listed without a product, and inactive ones too unless active ones are
    // asked for.
    expect((await service.getContainerTypeByParent(true)).map((a) => a.codigo)).toEqual([4, 5]);
    // The external list filters by neither level nor product, so type 3 appears here though the
    // list by parent leaves it out.
    expect((await service.getContainerTypeForExternalTransport({ isActive: true })).map((a) => a.codigo)).toEqual([1, 3, 4]);
    expect(await service.getContainerTypeForExternalTransport()).toHaveLength(5);
  });

  it('reads types by id, and nothing for no ids', async () => {
    await seedTypes(box, pallet);
    expect((await service.getByIds([4])).map((t) => t.id)).toEqual([4]);
    expect(await service.getByIds([])).toEqual([]);
    expect(await service.getByIds()).toEqual([]);
  });
});
