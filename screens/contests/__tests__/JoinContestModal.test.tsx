/*
 * Drives the join dialog through its visible controls: choose a mode, type player names, press
 * JOIN, then check what reaches the action callback or the alert. Most tests open it with
 * openDialog; those that close and reopen it rerender elements built by dialog, so that one
 * mounted component keeps its state throughout. The small helpers find controls by accessible
 * name, which ties them to the current language. The alert mock is shared by the tests and cleared
 * before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MatchRecord } from '../../../api/contests';
import { showAlert } from '../../../app/platform/alert';
import { i18n } from '../../../i18n';
import { JoinContestModal } from '../JoinContestModal';

jest.mock('../../../app/platform/alert');

/**
 * A squad match offers all three modes, which makes it the default for openDialog; the solo match
 * offers one.
 */
const SQUAD_MATCH = { _id: 'sq', type: 'squad', joinFee: 10 } as MatchRecord;
const SOLO_MATCH = { _id: 'so', type: 'solo', joinFee: 10 } as MatchRecord;

// Written out here, not imported: the texts must be these exact characters (U+09DF, a trailing space).
const NAME_MISSING_SOLO = 'প্লে\u09dfারের নাম দিন, অথবা মোড সুইচ করুন ';
const NAME_MISSING_TEAM = 'সকল প্লে\u09dfারের নাম দিন, অথবা মোড সুইচ করুন ';

beforeEach(() => jest.mocked(showAlert).mockClear());

/**
 * Returns an element without rendering it, so the same call serves both render and rerender. The
 * default callbacks are new mocks on every call, so a test that checks a callback across rerenders
 * has to pass its own.
 */
function dialog(matchInfo: MatchRecord, visibility = true, action = jest.fn(), setVisibility = jest.fn()) {
  return (
    <JoinContestModal
      visibility={visibility}
      setVisibility={setVisibility}
      matchInfo={matchInfo}
      action={action}
    />
  );
}

async function openDialog(matchInfo: MatchRecord = SQUAD_MATCH) {
  const action = jest.fn();
  const setVisibility = jest.fn();
  const view = await render(dialog(matchInfo, true, action, setVisibility));
  return { action, setVisibility, view };
}

/**
 * The queryAll form gives an empty list when no radio is shown, where getAll would throw.
 */
const modeOptions = () => screen.queryAllByRole('radio').map((option) => option.props.accessibilityLabel);
const pick = (mode: string) => fireEvent.press(screen.getByRole('radio', { name: mode }));
/**
 * Players are numbered from 1, as in the field labels, so callers looping over an array add 1 to
 * the index.
 */
const type = (player: number, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`Player ${player}`), text);
const join = () => fireEvent.press(screen.getByRole('button', { name: 'JOIN' }));
const nameIn = (player: number) => screen.getByLabelText(`Player ${player}`).props.value;

describe('modes offered', () => {
  // The type is matched exactly, case included: "Squad" with a capital is treated like the unknown
  // "trio" and a missing type, and leaves Solo alone.
  test.each([
    ['solo', ['Solo']],
    ['duo', ['Solo', 'Duo']],
    ['squad', ['Solo', 'Duo', 'Squad']],
    ['Squad', ['Solo']],
    ['trio', ['Solo']],
    [undefined, ['Solo']],
  ])('type %j offers %j', async (matchType, offered) => {
    await openDialog({ _id: 'm', type: matchType } as MatchRecord);
    expect(modeOptions()).toEqual(offered);
    expect(screen.getByRole('radio', { name: 'Solo' })).toBeChecked();
  });

  // Checking that the label after the last one is absent pins the number of fields: Duo shows
  // Player 2 but no Player 3.
  test.each([
    ['Solo', 1, 'Exact Name as in Game'],
    ['Duo', 2, 'Exact Game Name'],
    ['Squad', 4, 'Exact Game Name'],
  ])('%s shows %d labelled inputs with its placeholder', async (mode, inputs, placeholder) => {
    await openDialog();
    await pick(mode);
    expect(screen.getAllByPlaceholderText(placeholder)).toHaveLength(inputs);
    expect(screen.queryByLabelText(`Player ${inputs + 1}`)).not.toBeOnTheScreen();
  });
});

