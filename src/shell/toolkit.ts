import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Toggle from 'framework7/components/toggle';
import Form from 'framework7/components/form';
import { loadEnglishTables } from '@/i18n';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/toggle/css';
import './toolkitTheme.css';

// The toolkit in two parts. What the login page and the first-synchronisation popup need is installed at
// start; every other component comes with the main view (one chunk of its own), so the first screen loads
// fast. Area pages are opened through `withToolkit`, so they always find every component installed, and every
// English table in place.

// The class's lazy-module loader is not in its declared type.
type ModuleLoader = { loadModules(modules: unknown[]): Promise<unknown> };

Framework7.use([Dialog, Popup, Toast, Preloader, Progressbar, Input, Checkbox, Toggle, Form]);

let extras: Promise<void> | null = null;

/** Installs the rest of the toolkit and the rest of the English table once (later calls share the first load). */
export function loadToolkitExtras(): Promise<void> {
  extras ??= Promise.all([
    import('./toolkitExtras').then(({ toolkitExtras }) => (Framework7 as unknown as ModuleLoader).loadModules(toolkitExtras)),
    loadEnglishTables(),
  ])
    .then(() => undefined)
    .catch((err: unknown) => {
      extras = null;
      throw err;
    });
  return extras;
}

/** An async page of the route table: the page's module once the whole toolkit is installed. */
export function withToolkit<T>(load: () => Promise<T>): () => Promise<T> {
  return () => loadToolkitExtras().then(load);
}

export { Framework7 };
