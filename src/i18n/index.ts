import i18next from 'i18next';
import { computed, ref, type App } from 'vue';
import auth from './en/auth.json';
import api from './en/api.json';
import catalogue from './en/catalogue.json';
import common from './en/common.json';
import download from './en/download.json';
import reading from './en/reading.json';
import shell from './en/shell.json';
import sync from './en/sync.json';
import { runInBackground } from '@/platform/background';

// The translation table: keys are mostly the English wording itself, so '.' and ':' are no separators.
// Each area keeps its own file per language (src/i18n/<lang>/<area>.json); they are merged here.
export const languages = ['en', 'es', 'pt', 'fr'] as const;
export type Language = (typeof languages)[number];

type Table = Record<string, string>;
// English is every key's fallback. The tables of what shows before the first page after the login (the login
// page, the first synchronisation, the device readers, the API's and the dialogs' messages) are built in; the
// other areas' English tables come at start-up in chunks of their own (`loadEnglishTables`), which every page
// after the login waits for, so a new area's texts never weigh on the login page. The other languages are
// loaded whole when first chosen. Plain imports, with no bundler's glob, so the table loads wherever the app's
// modules run: in the app's build, under the unit tests and in the scripts tsx runs.
const builtInEnglish: Record<string, Table> = { auth, api, catalogue, common, download, reading, shell, sync };
/** Every area's file name, the same in each language's folder. */
export const areas = [
  ...Object.keys(builtInEnglish),
  'access', 'accessPage', 'breaks', 'externalTransport', 'forms', 'gateForms', 'gateScan', 'gateTransport', 'gathering',
  'gatheringPages', 'internalTransport', 'masterdata', 'productivity', 'productivityRegister', 'productivityScan',
  'productivitySummary', 'quotedTexts', 'summary', 'supervisorRecords', 'surveys', 'tareo', 'tareoPages', 'tasks',
  'transportSummaries',
];

async function areaTable(lang: Language, area: string): Promise<Table> {
  const module = (await import(`./${lang}/${area}.json`)) as { default: Table };
  return module.default;
}

function merged(tables: Table[]): Table {
  return Object.assign({}, ...tables) as Table;
}

const loaded = new Set<Language>(['en']);

async function loadLanguage(lang: Language): Promise<void> {
  if (loaded.has(lang)) return;
  const tables = await Promise.all(areas.map((area) => areaTable(lang, area)));
  i18n.addResourceBundle(lang, 'translation', merged(tables), true, true);
  loaded.add(lang);
}

export const i18n = i18next.createInstance();
runInBackground(i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnEmptyString: false,
  initAsync: false,
  resources: { en: { translation: merged(Object.values(builtInEnglish)) } },
}));

// Moves at each language switch. `t` reads it, so a template or computed value that translates draws itself
// again in the new language; outside components reading it costs nothing.
const version = ref(0);
i18n.on('languageChanged', () => {
  version.value += 1;
});

/** Key → text in the current language, for templates and code alike. A missing key shows as written. */
export function t(key: string, options?: Record<string, unknown>): string {
  void version.value;
  return i18n.t(key, options ?? {});
}

export const currentLanguage = computed<string>(() => {
  void version.value;
  return i18n.language;
});

let englishComplete: Promise<void> | null = null;

/** Adds the English tables of the other areas, once (a failed load is tried again at the next call). */
export function loadEnglishTables(): Promise<void> {
  englishComplete ??= Promise.all(areas.filter((area) => !(area in builtInEnglish)).map((area) => areaTable('en', area)))
    .then((tables) => {
      i18n.addResourceBundle('en', 'translation', merged(tables), true, true);
      version.value += 1;
    })
    .catch((err: unknown) => {
      englishComplete = null;
      throw err;
    });
  return englishComplete;
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

export async function setLanguage(lang: Language): Promise<unknown> {
  await loadLanguage(lang);
  return i18n.changeLanguage(lang);
}

/** Makes the language current; "en" when none (or none we serve) is given. */
export async function changeLanguage(language?: string | null): Promise<Language> {
  const chosen: Language = isLanguage(language) ? language : 'en';
  await setLanguage(chosen);
  return chosen;
}

/** The plugin of the root instance: `$t` in every template is `t`. The table itself starts in English. */
export const i18nPlugin = {
  install(app: App) {
    app.config.globalProperties.$t = t;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t;
  }
}
