import { t } from '@/i18n';
import type * as Dialogs from '@/platform/dialogs';

// For unit tests that check what the user was told. The dialogs module keeps nothing of what it shows; a test
// replaces its messages with this record of their texts, translated as they would be shown:
//   vi.mock('@/platform/dialogs', async (original) => (await import('@/testing/recordedDialogs')).recordingDialogs(original));
// Like the module without a toolkit app, an alert resolves at once and a question is answered "no".

export const shownMessages: string[] = [];

type DialogsModule = typeof Dialogs;

export async function recordingDialogs(importOriginal: () => Promise<DialogsModule>): Promise<DialogsModule> {
  const real = await importOriginal();
  const shown = (key: string, options?: Record<string, unknown>) => {
    shownMessages.push(t(key, options));
  };
  return {
    ...real,
    alertMessage: async (key, _titleKey, options) => shown(key, options),
    confirmMessage: async (key, _titleKey, options) => {
      shown(key, options);
      return false;
    },
    toastMessage: (key, options) => shown(key, options),
    stickyToastMessage: (key, options) => shown(key, options),
    notificationMessage: (key, options) => shown(key, options),
  };
}
