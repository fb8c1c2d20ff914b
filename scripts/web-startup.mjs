// `npm run bench:web-startup [-- --dir dist/web --text ZORVANI --runs 9]`: how long the web build
// takes, on a throttled phone-like connection and CPU, from the address being opened to its first
// screen drawn in its own fonts. Prints the median and the bytes moved; run `npm run build:web` first.
// A figure, not a check: compare two builds measured one after the other on the same machine.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist/web' },
    text: { type: 'string', default: 'ZORVANI' },
    runs: { type: 'string', default: '9' },
    lang: { type: 'string', default: 'en-US' },
    port: { type: 'string', default: '19710' },
  },
});

const dir = resolve(values.dir);
statSync(join(dir, 'index.html'));
const runs = Number(values.runs);

// A good 4G phone: 9 Mbit/s down, 40 ms round trip, a CPU four times slower than this machine's.
const NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: (9e6 / 8) | 0,
  uploadThroughput: (3e6 / 8) | 0,
};
const CPU_SLOWDOWN = 4;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.ttf']);

// Compressed once, so the host's own work stays out of the figure.
const bodies = new Map();
function bodyOf(file, compressed) {
  if (!bodies.has(file)) bodies.set(file, compressed ? gzipSync(readFileSync(file)) : readFileSync(file));
  return bodies.get(file);
}

// Served as a real host would: text and TrueType gzipped (WOFF2, PNG and WebP are compressed already).
const host = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(dir, path));
  if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
    file = join(dir, 'index.html');
  }
  const ext = extname(file);
  const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' };
  if (COMPRESSED.has(ext)) headers['content-encoding'] = 'gzip';
  res.writeHead(200, headers).end(bodyOf(file, COMPRESSED.has(ext)));
});
await new Promise((done) => host.listen(Number(values.port), '127.0.0.1', done));
const server = {
  url: `http://127.0.0.1:${values.port}`,
  close: () => new Promise((done) => host.close(done)),
};
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

const times = [];
let bytes = 0;
try {
  for (let run = 0; run < runs; run += 1) {
    // A fresh context each time: an empty cache, as on a first visit.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      locale: values.lang,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let moved = 0;
    cdp.on('Network.loadingFinished', (event) => {
      moved += event.encodedDataLength;
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByText(values.text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    // The text is there; the figure counts until the faces it is drawn in have arrived too.
    const elapsed = await page.evaluate(async () => {
      await document.fonts.ready;
      return performance.now();
    });
    times.push(elapsed);
    bytes = Math.max(bytes, moved);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `${values.dir}: first screen in ${median.toFixed(0)} ms (median of ${runs}; ` +
    `min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)}), ${(bytes / 1024).toFixed(0)} KB moved`,
);
