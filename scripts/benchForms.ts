// The form engine's recompute after one change: a template of 60 number fields and 100 calculated fields,
// every formula depending on the changed field, so each change recomputes and propagates all 100. Beside it the
// worst templates of their kind: lists that would broadcast to millions of elements, and fields that each stay
// within every bound but together ask too much; their first computation ("Create report") and a change each
// take one block, which the formulas' bounds and work budget keep short.
//   npx tsx scripts/benchForms.ts [--changes 300]
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FormsEngine, type FormsEngineHost } from '../src/models/forms/formsEngine';
import { broadcastTemplate, heavyTemplate, largeTemplate } from '../src/testing/formTemplates';
import type { Template } from '../src/models/forms/templateFormat';

const TARGET_P95_MS = 16;
const TARGET_BLOCK_MS = 200;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function benchHost(logs: string[]): FormsEngineHost {
  return {
    formData: () => undefined,
    tokenExpired: () => undefined,
    alert: () => undefined,
    notify: () => undefined,
    busy: () => undefined,
    log: (message) => logs.push(message),
    readAsDataUrl: async () => '',
  };
}

/** The longest block of a worst template: its set-up, then each of a few changes. */
async function worstBlock(template: () => Template, changes = 5): Promise<number> {
  const engine = new FormsEngine(benchHost([]));
  let start = performance.now();
  await engine.setUp(template());
  let longest = performance.now() - start;
  for (let i = 0; i < changes; i++) {
    start = performance.now();
    engine.onData({ reference: 'caudal', upperRef: null, data: i + 2, index: null });
    longest = Math.max(longest, performance.now() - start);
  }
  return longest;
}

export async function benchFormRecompute(changes = 300): Promise<{ p50: number; p95: number; met: boolean }> {
  const logs: string[] = [];
  const engine = new FormsEngine(benchHost(logs));
  await engine.setUp(largeTemplate(60, 100));
  const times: number[] = [];
  // A few changes first, so the measured ones run on warm code, as on a form the user is filling in.
  for (let i = 0; i < changes + 20; i++) {
    const start = performance.now();
    engine.onData({ reference: 'f0', upperRef: null, data: i + 1, index: null });
    const ms = performance.now() - start;
    if (i >= 20) times.push(ms);
  }
  if (logs.length) throw new Error(`The formulas failed: ${logs[0]}`);
  // c0 = f0 * 2 + f3 / 3 - max(f5, 1), with f3 = 3 and f5 = 5
  const f0 = changes + 20;
  if (engine.state.finalData.c0 !== f0 * 2 + 1 - 5) throw new Error(`Wrong result: c0 = ${String(engine.state.finalData.c0)}`);
  const p50 = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  const plainMet = p95 <= TARGET_P95_MS;
  console.log(`\nForm recompute after one change (60 fields, 100 formulas, ${changes} changes):`);
  console.log(`  p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (target <= ${TARGET_P95_MS} ms: ${plainMet ? 'met' : 'MISSED'})`);
  let met = plainMet;
  for (const [name, template] of [['lists broadcasting to millions', broadcastTemplate], ['40 fields over the work budget', () => heavyTemplate(40)]] as const) {
    const block = await worstBlock(template);
    const ok = block <= TARGET_BLOCK_MS;
    met &&= ok;
    console.log(`  worst template, ${name}: longest block (set-up or a change) ${block.toFixed(1)} ms (target <= ${TARGET_BLOCK_MS} ms: ${ok ? 'met' : 'MISSED'})`);
  }
  return { p50, p95, met };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  const at = process.argv.indexOf('--changes');
  benchFormRecompute(at > 0 ? Number(process.argv[at + 1]) : undefined).catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
