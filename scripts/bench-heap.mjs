// Main-screen polling in Chromium for a while: the JS heap after a forced garbage collection at the
// start and every minute. Usage: node scripts/bench-heap.mjs <base url> [minutes] (a running server with
// the web build and the demo accounts; Debian's chromium on PATH or CHROMIUM_PATH).
import { chromium } from 'playwright-core';

import { signedInPage } from './signed-in-page.mjs';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const minutes = Number(process.argv[3] ?? 10);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

const browser = await chromium.launch({ executablePath, args });
const { context, page } = await signedInPage(
  browser,
  base,
  process.env.BENCH_PHONE ?? '+7 (701) 111 11 11',
  process.env.BENCH_PASSWORD ?? 'client-demo-2026',
);
await page.getByRole('button', { name: 'Открыть меню' }).waitFor({ timeout: 60_000 });

const session = await context.newCDPSession(page);
await session.send('Performance.enable');
async function heapMb() {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value / 1024 / 1024;
}

const samples = [await heapMb()];
console.log(`minute 0: ${samples[0].toFixed(2)} MB`);
for (let minute = 1; minute <= minutes; minute += 1) {
  await page.waitForTimeout(60_000);
  samples.push(await heapMb());
  console.log(`minute ${minute}: ${samples[minute].toFixed(2)} MB`);
}
const growth = samples[samples.length - 1] - samples[0];
console.log(`JS heap after ${minutes} min of main-screen polling: ${samples[0].toFixed(2)} → ${samples.at(-1).toFixed(2)} MB (growth ${growth.toFixed(2)} MB; min ${Math.min(...samples).toFixed(2)}, max ${Math.max(...samples).toFixed(2)})`);
await browser.close();
