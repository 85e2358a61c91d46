// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import { setLanguage } from '@/i18n';
import { t } from '@/i18n';
import { CONNECTION_ERROR, INCOMPLETE_DOWNLOAD, UNEXPECTED_RESPONSE } from '@/sync/databaseSyncActions';
import SyncingModal from './SyncingModal.vue';

// Registers the Vue plugin once, before the first mount in this file.
beforeAll(() => {
  Framework7.use(Framework7Vue);
});

// The language is shared by the whole module, so the French row would otherwise leak into whatever
// runs next.
afterEach(async () => {
  await setLanguage('en');
});

/**
 * Mounts the popup in its failed state (open, no longer syncing) and returns the error text. `$t`
 * is supplied as a global property because no app is there to install it, and the text is read
 * before unmounting.
 */
const shown = (syncError: string) => {
  const modal = mount(SyncingModal, {
    props: { opened: true, isSyncing: false, syncError },
    global: { config: { globalProperties: { $t: t } } },
  });
  const text = modal.get('[data-testid="sync-error"]').text();
  modal.unmount();
  return text;
};

describe('the first-synchronisation popup\'s failure', () => {
  it.each([
    ['en', CONNECTION_ERROR, 'Error: Could not connect to the server.'],
    ['en', UNEXPECTED_RESPONSE, 'Error: Unexpected server response.'],
    ['en', INCOMPLETE_DOWNLOAD, 'Error: The download was incomplete, it will be asked for again at the next synchronization.'],
    ['fr', CONNECTION_ERROR, 'Erreur: Impossible de se connecter au serveur.'],
  ])('reads in the user\'s language (%s)', async (lang, error, text) => {
    // Awaited before `shown` mounts a new popup, so the text is rendered in the chosen language
    // from the start.
    await setLanguage(lang as 'en' | 'fr');
    expect(shown(error)).toBe(text);
  });
});
