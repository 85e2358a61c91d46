// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setLanguage } from '@/i18n';
import { mountWithApp } from '@/testing/mountWithApp';
import WySearchbar from './WySearchbar.vue';

// The language is shared by the whole module, so the Spanish of the first test would otherwise
// stay on and the later search for "Cancel" would find nothing.
afterEach(async () => {
  await setLanguage('en');
});

/** The search box with its query held by the test, as a list page holds it with v-model. */
async function searchBox() {
  // An object, so that what the update handler writes later is seen through the returned box. The
  // prop itself stays "start": the new query is not passed back to the component.
  const query = { value: 'start' };
  const mounted = await mountWithApp(WySearchbar, {
    props: { modelValue: query.value, 'onUpdate:modelValue': (value: string) => (query.value = value) },
  });
  const input = mounted.screen.getByRole<HTMLInputElement>('searchbox');
  const type = async (text: string) => {
    input.focus();
    input.value = text;
    // Setting the value from code fires no event, so the component learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
  };
  return { ...mounted, query, input, type };
}

describe('search box', () => {
  it('labels its placeholder and its close button in the chosen language', async () => {
    await setLanguage('es');
    const { screen } = await mountWithApp(WySearchbar);
    expect(screen.getByRole('searchbox').getAttribute('placeholder')).toBe('Buscar');
    expect(screen.getByText('Cancelar')).toBeTruthy();
  });

  it('hands each typed query to the list', async () => {
    const box = await searchBox();
    await box.type('ana');
    expect(box.query.value).toBe('ana');
    // A shorter text after a longer one shows that deleting letters reaches the list as well.
    await box.type('an');
    expect(box.query.value).toBe('an');
  });

  it('clearing the box empties the query', async () => {
    const box = await searchBox();
    await box.type('ana');
    // The toolkit's clear button is an unlabelled cross inside the box.
    box.input.parentElement?.querySelector<HTMLElement>('.input-clear-button')?.click();
    await flushPromises();
    // The field and the query are checked apart, as either could be emptied without the other.
    expect(box.input.value).toBe('');
    expect(box.query.value).toBe('');
  });

  it('closing the box with its Cancel button empties the query', async () => {
    const box = await searchBox();
    await box.type('ana');
    box.screen.getByText('Cancel').click();
    await flushPromises();
    expect(box.query.value).toBe('');
  });
});
