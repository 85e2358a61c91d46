import { test, expect } from './support/fixtures';

// The app's policy is in force in the built app: markup that slipped into the page could neither run inline
// script nor handlers, nor eval, nor load objects and frames; each attempt is refused and reported.

test.use({ allowPolicyViolations: true });

// A script of the app's own origin, as the app's bundles are: it runs, and what it evaluates from text is refused.
const EVAL_PROBE = `
  const refused = (run) => { try { run(); return false; } catch { return true; } };
  window.__evalProbe = { evalRefused: refused(() => eval('1')), functionRefused: refused(() => new Function('return 1')) };
`;

test('inline script, inline handlers, eval, objects and frames are refused and reported', async ({ page, appUrl, policyViolations }) => {
  await page.route('**/eval-probe.js', (route) => route.fulfill({ contentType: 'text/javascript', body: EVAL_PROBE }));
  await page.goto(appUrl);
  await expect(page.getByTestId('app-ready')).toBeAttached();
  expect(policyViolations).toEqual([]);

  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: string[] };
    w.__ran = [];
    document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__ran.push(\'handler\')">');
    const script = document.createElement('script');
    script.textContent = "window.__ran.push('inline script')";
    document.body.append(script);
    const probe = document.createElement('script');
    probe.src = './eval-probe.js';
    await new Promise((resolve) => {
      probe.onload = resolve;
      document.body.append(probe);
    });
    document.body.insertAdjacentHTML('beforeend', '<iframe src="./index.html"></iframe><object data="./index.html"></object>');
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { ran: w.__ran, ...(window as unknown as { __evalProbe: object }).__evalProbe };
  });

  expect(outcome).toEqual({ ran: [], evalRefused: true, functionRefused: true });
  await expect.poll(() => policyViolations.join('\n')).toMatch(/script-src-attr/);
  const reported = policyViolations.join('\n');
  for (const directive of ['script-src-elem', 'script-src', 'frame-src', 'object-src']) expect(reported).toContain(directive);
});
