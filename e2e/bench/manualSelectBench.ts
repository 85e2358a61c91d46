// The benchmark of the gate's manual person search: the page's two search widgets mounted with the toolkit over
// the employees the benchmark stored, each keystroke typed into the widget's field and timed until the widget
// shows that text's results. Driven from scripts/bench.ts through `window.ferolinManualSelectBench`.
import { createApp, h } from 'vue';
import { createStore } from 'vuex';
import Framework7Vue, { f7App } from 'framework7-vue';
import { Framework7 } from '@/shell/toolkit';
import { i18nPlugin } from '@/i18n';
import { Configuration } from '@/store/Configuration';

export interface ManualSearchFigures {
  /** Keystroke to shown results, per widget. */
  byWidget: Record<string, number[]>;
}

const RESULT_TIMEOUT_MS = 5000;

async function mount(): Promise<HTMLElement> {
  // Through the page's module loader: see benchModules.ts.
  const { WyEmployeeSelect, WyEmployeeSelectLite } = await import('./benchModules');
  Framework7.use(Framework7Vue);
  const store = createStore({ modules: { Configuration: { ...Configuration } } });
  store.commit('Configuration/setSelectOnlyEmployees', true);
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:640px;overflow:auto;background:#fff;z-index:99999';
  document.body.append(el);
  const root = {
    render: () => h(f7App, { name: 'Ferolin bench', theme: 'md' }, () => [
      h('div', { 'data-widget': 'lite' }, [h(WyEmployeeSelectLite)]),
      h('div', { 'data-widget': 'full' }, [h(WyEmployeeSelect)]),
    ]),
  };
  createApp(root).use(store).use(i18nPlugin).mount(el);
  return el;
}

/** Resolves with the time at which `done` first holds after a change under `el`. */
function shown(el: Element, done: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    if (done()) {
      resolve(performance.now());
      return;
    }
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('No results shown'));
    }, RESULT_TIMEOUT_MS);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      clearTimeout(timer);
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(el, { childList: true, subtree: true, characterData: true });
  });
}

/** Rows of a new search are a new list; "no result" names the text. */
function resultsOf(widget: Element, text: string, before: Element | null): () => boolean {
  return () => {
    const rows = widget.querySelector('[data-testid="search-rows"]');
    if (rows && rows !== before) return true;
    return (widget.querySelector('[data-testid="search-note"]')?.textContent ?? '').includes(`"${text}"`);
  };
}

async function typeLite(widget: Element, texts: string[]): Promise<number[]> {
  const input = widget.querySelector('input') as HTMLInputElement;
  const times: number[] = [];
  for (const text of texts) {
    for (let end = 1; end <= Math.min(text.length, 20); end += 1) {
      const typed = text.slice(0, end);
      const before = widget.querySelector('[data-testid="search-rows"]');
      const start = performance.now();
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      // Below four characters the widget asks for more and searches nothing.
      if (typed.length < 4) continue;
      times.push((await shown(widget, resultsOf(widget, typed, before))) - start);
    }
  }
  return times;
}

async function searchFull(widget: Element, texts: string[]): Promise<number[]> {
  const input = widget.querySelector('input') as HTMLInputElement;
  const times: number[] = [];
  for (const text of texts) {
    for (let end = 1; end <= text.length; end += 1) {
      const typed = text.slice(0, end);
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      const before = widget.querySelector('[data-testid="search-rows"]');
      const start = performance.now();
      // The full search runs on Enter: the keystroke that shows results.
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      times.push((await shown(widget, resultsOf(widget, typed, before))) - start);
    }
  }
  return times;
}

async function run(liteTexts: string[], fullTexts: string[]): Promise<ManualSearchFigures> {
  const el = await mount();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const lite = el.querySelector('[data-widget="lite"]') as Element;
  const full = el.querySelector('[data-widget="full"]') as Element;
  const byWidget = { 'type-ahead (4+ characters)': await typeLite(lite, liteTexts), 'full search (Enter)': await searchFull(full, fullTexts) };
  el.remove();
  return { byWidget };
}

declare global {
  interface Window {
    ferolinManualSelectBench: { run: typeof run };
  }
}

window.ferolinManualSelectBench = { run };
