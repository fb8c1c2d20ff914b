// The settings list and the image's shape as the rehearsal reads them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import {
  DOCKERFILE,
  DOCKERIGNORE,
  backendEnvironment,
  imageShape,
  parseEnvFile,
  readSettings,
} from '../deploySettings.mjs';

/**
 * The comment line marks PUBLIC_BASE_URL as a site value, while NODE_ENV above it stays a fixed
 * one. Both secrets are empty, so a case must give each a value or name it in `unset`.
 */
const list = {
  settings: parseEnvFile(
    'NODE_ENV=production\n# site: the public origin\nPUBLIC_BASE_URL=https://x.example\n',
  ),
  secrets: parseEnvFile('ADMIN_TOKEN=\nEXPO_ACCESS_TOKEN=\n'),
};

describe('the settings list', () => {
  test('site values are those under a "site:" comment; a key twice or a bad line is refused', () => {
    assert.deepEqual([...list.settings.site], ['PUBLIC_BASE_URL']);
    assert.throws(() => parseEnvFile('A=1\nA=2\n'), /sets A twice/);
    assert.throws(() => parseEnvFile('export A=1\n'), /line 1 is not KEY=value/);
  });

  // Each row holds a name, the overrides, the `unset` names and the expected refusal, null when
  // the settings are accepted. Each refused row departs from the accepted one in a single way that
  // matters, so its message has one cause.
  const cases = [
    [
      'every site value and secret given',
      { PUBLIC_BASE_URL: 'https://127.0.0.1:1', ADMIN_TOKEN: 't' },
      ['EXPO_ACCESS_TOKEN'],
      null,
    ],
    [
      'a setting the list lacks',
      { PUBLIC_BASE_URL: 'a', ADMIN_TOKEN: 't', TRUST_PROXIES: 'x' },
      ['EXPO_ACCESS_TOKEN'],
      /TRUST_PROXIES is not in/,
    ],
    [
      'a site value left as the example',
      { ADMIN_TOKEN: 't' },
      ['EXPO_ACCESS_TOKEN'],
      /PUBLIC_BASE_URL is a site value/,
    ],
    ['a secret left empty', { PUBLIC_BASE_URL: 'a' }, ['EXPO_ACCESS_TOKEN'], /ADMIN_TOKEN is a secret/],
    [
      'a setting "unset" that is no secret',
      { PUBLIC_BASE_URL: 'a', ADMIN_TOKEN: 't' },
      ['EXPO_ACCESS_TOKEN', 'NODE_ENV'],
      /NODE_ENV is not a secret/,
    ],
  ];
  for (const [name, overrides, unset, refusal] of cases) {
    test(name, () => {
      const make = () => backendEnvironment(list, overrides, { unset });
      // The strict comparison also proves that EXPO_ACCESS_TOKEN, named in `unset`, is absent
      // rather than present but empty. The expected object fits the first row only; another
      // accepted row would need its own.
      if (refusal) assert.throws(make, refusal);
      else
        assert.deepEqual(make(), {
          NODE_ENV: 'production',
          PUBLIC_BASE_URL: 'https://127.0.0.1:1',
          ADMIN_TOKEN: 't',
        });
    });
  }

  test("the repository's list reads, with the production basics in it", () => {
    const { settings } = readSettings();
    assert.equal(settings.values.get('NODE_ENV'), 'production');
    assert.ok(settings.values.has('TRUST_PROXY') && settings.site.has('TRUST_PROXY'));
  });
});

describe("the image's shape", () => {
  const dockerfile = readFileSync(DOCKERFILE, 'utf8');
  const dockerignore = readFileSync(DOCKERIGNORE, 'utf8');
  // Taken from the repository's own list, so moving the console in the Dockerfile or in the
  // setting alone shows up below.
  const consoleDir = readSettings().settings.values.get('CONSOLE_DIR');
  // The broken variants are edits of the real text in memory. A `replace` that no longer matches
  // leaves the text as it was, so no problem is reported and that case fails: reword the
  // Dockerfile and these patterns together.
  const cases = [
    ['the repository as it is', dockerfile, dockerignore, null],
    [
      '.dockerignore leaving the console out',
      dockerfile,
      `${dockerignore}\nconsole\n`,
      /COPY console\/: left out/,
    ],
    [
      'no copy of the built console',
      dockerfile.replace(/^COPY --from=console.*$/m, ''),
      dockerignore,
      /does not copy the built console/,
    ],
    [
      'the console copied elsewhere',
      dockerfile.replace(/(COPY --from=console \S+) \S+/, '$1 /srv/console'),
      dockerignore,
      /copied to \/srv\/console, but CONSOLE_DIR/,
    ],
    [
      'no console stage',
      dockerfile.replace(/^COPY console\/ .*$/m, ''),
      dockerignore,
      /no stage copies console/,
    ],
  ];
  for (const [name, file, ignore, problem] of cases) {
    test(name, () => {
      const shape = imageShape({ dockerfile: file, dockerignore: ignore, consoleDir });
      // Joined, so the expected problem may stand anywhere among several.
      if (problem) assert.match(shape.problems.join('\n'), problem);
      else {
        assert.deepEqual(shape.problems, []);
        assert.deepEqual(shape.command, ['node_modules/.bin/tsx', 'src/main.ts', 'backend']);
        // The command's paths are relative, so they resolve only from the server folder.
        assert.match(shape.cwd, /server$/);
      }
    });
  }
});
