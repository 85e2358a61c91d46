import { expect, type Page } from '@playwright/test';

// How the tours reach what they look at: the language chosen in the settings, a page opened by its path and
// waited for until it stands still.

/** Chooses the language at `index` of the settings' list (en, es, pt, fr). */
export async function chooseLanguage(page: Page, index: number): Promise<void> {
  // By its path: the menu's entry is named in the language chosen before.
  await navigate(page, '/settings');
  const settings = page.locator('.page-current[data-name="syncPage"]');
  await settings.getByTestId('language-picker').locator('a.smart-select').click();
  await page.locator('.popover.modal-in .item-content').nth(index).click();
  await expect(page.locator('.popover.modal-in')).toHaveCount(0);
}

/** Opens the path in the main view and waits for its page to take the place of the one shown. */
export async function navigate(page: Page, path: string, props?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([url, given]) => {
    document.querySelectorAll('.view-main .page').forEach((p) => p.setAttribute('data-seen', ''));
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { navigate(url: string, options?: object): void } } };
    view.f7View.router.navigate(url, given ? { props: given } : undefined);
  }, [path, props ?? null] as const);
  // A page the view still holds (the home page) comes back instead of a new one.
  await page.waitForFunction((url) => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { router: { currentRoute: { url: string } } } };
    return document.querySelector('.view-main .page-current:not([data-seen])')
      || (view.f7View.router.currentRoute.url === url && !document.querySelector('.view-main .page-next, .view-main .page-previous'));
  }, path, { timeout: 10_000 });
}

/** Waits until the page has come in and what it loads has arrived (at most the 5 s a page waits for the network). */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.view-main .page-current:not(.page-next):not(.page-previous)')).toHaveCount(1, { timeout: 10_000 });
  // The page slides in: it is looked at once it stands at the screen's left edge.
  await expect.poll(() => page.locator('.view-main .page-current').last().evaluate((el) => Math.round(el.getBoundingClientRect().left)), { timeout: 10_000 }).toBe(0);
  await expect(page.locator('.view-main.router-transition, .view-main .page-transitioning')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.preloader-modal.modal-in, .dialog-preloader.modal-in, .page-current .skeleton-text')).toHaveCount(0, { timeout: 6_000 }).catch(() => undefined);
  await stillLayout(page);
}

/**
 * Waits until the current page's layout stands still: the boxes of its elements (and of any open sheet, popup
 * or dialog) the same over two animation frames in a row. Rows that arrive late or a bar that scrolls to its
 * active tab move them; a page looked at while they move is measured half-way.
 */
export async function stillLayout(page: Page): Promise<void> {
  await page.evaluate(() => { delete (window as unknown as { __tourLayout?: unknown }).__tourLayout; });
  await page.waitForFunction(() => {
    const w = window as unknown as { __tourLayout?: { shape: string; same: number } };
    const parts: string[] = [];
    for (const root of document.querySelectorAll('.view-main .page-current, .sheet-modal.modal-in, .popup.modal-in, .dialog.modal-in, .toast.modal-in')) {
      for (const el of [root, ...root.querySelectorAll('*')].slice(0, 1500)) {
        // A spinner turns for as long as it is shown: its box is not the layout.
        if (el.closest('.preloader')) continue;
        const r = el.getBoundingClientRect();
        parts.push(`${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`);
      }
      for (const s of root.querySelectorAll('.wy-section-bar, .page-content')) parts.push(`s${Math.round(s.scrollLeft)},${Math.round(s.scrollTop)}`);
    }
    const shape = parts.join(';');
    const last = w.__tourLayout;
    w.__tourLayout = { shape, same: last?.shape === shape ? last.same + 1 : 0 };
    return w.__tourLayout.same >= 2;
  }, undefined, { polling: 'raf', timeout: 10_000 });
}

/** Closes the sheets and popups a user's taps left open, so the next page is seen alone. */
export async function closeModals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as { f7View: { app: { sheet: { close(el?: Element): void }; popup: { close(el?: Element): void } } } };
    document.querySelectorAll('.sheet-modal.modal-in').forEach((el) => view.f7View.app.sheet.close(el));
    document.querySelectorAll('.popup.modal-in').forEach((el) => view.f7View.app.popup.close(el));
  });
  await expect(page.locator('.sheet-modal.modal-in, .popup.modal-in')).toHaveCount(0);
}
