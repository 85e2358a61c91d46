// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { setLanguage } from '@/i18n';
import { translate } from '@/shell/i18nBinding';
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
        config: { globalProperties: { $t: translate } },
        stubs: { Navbar: true },
      },
    });
    await flushPromises();
    const rows = page.findAll('[data-testid="general-data"] li').map((li) => [li.find('.item-title').text(), li.find('.item-after').text()]);
    expect(rows).toEqual([
      ['Nombre', 'Poda'],
      ['Código', 'P01'],
      ['Método de lectura', 'Ninguno'],
      ['Actividad grupal', 'No'],
      ['Actividad productiva', 'Sí'],
    ]);
    page.unmount();
  });

  it('shows translated labels, the reading kind\'s name and Yes or No in English, never a raw key', async () => {
    const page = mount(TareoDetail, {
      global: {
        plugins: [detailStore({ id: 201, name: 'true', code: 'none', readingMethod: 'employee_box', group: null, productive: 1 })],
        config: { globalProperties: { $t: translate } },
        stubs: { Navbar: true },
      },
    });
    await flushPromises();
    const rows = page.findAll('[data-testid="general-data"] li').map((li) => [li.find('.item-title').text(), li.find('.item-after').text()]);
    expect(rows).toEqual([
      ['Name', 'true'],
      ['Code', 'none'],
      ['Reading Method', 'Employee box code'],
      ['Group Activity', 'No'],
      ['Productive Activity', 'Yes'],
    ]);
    page.unmount();
  });
});