describe('name check', () => {
  // The two Squad rows leave out the last name and then the first, so a check that looked at one
  // end alone would fail. Solo has its own text because it speaks of a single player.
  test.each<[string, string[], string]>([
    ['Solo', [''], NAME_MISSING_SOLO],
    ['Duo', ['A', ''], NAME_MISSING_TEAM],
    ['Squad', ['A', 'B', 'C', ''], NAME_MISSING_TEAM],
    ['Squad', ['', 'B', 'C', 'D'], NAME_MISSING_TEAM],
  ])('%s with names %j is refused', async (mode, names, alert) => {
    const { action, setVisibility } = await openDialog();
    await pick(mode);
    for (const [index, name] of names.entries()) await type(index + 1, name);
    await join();
    expect(showAlert).toHaveBeenCalledWith(alert);
    // A refusal neither calls the action nor hides the dialog, and the typed names stay for
    // correction.
    expect(action).not.toHaveBeenCalled();
    expect(setVisibility).not.toHaveBeenCalled();
    expect(nameIn(1)).toBe(names[0]);
  });

  // Names are not trimmed on the way out, and three spaces count as a filled-in name: the Duo row
  // sends player2 as "   ".
  test.each<[string, string[], object]>([
    ['Solo', ['Ace'], { player1: 'Ace' }],
    ['Duo', ['Ace', '   '], { player1: 'Ace', player2: '   ' }],
    ['Squad', [' A', 'B ', 'C', 'D'], { player1: ' A', player2: 'B ', player3: 'C', player4: 'D' }],
  ])('%s hands the names over exactly as typed', async (mode, names, gameUid) => {
    const { action } = await openDialog();
    await pick(mode);
    for (const [index, name] of names.entries()) await type(index + 1, name);
    await join();
    expect(showAlert).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledWith(SQUAD_MATCH, gameUid, mode);
    // toHaveBeenCalledWith ignores key order and keys whose value is undefined. Comparing the key
    // lists catches both, for example a Solo entry carrying an undefined player2.
    expect(Object.keys(action.mock.calls[0][1])).toEqual(Object.keys(gameUid));
  });
});

describe('name length', () => {
  const emoji = '😀'; // one code point, two UTF-16 units
  // The emoji rows separate code points from UTF-16 units. 64 emoji are 128 units and must all
  // survive; a cut at 64 units would keep 32.
  test.each([
    ['64 letters', 'n'.repeat(64), 'n'.repeat(64)],
    ['65 letters', 'n'.repeat(65), 'n'.repeat(64)],
    ['64 emoji', emoji.repeat(64), emoji.repeat(64)],
    ['70 emoji', emoji.repeat(70), emoji.repeat(64)],
    ['a pasted 400 characters', 'x'.repeat(400), 'x'.repeat(64)],
  ])('a field takes at most 64 code points: %s', async (_what, typed, kept) => {
    const { action } = await openDialog(SOLO_MATCH);
    await type(1, typed);
    // The limit is applied to the field itself, so the player sees the shortened name before
    // joining, and the same value is handed over.
    expect(nameIn(1)).toBe(kept);
    await join();
    expect(action).toHaveBeenCalledWith(SOLO_MATCH, { player1: kept }, 'Solo');
  });
});

