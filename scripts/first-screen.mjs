// `node scripts/first-screen.mjs DIR`: draws the web export's first screen into DIR/index.html.
// Serves the export on loopback, opens it in headless Chromium with every other request refused (the
// drawing must not depend on a backend, Firebase or an emulator), and for each of the app's languages
// takes the sign-in screen once its texts have their faces: the root's markup, react-native-web's
// rules and expo-font's faces. Each face the drawing uses is cut to the characters it shows, into
// DIR/assets/first-screen/. app/firstScreenPage.ts writes them into the page. Without a Chromium
// the export stays as it is, with a warning: a page without the drawing still works.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { chromium } from 'playwright-core';

import { serveStatic } from '../e2e/staticServer.mjs';
import { freePort } from './freePort.mjs';
import { visibleTextsInTheirFaces } from './screenFonts.mjs';
import { importTypeScript } from './tsModule.mjs';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(process.argv[2] ?? 'dist/web');
const indexFile = join(dir, 'index.html');
const exported = readFileSync(indexFile, 'utf8');

const subsetFont = createRequire(import.meta.url)('subset-font');

const { drawFirstScreen, undrawFirstScreen } = await importTypeScript(join(root, 'app/firstScreenPage.ts'));
const { LANGUAGES } = await importTypeScript(join(root, 'i18n/languages.ts'));
// The first screen's title and button in each language, from the catalogues the app draws them from.
const catalogue = (language) => JSON.parse(readFileSync(join(root, `i18n/locales/${language}.json`), 'utf8'));

// The browser's first preferred language is the device's (i18n/deviceLanguage.web.ts).
const LOCALES = { en: 'en-US', bn: 'bn-BD' };

/** One language's sign-in screen, as the app drew it. */
async function capture(browser, url, language) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: LOCALES[language] ?? language,
  });
  try {
    const origin = new URL(url).origin;
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    const { account } = catalogue(language);
    try {
      for (const text of [account.title, account.signIn]) {
        await page.locator('#root').getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
      }
    } catch (error) {
      throw new Error(
        `no ${language} sign-in screen${errors.length ? ` (${errors.join('; ')})` : ''}: ${error.message}`,
      );
    }
    await page.evaluate(visibleTextsInTheirFaces);
    return await page.evaluate(() => {
      const rules = (id) => {
        const sheet = document.getElementById(id)?.sheet;
        return sheet ? [...sheet.cssRules].map((rule) => rule.cssText) : [];
      };
      const root = document.getElementById('root');
      const shown = [
        root.textContent,
        ...[...root.querySelectorAll('[placeholder]')].map((e) => e.placeholder),
      ];
      return {
        characters: shown.join(''),
        markup: root.innerHTML,
        styleRules: rules('react-native-stylesheet'),
        fontRules: rules('expo-generated-fonts'),
      };
    });
  } finally {
    await context.close();
  }
}

// Where the drawing's cuts of its faces go, beside the export's own assets.
const CUTS = 'assets/first-screen';

/** The code points a font holds, as a CSS unicode-range. */
async function unicodeRange(font) {
  const face = new Face(new Blob(await fontverter.convert(font, 'sfnt')), 0);
  return [...face.collectUnicodes()].map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
}

/**
 * Each of the app's faces cut to the characters the drawings show (every language's, with the
 * shaping those need), written into the export under a name that changes with its content.
 */
async function cutFaces(fontRules, characters) {
  rmSync(join(dir, CUTS), { recursive: true, force: true });
  mkdirSync(join(dir, CUTS), { recursive: true });
  const cuts = {};
  for (const rule of fontRules) {
    const family = /font-family:\s*"?([^";]+)"?/.exec(rule)?.[1];
    const url = /src:\s*url\("?([^")]+)"?\)/.exec(rule)?.[1];
    if (family === undefined || url === undefined) continue;
    const whole = readFileSync(join(dir, decodeURIComponent(new URL(url, 'http://x').pathname)));
    const cut = await subsetFont(whole, characters, { targetFormat: 'woff2' });
    const name = `${family}.${createHash('md5').update(cut).digest('hex')}.woff2`;
    writeFileSync(join(dir, CUTS, name), cut);
    cuts[family] = { url: `/${CUTS}/${name}`, unicodeRange: await unicodeRange(cut) };
  }
  return cuts;
}

/** The scripts holding a language's texts, as the export split them off (i18n/fetchCatalogue.web.ts). */
function textScripts() {
  const scripts = join(dir, '_expo/static/js/web');
  const names = readdirSync(scripts);
  return Object.fromEntries(
    LANGUAGES.flatMap((language) => {
      const name = names.find((file) => new RegExp(`^${language}-[0-9a-f]+\\.js$`).test(file));
      return name === undefined ? [] : [[language, `/_expo/static/js/web/${name}`]];
    }),
  );
}

// Served as exported, so an earlier run's drawing takes no part in this one.
writeFileSync(indexFile, undrawFirstScreen(exported));
const sizeOf = (urls) => urls.reduce((sum, url) => sum + statSync(join(dir, url)).size, 0);

let browser;
try {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
} catch (error) {
  console.warn(
    `first-screen: WARNING: no Chromium could be started (${error.message.split('\n')[0]}); ` +
      `${indexFile} stays as exported, without a first-screen drawing (set CHROMIUM_PATH).`,
  );
  process.exit(0);
}
const host = await serveStatic(dir, { host: '127.0.0.1', port: await freePort() });
try {
  const drawings = {};
  const styleRules = new Set();
  const fontRules = new Set();
  let characters = '';
  for (const language of LANGUAGES) {
    const taken = await capture(browser, host.url, language);
    drawings[language] = taken.markup;
    characters += taken.characters;
    for (const rule of taken.styleRules) styleRules.add(rule);
    for (const rule of taken.fontRules) fontRules.add(rule);
  }
  const taken = { drawings, styleRules: [...styleRules], fontRules: [...fontRules] };
  const cuts = await cutFaces(taken.fontRules, characters);
  const before = statSync(indexFile).size;
  writeFileSync(
    indexFile,
    drawFirstScreen(readFileSync(indexFile, 'utf8'), { ...taken, cuts, textScripts: textScripts() }),
  );
  console.log(
    `first-screen: drew ${LANGUAGES.join(', ')} into ${indexFile} (${before} → ${statSync(indexFile).size} bytes), ` +
      `its faces cut to ${Object.keys(cuts).length} files of ${sizeOf(Object.values(cuts).map((cut) => cut.url))} bytes`,
  );
} finally {
  await browser.close();
  await host.close();
}
