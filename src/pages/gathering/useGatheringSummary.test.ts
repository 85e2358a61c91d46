// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import { ROLES } from '@/platform/roles';
import { NO_DATA } from '@/models/gathering/gatheringSummaryModel';
import { useGatheringSummary, type SummaryLoaders } from './useGatheringSummary';

// The sections a user's roles give, and which choice's load is shown.

function harness(loaders: SummaryLoaders<string>) {
  // Assigned only when the component's setup runs, so it is handed out through a getter: returning
  // the value itself would give undefined, as nothing is mounted yet.
  let api!: ReturnType<typeof useGatheringSummary<string>>;
  const component = defineComponent({
    setup() {
      api = useGatheringSummary(loaders);
      return () => h('div');
    },
  });
  return { component, api: () => api };
}

const user = (roles: string[]) => ({ id: 21, username: 'plant', roles: roles.map((code) => ({ code })) });

describe('useGatheringSummary', () => {
  it.each([
    [[ROLES.GATHERING_RECEIVING, ROLES.GATHERING_PALLETIZING], ['RECIVING', 'PALLETIZING'], 'RECIVING'],
    [[ROLES.GATHERING_PALLETIZING], ['PALLETIZING'], 'PALLETIZING'],
  ])('roles %o give the sections %o, %s active from the start', async (roles, codes, active) => {
    const loaders = { RECIVING: vi.fn(), PALLETIZING: vi.fn(), checksConnection: { RECIVING: false, PALLETIZING: false } };
    const { component, api } = harness(loaders);
    // The user has to be in the store before setup, because the composable works out its sections
    // and the active one there. Nothing in this test calls `onShown` again.
    await mountWithApp(component, { setUp: (store) => store.commit('authentication/setLoggedUser', user(roles)) });
    expect(api().sections.value.map((s) => s.code)).toEqual(codes);
    expect(api().activeSection.value).toBe(active);
  });

  it('without a collection point loads nothing and says "No data available"; a slower earlier load is dropped', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => { release = resolve; });
    // The reception load hangs until `release` is called, which lets the test decide that the
    // earlier choice answers last.
    const loaders: SummaryLoaders<string> = {
      RECIVING: async () => { await slow; return { lines: ['stale'], message: '' }; },
      PALLETIZING: () => Promise.resolve({ lines: ['pallet'], message: '' }),
      checksConnection: { RECIVING: false, PALLETIZING: false },
    };
    const { component, api } = harness(loaders);
    let commit!: (type: string, payload: unknown) => void;
    await mountWithApp(component, {
      setUp: (store) => {
        store.commit('authentication/setLoggedUser', user([ROLES.GATHERING_RECEIVING, ROLES.GATHERING_PALLETIZING]));
        commit = (type, payload) => store.commit(type, payload);
      },
    });
    // With no location chosen, `calendarChange` stops before any loader runs and sets the message
    // itself.
    await api().calendarChange(new Date());
    expect(api().message.value).toBe(NO_DATA);

    commit('Gathering/setReceivingLocationAcop', { id: 50, name: 'Acopio Central' });
    // Not awaited on purpose: the load is still pending when the next section is chosen, and that
    // choice takes over as the latest.
    const first = api().sectionChange({ sectionCode: 'RECIVING' });
    await api().sectionChange({ sectionCode: 'PALLETIZING' });
    // The reception load ends only now, after the pallet lines are in place. Its `mine()` check is
    // false, so "stale" is never written.
    release();
    await first;
    await flushPromises();
    expect(api().summaryData.value).toEqual(['pallet']);
  });

  it('shows the phone\'s lines at once and the joined ones when the back end answers; the spinner only while there are none', async () => {
    let answer!: () => void;
    const server = new Promise<void>((resolve) => { answer = resolve; });
    const loaders: SummaryLoaders<string> = {
      RECIVING: async (_location, _day, _today, ctx) => {
        // `show` publishes the first lines and turns the spinner off while the loader itself is
        // still waiting for `server`.
        ctx.show?.({ lines: ['phone'], message: '' });
        await server;
        return { lines: ['phone', 'server'], message: '' };
      },
      // `nothingYet` is declared further down, which works because the loader reads it only when
      // it is called, after that declaration has run.
      PALLETIZING: async () => { await nothingYet; return { lines: [], message: NO_DATA }; },
      checksConnection: { RECIVING: false, PALLETIZING: false },
    };
    let none!: () => void;
    const nothingYet = new Promise<void>((resolve) => { none = resolve; });
    const { component, api } = harness(loaders);
    await mountWithApp(component, {
      setUp: (store) => {
        store.commit('authentication/setLoggedUser', user([ROLES.GATHERING_RECEIVING, ROLES.GATHERING_PALLETIZING]));
        store.commit('Gathering/setReceivingLocationAcop', { id: 50, name: 'Acopio Central' });
      },
    });
    const load = api().calendarChange(new Date());
    // Lets the load run up to its wait on `server`, so the checks below see the state between the
    // two answers.
    await flushPromises();
    expect(api().summaryData.value).toEqual(['phone']);
    expect(api().loading.value).toBe(false);
    answer();
    await load;
    expect(api().summaryData.value).toEqual(['phone', 'server']);

    // This loader never calls `show`, so the spinner stays on until the load itself ends, and its
    // empty result brings the message.
    const empty = api().sectionChange({ sectionCode: 'PALLETIZING' });
    await flushPromises();
    expect(api().loading.value).toBe(true);
    none();
    await empty;
    expect(api().loading.value).toBe(false);
    expect(api().message.value).toBe(NO_DATA);
  });
});
