/**
 * Fishing table benchmark (not a test): `npx tsx bench/fishing/run.ts`.
 * `DeepSeaTable.update` with 48 bullets over about 100 swimming fish, 10,000 calls, and one wave of the deep-sea
 * catalogue computed afresh, 3000 waves; the same code in Node and in headless Chromium.
 * Targets: update median ≤ 0.5 ms, one wave median ≤ 0.2 ms.
 */
import { buildSync } from 'esbuild';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/support/browser';
import { cpuThrottleNote, throttleCpu } from '../support/cpu_throttle';
import { runTableBench, type TableFigures } from './table_bench';

const UPDATE_TARGET_MS = 0.5;
const WAVE_TARGET_MS = 0.2;

function print(where: string, f: TableFigures): void {
  const ok = (value: number, target: number) => (value <= target ? 'ok' : 'OVER');
  console.log(`${where}: ${f.fishSwimming} fish, ${f.bulletsPerCall.toFixed(1)} bullets a call`);
  console.log(`  update  median ${f.updateMedianMs.toFixed(4)} ms  p95 ${f.updateP95Ms.toFixed(4)} ms (batches of 20), single calls median ${f.updateCallMedianMs.toFixed(4)} ms, over ${f.calls} calls  (${ok(f.updateMedianMs, UPDATE_TARGET_MS)})`);
  console.log(`  wave    median ${f.waveMedianMs.toFixed(4)} ms  p95 ${f.waveP95Ms.toFixed(4)} ms  over ${f.waves} waves  (${ok(f.waveMedianMs, WAVE_TARGET_MS)})`);
}

console.log(`machine: ${cpus().length} cpus, load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
// Warm the JIT once, then measure.
runTableBench(2000, 500);
print('Node', runTableBench());

const bundle = buildSync({
  stdin: {
    contents: "import { runTableBench } from './table_bench';\n(globalThis as any).runTableBench = runTableBench;",
    resolveDir: fileURLToPath(new URL('.', import.meta.url)),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;
const browser = throttleCpu(await launchChromium());
console.log(cpuThrottleNote());
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>fishing bench</title>');
  await page.addScriptTag({ content: bundle });
  const figures = await page.evaluate(() => {
    const run = (globalThis as unknown as { runTableBench: (calls?: number, waves?: number) => TableFigures }).runTableBench;
    run(2000, 500);
    return run();
  });
  print('Chromium', figures);
} finally {
  await browser.close();
}
