// Start-up benchmark of the web build against a blank Expo app: five cold loads each in headless
// Chromium, time from navigation start to the first text, and the gzip size of the page's scripts.
import { execFileSync, execSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const LOADS = 5;
const skipBuild = process.argv.includes('--no-build');

const apps = [
  {
    name: 'app',
    dist: process.env.BENCH_APP_DIST ?? path.join(root, 'app', 'dist'),
    build: () => execSync('npm run build:web -w app', { cwd: root, stdio: 'inherit' }),
    firstText: 'Телефон',
  },
  {
    name: 'blank',
    dist: path.join(here, 'blank-expo', 'dist'),
    build: () =>
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
        cwd: path.join(here, 'blank-expo'),
        env: { ...process.env, EXPO_OFFLINE: '1' },
        stdio: 'inherit',
      }),
    firstText: 'Blank Expo app',
  },
];

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ttf': 'font/ttf', '.ico': 'image/x-icon' };

// Both builds are sent the same way a real server sends ours: brotli when the browser accepts it (the
// build's own .br copy where there is one, else compressed here once), so the slow-link figure compares
// the code, not the serving.
const compressedCopies = new Map();
function brotliCopy(file) {
  if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`);
  if (!compressedCopies.has(file)) {
    compressedCopies.set(file, brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
  return compressedCopies.get(file);
}

function serve(dist) {
  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(dist, urlPath);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dist, 'index.html');
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    const compressible = ['.html', '.js', '.css', '.json', '.ttf'].includes(path.extname(file));
    if (compressible && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
      const body = brotliCopy(file);
      response.writeHead(200, { ...headers, 'content-encoding': 'br', 'content-length': body.length });
      response.end(body);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function initialScriptsGzip(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.reduce((sum, src) => sum + gzipSync(readFileSync(path.join(dist, src)), { level: 6 }).length, 0);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A phone on a fair mobile link: 10 Mbit/s down and up, 50 ms round trip. */
const SLOW_LINK = { offline: false, latency: 50, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };

async function firstTextTime(browser, url, text, link) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (link) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
  // Polled on every mutation from the first script on, so the moment the text appears is caught.
  await page.addInitScript((wanted) => {
    const check = () => {
      if (window.__firstText === undefined && document.body && document.body.innerText.includes(wanted)) {
        window.__firstText = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.__firstText, undefined, { timeout: 60000 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

async function medianOfLoads(browser, url, text, link) {
  await firstTextTime(browser, url, text, link); // warms the server and the OS file cache, not counted
  const times = [];
  for (let i = 0; i < LOADS; i++) times.push(await firstTextTime(browser, url, text, link));
  return stats(times);
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};
const fmt = ({ min, median, max }, unit, digits = 0) =>
  `min ${min.toFixed(digits)}${unit}  median ${median.toFixed(digits)}${unit}  max ${max.toFixed(digits)}${unit}`;

if (!skipBuild) for (const app of apps) app.build();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const results = {};
try {
  for (const app of apps) {
    const server = await serve(app.dist);
    const url = `http://127.0.0.1:${server.address().port}/`;
    const times = await medianOfLoads(browser, url, app.firstText);
    const slowLinkTimes = await medianOfLoads(browser, url, app.firstText, SLOW_LINK);
    server.close();
    results[app.name] = { times, slowLinkTimes, gzip: initialScriptsGzip(app.dist) };
  }
} finally {
  await browser.close();
}

const { app, blank } = results;
console.log(`\nFirst text, ${LOADS} cold loads each (new browser context per load):`);
console.log(`  app    ${fmt(app.times, ' ms')}`);
console.log(`  blank  ${fmt(blank.times, ' ms')}`);
console.log(
  `  ratio  median ${(app.times.median / blank.times.median).toFixed(2)}x  (min/min ${(app.times.min / blank.times.min).toFixed(2)}x, max/max ${(app.times.max / blank.times.max).toFixed(2)}x)  goal <= 1.5x`,
);
console.log(`First text over an emulated 10 Mbit/s link with a 50 ms round trip, both sent with brotli:`);
console.log(`  app    ${fmt(app.slowLinkTimes, ' ms')}`);
console.log(`  blank  ${fmt(blank.slowLinkTimes, ' ms')}`);
console.log(`  ratio  median ${(app.slowLinkTimes.median / blank.slowLinkTimes.median).toFixed(2)}x`);
console.log('Initial JS (script tags of index.html, gzip -6):');
console.log(`  app    ${(app.gzip / 1024).toFixed(1)} KB`);
console.log(`  blank  ${(blank.gzip / 1024).toFixed(1)} KB`);
console.log(`  ratio  ${(app.gzip / blank.gzip).toFixed(2)}x  goal <= 2x`);
