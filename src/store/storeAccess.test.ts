/*
 * Checks the accessors against real Vuex stores that hold two app modules, a stubbed
 * authentication module and a stubbed root action. Calls go through the accessor, and the tests
 * then compare what reached the store's commit and dispatch and what its state and getters give
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { Tareo } from '@/store/Tareo';
import { Stock } from '@/store/Stock';
import { storeAccess } from '@/store/storeAccess';

function store() {
  return createStore<Record<string, unknown>>({
    modules: { Tareo, Stock, authentication: { namespaced: true, state: () => ({ loggedUser: { group: { id: 3 } } }) } },
    actions: { resetData: () => undefined },
  });
}

describe('typed store accessors', () => {
  it('each call is the commit or dispatch it names, on the store it was given, with its payload', async () => {
    const target = store();
    // The spies still call the real methods, so the state and getter checks at the end see real
    // effects.
    const commit = vi.spyOn(target, 'commit');
    const dispatch = vi.spyOn(target, 'dispatch');
    const { Tareo: tareo, Stock: stock } = storeAccess(target);

    tareo.commit.setActivePartCode('17-1');
    await tareo.dispatch.emptyEmployeesToFinish();
    await stock.dispatch.addEmptyBoxes({ id: 4, amount: 2 });
    await storeAccess(target).root.resetData();

    // Only the first commit is compared, since the actions dispatched later may commit through the
    // same spy.
    expect(commit.mock.calls[0]).toEqual(['Tareo/setActivePartCode', '17-1']);
    // A dispatch without a payload is recorded with its type alone, because the accessor spreads
    // its arguments and adds no undefined.
    expect(dispatch.mock.calls.map((call) => call.slice())).toEqual([
      ['Tareo/emptyEmployeesToFinish'],
      ['Stock/addEmptyBoxes', { id: 4, amount: 2 }],
      ['resetData'],
    ]);
    expect(tareo.state.activePartCode).toBe('17-1');
    expect(stock.getters.getByAmountById(4)).toBe(2);
    expect(tareo.getters.getSelectedGroup).toBe(3);
  });

  it('reads the state the store holds now, after a restore replaced the tree', () => {
    const target = store();
    const access = storeAccess(target);
    expect(access).toBe(storeAccess(target));
    // The accessor was taken before this replacement; it looks the module up in store.state on
    // each read.
    target.replaceState({ ...target.state, Tareo: { ...access.Tareo.state, activePartCode: 'restored' } });
    expect(access.Tareo.state.activePartCode).toBe('restored');
  });

  it('tells which modules the store holds; a planned module reads as undefined until it is registered', () => {
    const access = storeAccess(store());
    expect([access.registered('Tareo'), access.registered('Configuration'), access.registered('AccessControl')]).toEqual([true, false, false]);
    expect(access.InternalTransport.state).toBeUndefined();
  });
});
