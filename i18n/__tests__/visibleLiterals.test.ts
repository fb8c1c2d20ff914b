/*
 * Keeps untranslated text out of the app: it parses the app's source files and expects no
 * player-visible literal that is not a catalogue key. `sourceFiles` gathers the files, `scan`
 * parses each one and passes it to `visibleLiterals` with a lookup in the English keys. The second
 * half runs the same `scan` on small snippets, so an empty result for the real files means
 * something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { visibleLiterals } from '../../test-utils/visibleLiterals';
import en from '../locales/en.json';

const root = join(__dirname, '../..');
/**
 * Folders directly under the project root. `readdirSync` throws on a missing one, so renaming a
 * folder fails the test instead of quietly skipping it.
 */
const SCANNED = ['screens', 'components', 'navigation', 'app', 'data', 'lib'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === '__mocks__' || entry.name === 'bench'
        ? []
        : sourceFiles(full);
    // The pattern alone would also accept `.d.ts`, as those names end in `.ts` too.
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

// The development-only account chooser in front of the Auth emulator: no player ever sees it.
const NOT_FOR_PLAYERS = new Set(['app/platform/googleSignIn.web.tsx']);

/**
 * Flattens the nested catalogue to the dotted form `t` takes: `{ tabs: { wallet: '…' } }` yields
 * 'tabs.wallet'. Only strings end a path; any other value is walked as an object, with its key
 * added to the prefix.
 */
function keysOf(catalogue: object, prefix = ''): string[] {
  return Object.entries(catalogue).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keysOf(value as object, `${prefix}${key}.`),
  );
}
const KEYS = new Set(keysOf(en));

function scan(fileName: string, text: string) {
  // Parsed as TSX whatever the extension, with parent links set so that a node's surroundings can
  // be looked up. The file name is still passed on, as the last test depends on it.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  return visibleLiterals(source, (literal) => KEYS.has(literal));
}

describe('player-visible texts outside the catalogues', () => {
  it('are none in the screens, components, navigation, data hooks and app root', () => {
    const files = SCANNED.flatMap((dir) => sourceFiles(join(root, dir))).filter(
      (file) => !NOT_FOR_PLAYERS.has(relative(root, file)),
    );
    // Each hit becomes one string of path, line and quoted text, so a failing comparison with the
    // empty list prints every place to mend.
    const found = files.flatMap((file) =>
      scan(file, readFileSync(file, 'utf8')).map(
        (hit) => `${relative(root, file)}:${hit.line} ${JSON.stringify(hit.text)}`,
      ),
    );
    expect(found).toEqual([]);
  });
});

// The scanner itself: what it must catch and what it must let pass.
describe('the scanner', () => {
  it.each([
    ['JSX text', '<CText>Slot Full</CText>', 'Slot Full'],
    ['a literal child', "<CText>{'Slot Full'}</CText>", 'Slot Full'],
    ['a template child', '<CText>{`Slots Left: ${n}`}</CText>', 'Slots Left: '],
    ['a placeholder', '<CTextInput placeholder="Amount" />', 'Amount'],
    ['a label in braces', "<Button label={'Withdraw'} />", 'Withdraw'],
    ['either side of a condition', "<Button label={busy ? 'Wait' : t('x')} />", 'Wait'],
    ['a fallback', "<Button label={name ?? 'Gamer'} />", 'Gamer'],
    ['an accessibility label', '<View accessibilityLabel="Closes the list" />', 'Closes the list'],
    ['an alert title', "showAlert('Sorry', t('x'))", 'Sorry'],
    ['an alert message', "showAlert(t('x'), 'Try again')", 'Try again'],
    ['a navigator option', "const options = { title: 'Wallet', tabBarLabel: 'Wallet' };", 'Wallet'],
    ['Bengali', '<CText>{"জয়েন"}</CText>', 'জয়েন'],
  ])('catches %s', (_label, source, text) => {
    // Asks only that the text is among the hits, since a snippet may hold several, as the
    // navigator option does. A template gives its fixed part, trailing space included: 'Slots
    // Left: '.
    expect(scan('probe.tsx', source).map((hit) => hit.text)).toContain(text);
  });

  it.each([
    ['a looked-up text', "<CText>{t('contest.slotFull')}</CText>"],
    ['punctuation and figures', '<CText>{`${count}/${slot}`} | 3 ·</CText>'],
    ['a style value', "<View style={{ fontWeight: 'bold', color: 'red' }} />"],
    ['a test id', '<View testID="join-button" />'],
    ['a route name', "navigation.navigate('ContestDetails')"],
    ['a log line', "debugLog.error('Could not load:', error)"],
    ['an import', "import { x } from 'react-native';"],
    ['an accessibility role', '<View accessibilityRole="button" />'],
    ['a key', "<Row key={'row-' + id} />"],
    [
      'a catalogue key in a refusal table',
      "const refusal = { title: 'withdraw.sorry', message: 'withdraw.accountTooShort' };",
    ],
  ])('lets %s pass', (_label, source) => {
    // Stricter than above: a single hit of any kind fails the row.
    expect(scan('probe.tsx', source)).toEqual([]);
  });

  it('reads an object\u2019s label as data outside component files', () => {
    // Both calls sit in one snippet to show that the `.ts` name spares the label but not the alert
    // title.
    const source = "useQuery(load, { label: 'Category load' }); showAlert('Sorry');";
    expect(scan('probe.ts', source).map((hit) => hit.text)).toEqual(['Sorry']);
  });
});
