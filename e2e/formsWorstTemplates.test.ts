import { test, expect } from './support/fixtures';

// Templates whose formulas would ask for millions of elements, or for more work than one change may take: the
// form appears, a change in "Caudal" is followed without a long block, and the fields that could not be
// computed stay empty and are logged as formula errors.

for (const [template, empty] of [['broadcast', 'pares'], ['heavy', 'h39']] as const) {
  test(`the ${template} template's form appears and follows a change without a long block`, async ({ page }) => {
    const reports: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('error evaluador')) reports.push(m.text());
    });
    await page.addInitScript(() => {
      const blocks: { at: number; ms: number }[] = [];
      (window as unknown as { blocks: typeof blocks }).blocks = blocks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) blocks.push({ at: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${process.env.E2E_FORMS_PAGE_URL ?? ''}?template=${template}`);
    // Without the bounds the first computation held the page for minutes and the form never appeared.
    const caudal = page.locator('.qo-input-visualizer[data-ref="caudal"] input').first();
    await expect(caudal).toBeVisible({ timeout: 20_000 });
    const shownAt = await page.evaluate(() => performance.now());
    await caudal.fill('3');
    await caudal.blur();
    await expect(page.locator(`.qo-input-visualizer[data-ref="${empty}"]`).locator('input, textarea').first()).toHaveValue('');
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    // The page's own loading blocks too on a busy machine (the plain template's as much); the change is the
    // formulas' alone. It held the page 2.7 s when every pair was computed.
    const blocks = await page.evaluate((from) => (window as unknown as { blocks: { at: number; ms: number }[] }).blocks
      .filter((b) => b.at >= from).map((b) => b.ms), shownAt);
    expect(Math.max(0, ...blocks)).toBeLessThan(1000);
  });
}
