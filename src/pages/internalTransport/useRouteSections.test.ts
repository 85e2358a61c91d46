// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { setLanguage, t } from '@/i18n';
import { eventBus } from '@/platform/eventBus';
import { useRouteSections } from './useRouteSections';

// The language is shared by the whole module, so the switch to Spanish made below would otherwise
// carry over into a later test.
afterEach(async () => {
  await setLanguage('en');
});

/**
 * useRouteSections registers onMounted and onBeforeUnmount hooks, so it has to run inside a
 * component's setup. The returned getter reads the computed list afresh on each call.
 */
function routePage() {
  let shown: ReturnType<typeof useRouteSections>['sections'] | null = null;
  const wrapper = mount(defineComponent({
    setup() {
      const { sections } = useRouteSections({
        sections: () => [{ code: 'D', title: t('Distribution'), badge: 0 }, { code: 'S', title: t('Stock'), badge: 0 }],
        initial: 'D', codes: { D: 'D', S: 'S' }, remembered: () => null, badges: true, mounted: () => undefined,
      });
      shown = sections;
      return () => h('div');
    },
  }));
  return { wrapper, sections: () => shown!.value.map((s) => [s.title, s.badge]) };
}

describe('a route page\'s sections', () => {
  it('speak the language chosen while the page stays open, keeping the badges they were given', async () => {
    const { wrapper, sections } = routePage();
    eventBus.emit('badge-change', { code: 'S', value: 3 });
    // X is no section of this page, so onBadge drops the change and no third entry appears.
    eventBus.emit('badge-change', { code: 'X', value: 9 });
    const english = t('Stock');
    expect(sections()).toEqual([['Distribution', 0], [english, 3]]);
    // The sections are read again with badge 0; the 3 survives because badges are stored by code,
    // not by title.
    await setLanguage('es');
    expect(t('Stock')).not.toBe(english);
    expect(sections()).toEqual([['Distribución', 0], [t('Stock'), 3]]);
    // Once the page is gone it follows the bus no more.
    wrapper.unmount();
    eventBus.emit('badge-change', { code: 'S', value: 5 });
    expect(sections()).toEqual([['Distribución', 0], [t('Stock'), 3]]);
  });
});
