// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { setLanguage } from '@/i18n';
import WySearchbar from './WySearchbar.vue';

beforeAll(() => {
  Framework7.use(Framework7Vue);
});

afterEach(async () => {
  await setLanguage('en');
});

describe('search box', () => {
  it('labels its placeholder and its close button in the chosen language', async () => {
    await setLanguage('es');
    const box = mount(WySearchbar);
    expect(box.find('input').attributes('placeholder')).toBe('Buscar');
    expect(box.find('.searchbar-disable-button').text()).toBe('Cancelar');
    box.unmount();
  });
});