describe('dialog state', () => {
  test('tapping a mode, the selected one included, empties every name', async () => {
    await openDialog();
    await pick('Duo');
    await type(1, 'A');
    await type(2, 'B');
    await pick('Squad');
    expect([1, 2, 3, 4].map(nameIn)).toEqual(['', '', '', '']);
    // Squad is already selected here, so this second tap changes no mode and must still empty the
    // fields.
    await type(3, 'C');
    await pick('Squad');
    expect(nameIn(3)).toBe('');
  });

  test('mode and names survive closing and reopening, also for another match of the same kind', async () => {
    const { view } = await openDialog();
    await pick('Duo');
    await type(1, 'A');
    await type(2, 'B');
    // Hiding removes the fields from the screen but leaves the component mounted, which is why its
    // state can come back.
    await view.rerender(dialog(SQUAD_MATCH, false));
    expect(screen.queryByLabelText('Player 1')).not.toBeOnTheScreen();
    await view.rerender(dialog({ ...SQUAD_MATCH, _id: 'other' }, true));
    expect(screen.getByRole('radio', { name: 'Duo' })).toBeChecked();
    expect([1, 2].map(nameIn)).toEqual(['A', 'B']);
  });

  test('a kept mode the next match does not offer falls back to Solo, keeping the first name', async () => {
    // One action mock is passed to every rerender, so the final check sees the call whichever
    // props were current.
    const action = jest.fn();
    const view = await render(dialog(SQUAD_MATCH, true, action));
    await pick('Squad');
    await type(1, 'A');
    await view.rerender(dialog(SQUAD_MATCH, false, action));
    // Squad was kept from the previous match, but a solo match does not offer it. The mode becomes
    // Solo, and of the four names player1 alone is handed over.
    await view.rerender(dialog(SOLO_MATCH, true, action));
    expect(modeOptions()).toEqual(['Solo']);
    expect(screen.getByRole('radio', { name: 'Solo' })).toBeChecked();
    expect(nameIn(1)).toBe('A');
    await join();
    expect(action).toHaveBeenCalledWith(SOLO_MATCH, { player1: 'A' }, 'Solo');
  });

  test('the back arrow asks the owner to hide the dialog', async () => {
    const { setVisibility } = await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(setVisibility).toHaveBeenCalledWith(false);
  });
});

describe('what the join will take, shown before JOIN', () => {
  // Type squad makes all three modes available, and the fee is a string, so the total has to be
  // computed as a number: 30 × 4 = 120.
  const DUO_30 = { _id: 'd', type: 'squad', joinFee: '30' } as MatchRecord;
  test.each([
    ['Solo', DUO_30, 'You pay ৳30'],
    ['Duo', DUO_30, 'You pay ৳30 × 2 players = ৳60'],
    ['Squad', DUO_30, 'You pay ৳30 × 4 players = ৳120'],
  ])('%s of a ৳30 match reads %j', async (mode, match, text) => {
    await openDialog(match);
    await pick(mode);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^You pay/)).toHaveLength(1);
  });

  // "0" and "00" are truthy strings in JavaScript, so a free match has to be recognised by numeric
  // value, not by truthiness.
  test.each([0, '0', '00'])('a free match (joinFee %j) shows no amount to pay', async (joinFee) => {
    await openDialog({ _id: 'f', type: 'duo', joinFee } as MatchRecord);
    await pick('Duo');
    expect(screen.queryByText(/You pay|৳/)).not.toBeOnTheScreen();
  });

  // The i18n instance is shared, so the language is put back even if an assertion throws; the
  // tests after this one look controls up by their English names. The mode is picked by its
  // Bengali label for the same reason.
  test('in Bengali', async () => {
    await i18n.changeLanguage('bn');
    try {
      await openDialog(DUO_30);
      await pick('ডুয়ো');
      expect(screen.getByText('আপনি দেবেন ৳30 × 2 জন প্লেয়ার = ৳60')).toBeOnTheScreen();
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('one entry, distinct names', () => {
  // Names are compared without outer spaces and without regard to case, so "Rahim" equals "  rAHIM
  // ". The numbers name the clashing pair, 3 and 4 in the Squad row.
  test.each([
    ['Duo', ['Rahim', 'Rahim'], 1, 2],
    ['Duo', ['Rahim', '  rAHIM '], 1, 2],
    ['Squad', ['A', 'B', 'Karim', ' karim'], 3, 4],
  ])('%s with %j is refused before anything is sent', async (mode, names, first, second) => {
    const { action } = await openDialog();
    await pick(mode);
    for (const [i, name] of names.entries()) await type(i + 1, name);
    await join();
    expect(showAlert).toHaveBeenCalledWith(
      `Player ${first} and Player ${second} have the same in-game name. Each player needs their own name.`,
    );
    expect(action).not.toHaveBeenCalled();
    expect(nameIn(2)).toBe(names[1]);
  });

  // A space inside a name does count, so "Rahim" and "Ra him" are two different names.
  test('names that differ inside go ahead as typed', async () => {
    const { action } = await openDialog();
    await pick('Duo');
    await type(1, 'Rahim');
    await type(2, 'Ra him');
    await join();
    expect(showAlert).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledWith(SQUAD_MATCH, { player1: 'Rahim', player2: 'Ra him' }, 'Duo');
  });
});
