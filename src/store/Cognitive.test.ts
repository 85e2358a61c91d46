/*
 * Runs the real module inside a small Vuex store and checks what stays in its state as the clock
 * moves. Cases set the fake clock, dispatch an action and then compare the state, so each entry's
 * time is known to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { Cognitive, type CognitiveState } from '@/store/Cognitive';

/**
 * The authentication stub supplies the one root getter that the purge reads; `hours` is the
 * expiry, and null stands for a setting that is absent.
 */
function storeWithExpiry(hours: number | null) {
  return createStore<{ Cognitive: CognitiveState }>({
    modules: {
      Cognitive,
      authentication: { namespaced: true, getters: { hoursTareoExpiration: () => hours } },
    },
  });
}

const at = (text: string) => vi.setSystemTime(new Date(text));

afterEach(() => vi.useRealTimers());

describe('Cognitive', () => {
  it('keeps one entry per employee and moves its time to the latest verification', async () => {
    vi.useFakeTimers();
    const store = storeWithExpiry(10);
    at('2022-03-05T08:00:00');
    await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '111');
    at('2022-03-05T09:30:00');
    await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '111');
    expect(store.state.Cognitive).toEqual({ verifiedEmployeeCodes: ['111'], registeredTimes: { '111': '05/03/2022 09:30:00' } });
  });

  it('purges verifications older than the expiry; an absent setting counts as 0 hours', async () => {
    vi.useFakeTimers();
    const store = storeWithExpiry(10);
    at('2022-03-05T08:00:00');
    await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '111');
    at('2022-03-05T09:00:00');
    await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '222');
    // Ten hours before 18:00:00 is 08:00:00, exactly the time of '111'. The comparison is strict,
    // so an entry at the limit stays.
    at('2022-03-05T18:00:00');
    await store.dispatch('Cognitive/deleteOldVerifications');
    expect(store.getters['Cognitive/getVerifiedEmployeeCodes']).toEqual(['111', '222']);
    // One second later the limit is 08:00:01: '111' falls before it and goes, '222' at 09:00:00
    // stays.
    at('2022-03-05T18:00:01');
    await store.dispatch('Cognitive/deleteOldVerifications');
    expect(store.state.Cognitive).toEqual({ verifiedEmployeeCodes: ['222'], registeredTimes: { '222': '05/03/2022 09:00:00' } });

    const none = storeWithExpiry(null);
    // The clock still reads 18:00:01 here, so one second is enough to expire '333' under a
    // zero-hour limit.
    await none.dispatch('Cognitive/addEmployeeToVerifiedEmployees', '333');
    at('2022-03-05T18:00:02');
    await none.dispatch('Cognitive/deleteOldVerifications');
    expect(none.state.Cognitive).toEqual({ verifiedEmployeeCodes: [], registeredTimes: {} });
  });
});
