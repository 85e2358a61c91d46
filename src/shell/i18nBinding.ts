import { computed, ref, type App } from 'vue';
import { i18n, languages, setLanguage, t, type Language } from '@/i18n';

// The translation binding of the components: `t` alone is not reactive, so every text drawn through this
// binding reads a counter that moves at each language switch, and the pages draw themselves again.

const version = ref(0);
i18n.on('languageChanged', () => {
  version.value += 1;
});

/** Key → text in the current language, tracked by the component that draws it. */
export function translate(key: string, options?: Record<string, unknown>): string {
  void version.value;
  return t(key, options);
}

export const currentLanguage = computed<string>(() => {
  void version.value;
  return i18n.language;
});

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** Makes the language current; "en" when none (or none we serve) is given. */
export async function changeLanguage(language?: string | null): Promise<Language> {
  const chosen: Language = isLanguage(language) ? language : 'en';
  await setLanguage(chosen);
  return chosen;
}

/** The binding the root instance receives: `$t` in every template. The service itself starts in English. */
export function initializeI18N() {
  return {
    install(app: App) {
      app.config.globalProperties.$t = translate;
    },
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof translate;
  }
}
