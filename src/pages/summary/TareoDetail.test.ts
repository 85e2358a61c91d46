// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { setLanguage, t } from '@/i18n';
import TareoDetail from './TareoDetail.vue';

vi.mock('@/models/tareo/activityDetailModel', () => ({
  activityDetailModel: {
    figures: async () => ({ peopleCount: 2, harvested: 0 }),
    allowedLocations: async () => [],
    activitiesAt: async () => [],
  },
}));

beforeAll(() => {
  Framework7.use(Framework7Vue);
});

afterEach(async () => {
  await setLanguage('en');
});

function detailStore(detailActivity: Record<string, unknown>) {
  return createStore({
    modules: {
      Tareo: { namespaced: true, state: () => ({ detailActivity }) },
      authentication: { namespaced: true, state: () => ({}), getters: { getUserConf: () => () => null } },
    },
  });
}

describe('activity detail, general data', () => {
  it('shows the values in the chosen language too, not only the labels', async () => {
    await setLanguage('es');
    const page = mount(TareoDetail, {
      global: {
        plugins: [detailStore({ id: 201, name: 'Poda', code: 'P01', readingMethod: null, group: false, productive: true })],
        config: { globalProperties: { $t: t } },
        stubs: { Navbar: true },
      },
    });
    await flushPromises();
    const rows = page.findAll('[data-testid="general-data"] li').map((li) => [li.find('.item-title').text(), li.find('.item-after').text()]);
    expect(rows).toEqual([
      ['nombre', 'Poda'],
      ['código', 'P01'],
      ['Método de lectura', 'ninguno'],
      ['Actividad grupal', 'falso'],
      ['Actividad productiva', 'verdadero'],
    ]);
    page.unmount();
  });
});
