// `npm run bench:web-startup [-- BUILD[=TEXT] ... --runs 15]`: how long a web build takes, on a
// throttled phone-like connection and CPU, from the address being opened to its first screen drawn
// in its own fonts (TEXT visible, and every text on the screen has the faces it is drawn in).
// Default BUILD: dist/web=ZORVANI, the sign-in screen. Given several builds it takes turns between them in every round, so a machine that grows
// busier slows all of them alike, and prints each median beside the first build's.
// A figure, not a check. Run `npm run build:web` first.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '15' },
    lang: { type: 'string', default: 'en-US' },
    port: { type: 'string', default: '19710' },
  },
});

const builds = (positionals.length > 0 ? positionals : ['dist/web=ZORVANI']).map((arg, index) => {
  const [path, text = 'ZORVANI'] = arg.split('=');
  const dir = resolve(path);
  statSync(join(dir, 'index.html'));
  return { name: path, dir, text, port: Number(values.port) + index, times: [], bytes: 0 };
});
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
    await page.goto(`http://127.0.0.1:${build.port}`, { waitUntil: 'commit' });
    await page.getByText(build.text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    // The text is there; the figure counts until every text on the screen has the faces it is drawn
    // in. Faces the screen does not use (another script's, loading behind it) are not waited for.
    const elapsed = await page.evaluate(async () => {
      const loads = new Map();
      for (const element of document.querySelectorAll('body *')) {
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim();
        const box = element.getBoundingClientRect();
        if (text === '' || box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
        const style = getComputedStyle(element);
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        if (!loads.has(font + text)) loads.set(font + text, document.fonts.load(font, text));
      }
      await Promise.all(loads.values());
      return performance.now();
    });
    return { elapsed, moved };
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
      const { elapsed, moved } = await firstScreen(browser, build);
      build.times.push(elapsed);
      build.bytes = Math.max(build.bytes, moved);
    }
  }
} finally {
  await browser.close();
  await Promise.all(hosts.map((host) => new Promise((done) => host.close(done))));
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const reference = median(builds[0].times);
console.log(`first screen, ${runs} rounds, 9 Mbit/s, 40 ms, CPU ÷${CPU_SLOWDOWN}, ${values.lang}:`);
for (const build of builds) {
  const sorted = [...build.times].sort((a, b) => a - b);
  const m = median(build.times);
  console.log(
    `  ${build.name.padEnd(28)} median ${m.toFixed(0).padStart(5)} ms ` +
      `(${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)}), ${(build.bytes / 1024).toFixed(0).padStart(5)} KB, ` +
      `${(m / reference).toFixed(2)}× ${builds[0].name}`,
  );
}
