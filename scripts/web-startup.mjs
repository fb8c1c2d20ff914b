// `npm run bench:web-startup [-- BUILD[=TEXT] ... --runs 15]`: how long a web build takes, on a
// throttled phone-like connection and CPU, from the address being opened to two moments:
// - first screen drawn: TEXT visible, and every text on the screen has the faces it is drawn in (from
//   a page's build-time drawing of the screen, where it has one);
// - app running: TEXT visible in the app's own root, and the drawing gone. For a build without a
//   drawing the two coincide.
// Both are taken in the page on the animation frame where they first hold, not when a poll from
// here notices.
// Beside the builds it measures two references exported in this run with the app's export settings
// (scripts/floorApps.mjs): a blank Expo app, and the libraries floor, the least an app on the app's
// libraries starts with. Every figure is a ratio against the floor. Default BUILD: dist/web=ZORVANI,
// the sign-in screen. The builds take turns in every round, so a machine that grows busier slows all
// of them alike. Also prints each build's main chunk (the page's own script), as is and gzipped.
// A figure, not a check. Run `npm run build:web` first.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { expoExport, REFERENCE_TEXT, writeReferenceApp } from './floorApps.mjs';
import { firstScreenWatch } from './screenFonts.mjs';
import { importTypeScript } from './tsModule.mjs';
import { WEB_EXPORT_ENV } from './webExport.mjs';

const { FIRST_SCREEN_ID } = await importTypeScript(
  new URL('../app/firstScreenIds.ts', import.meta.url).pathname,
);

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '15' },
    lang: { type: 'string', default: 'en-US' },
    port: { type: 'string', default: '19710' },
  },
});

const work = mkdtempSync(join(tmpdir(), 'zorvani-web-startup-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
const references = ['blank', 'floor'].map((kind) => ({
  name: kind === 'blank' ? 'blank Expo app' : 'libraries floor',
  dir: expoExport(
    writeReferenceApp(join(work, kind), kind),
    'web',
    join(work, `${kind}-dist`),
    WEB_EXPORT_ENV,
  ),
  text: REFERENCE_TEXT,
}));
const apps = (positionals.length > 0 ? positionals : ['dist/web=ZORVANI']).map((arg) => {
  const [path, text = 'ZORVANI'] = arg.split('=');
  return { name: path, dir: resolve(path), text };
});
const builds = [...references, ...apps].map((build, index) => ({
  ...build,
  port: Number(values.port) + index,
  main: mainChunk(build.dir),
  drawn: [],
  running: [],
  bytes: 0,
}));
const floor = builds[1];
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

/** The page's own script: its size as exported and as served. */
function mainChunk(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(page)?.[1];
  if (src === undefined) throw new Error(`${dir}/index.html loads no script`);
  const code = readFileSync(join(dir, src));
  return { bytes: code.length, gzip: gzipSync(code).length };
}

// Served as a real host would: text and TrueType gzipped (WOFF2, PNG and WebP are compressed already).
function serve(dir, port) {
  const host = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dir, 'index.html');
    }
    const ext = extname(file);
    // Exported files carry a content hash in their names, so a host lets browsers keep them; the page
    // itself is asked for afresh. Every load starts from an empty cache all the same (a new context).
    const hashed = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/.test(file);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (COMPRESSED.has(ext)) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers).end(bodyOf(file, COMPRESSED.has(ext)));
  });
  return new Promise((done) => host.listen(port, '127.0.0.1', () => done(host)));
}

async function firstScreen(browser, build) {
  // A fresh context each time: an empty cache, as on a first visit.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: values.lang,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let moved = 0;
    cdp.on('Network.loadingFinished', (event) => {
      moved += event.encodedDataLength;
    });
    await page.addInitScript({ content: firstScreenWatch(build.text, FIRST_SCREEN_ID) });
    await page.goto(`http://127.0.0.1:${build.port}`, { waitUntil: 'commit' });
    const { drawn, running } = await page
      .waitForFunction(
        () =>
          window.firstScreen?.drawn !== undefined &&
          window.firstScreen?.running !== undefined &&
          window.firstScreen,
        undefined,
        { timeout: 60_000 },
      )
      .then((handle) => handle.jsonValue());
    return { drawn, running, moved };
  } finally {
    await context.close();
  }
}

const hosts = await Promise.all(builds.map((build) => serve(build.dir, build.port)));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (let run = 0; run < runs; run += 1) {
    for (const build of builds) {
      const { drawn, running, moved } = await firstScreen(browser, build);
      build.drawn.push(drawn);
      build.running.push(running);
      build.bytes = Math.max(build.bytes, moved);
    }
  }
} finally {
  await browser.close();
  await Promise.all(hosts.map((host) => new Promise((done) => host.close(done))));
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const ratio = (value, reference) => `${(value / reference).toFixed(2)}×`;
console.log(
  `${runs} rounds, 9 Mbit/s, 40 ms, CPU ÷${CPU_SLOWDOWN}, ${values.lang}; ratios against the ${floor.name}:`,
);
for (const [figure, label] of [
  ['drawn', 'first screen drawn'],
  ['running', 'app running'],
]) {
  const reference = median(floor[figure]);
  console.log(`  ${label}:`);
  for (const build of builds) {
    const sorted = [...build[figure]].sort((a, b) => a - b);
    const m = median(build[figure]);
    console.log(
      `    ${build.name.padEnd(28)} median ${m.toFixed(0).padStart(5)} ms ` +
        `(${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)}), ${(build.bytes / 1024).toFixed(0).padStart(5)} KB moved, ` +
        ratio(m, reference),
    );
  }
}
console.log('  main chunk:');
for (const build of builds) {
  const { bytes, gzip } = build.main;
  console.log(
    `    ${build.name.padEnd(28)} ${String(bytes).padStart(9)} B ${ratio(bytes, floor.main.bytes).padStart(6)}, ` +
      `gzip ${String(gzip).padStart(8)} B ${ratio(gzip, floor.main.gzip).padStart(6)}`,
  );
}
