import { test, expect } from './support/fixtures';
import { startBackend } from '../backend/server';
import { BUSY_GATE, busyGateList } from './bench/busyGate';

// A gatehouse with twenty thousand events: the Access page opens on its first rows and scrolls to the last one,
// building only the rows near the screen.

test('the Access page of a gatehouse with 20,000 events opens and scrolls to its end', async ({ page, appUrl }) => {
  test.setTimeout(300_000);
  const busy = await startBackend({ testControls: true, dataset: { gateEvents: BUSY_GATE } });
  try {
    await page.route('**/app-config.json', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json() as object), apiBaseUrl: busy.url } });
    });
    const figures = await busyGateList(page, appUrl);
    expect(figures.rows).toBeGreaterThanOrEqual(BUSY_GATE.count);
    // The list builds a screenful and a margin, never the whole location.
    expect(figures.maxBuiltRows).toBeLessThan(60);
    console.log(`busy gate: first rows ${figures.firstRowsMs} ms, to the end ${figures.toEndMs} ms, ${figures.rows} rows`);
  } finally {
    await busy.close();
  }
});
