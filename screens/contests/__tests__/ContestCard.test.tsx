/*
 * Renders ContestCard with one match and a player's e-mail, then checks the texts, their colours
 * and what a press reports. Each case builds its record with match, renders it through showCard
 * and reads the screen or the two mock callbacks. The state box table covers how an ended, full or
 * joined match and a given room combine; the later tests cover fees, counts and the prize link.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { matchRecord, soloEntry, squadEntry } from '../../../api/__fixtures__/contests';
import type { MatchRecord } from '../../../api/contests';
import { palette } from '../../../theme/palette';
import { ContestCard } from '../ContestCard';
const ROOM_COMING = 'ROOM ID & PASSSCODE COMING';

const ME = 'player@example.com';

const solo = soloEntry;
const squad = squadEntry;
/**
 * The given fields are spread last, so they win even when undefined: prize_pole: undefined really
 * removes the prize list.
 */
const match = (fields: Partial<Record<keyof MatchRecord, unknown>> = {}) =>
  matchRecord({ prize_pole: [{ place: '1st', prize: 300 }], ...fields });

/**
 * Hands back fresh mocks for each render, so calls from one case cannot count in another.
 */
async function showCard(item: MatchRecord, email: string | null = ME) {
  const onChooseMatch = jest.fn();
  const onShowPrizes = jest.fn();
  await render(
    <ContestCard item={item} email={email} onChooseMatch={onChooseMatch} onShowPrizes={onShowPrizes} />,
  );
  return { onChooseMatch, onShowPrizes };
}

/**
 * Reads the fill from the element right around the text. A further wrapper between the text and
 * the coloured box would make this read the wrong style.
 */
const fillOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).parent?.props.style)?.backgroundColor as string;

// Five places with slot 5 make a full match: names count, not entries.
const FULL_WITH_ME = { slot: 5, joined: [squad('a@x.com'), solo(ME)] };
const FULL_WITHOUT_ME = { slot: 5, joined: [squad('a@x.com'), solo('b@x.com')] };
/**
 * The same 4 + 1 = 5 names against 6 slots leave one place, so the match is still open.
 */
const OPEN_WITH_ME = { slot: 6, joined: [squad('a@x.com'), solo(ME)] };
const ROOM = { roomId: 'R1', passcode: 'P1' };
const ROOM_TEXT = 'Room ID:R1 | Passcode: P1';

describe('state box', () => {
  test.each<
    [string, string, Partial<Record<keyof MatchRecord, unknown>>, string, 'none' | 'select' | 'open']
  >([
    [
      'ended, also when joined and the room is given',
      'Match Ended',
      { status: 'end', ...FULL_WITH_ME, ...ROOM },
      palette.RED_NORMAL,
      'none',
    ],
    ['ended while still open', 'Match Ended', { status: 'end', slot: 48 }, palette.RED_NORMAL, 'none'],
    ['full and joined, room not yet given', ROOM_COMING, FULL_WITH_ME, palette.RED_NORMAL, 'none'],
    ['full and joined, room given', ROOM_TEXT, { ...FULL_WITH_ME, ...ROOM }, palette.RED_NORMAL, 'none'],
    ['full, not joined', 'Slot Full', { ...FULL_WITHOUT_ME, ...ROOM }, palette.RED_NORMAL, 'none'],
    ['open and joined, room given', ROOM_TEXT, { ...OPEN_WITH_ME, ...ROOM }, palette.PRIM_CAPTION, 'select'],
    [
      'open and joined, passcode empty',
      ROOM_COMING,
      { ...OPEN_WITH_ME, roomId: 'R1', passcode: '' },
      palette.PRIM_CAPTION,
      'select',
    ],
    [
      'open and joined, roomId missing',
      ROOM_COMING,
      { ...OPEN_WITH_ME, passcode: 'P1' },
      palette.PRIM_CAPTION,
      'select',
    ],
    ['open, not joined', 'JOIN NOW', { slot: 48 }, palette.ICON_BG, 'open'],
    ['status "End" is not over', 'JOIN NOW', { status: 'End', slot: 48 }, palette.ICON_BG, 'open'],
    [
      'joined under another letter case only',
      'JOIN NOW',
      { slot: 6, joined: [solo('Player@example.com')] },
      palette.ICON_BG,
      'open',
    ],
    [
      'joined entries without game_uid take no place',
      'JOIN NOW',
      { slot: 1, joined: [{ user_email: 'a@x.com' }, null] },
      palette.ICON_BG,
      'open',
    ],
  ])('%s: "%s"', async (_label, text, fields, fill, press) => {
    // Kept in a variable because the card has to hand back this very record when pressed.
    const item = match(fields);
    const { onChooseMatch } = await showCard(item);
    expect(fillOf(text)).toBe(fill);
    await fireEvent.press(screen.getByText(text));
    if (press === 'none') {
      // A closed state must offer no button at all, besides ignoring the press.
      expect(screen.queryByRole('button', { name: text })).not.toBeOnTheScreen();
      expect(onChooseMatch).not.toHaveBeenCalled();
    } else {
      // The second argument tells the two live states apart: true for a match the player can still
      // join, false for one already joined.
      expect(onChooseMatch).toHaveBeenCalledWith(item, press === 'open');
    }
  });
});

describe('match figures', () => {
  // The fee may come as number or text, and both 0 and "0" must count as free.
  test.each([
    [0, 'Free', palette.GREEN_NORMAL],
    ['0', 'Free', palette.GREEN_NORMAL],
    [50, '৳50', palette.BLACK],
    ['30', '৳30', palette.BLACK],
  ])('a fee of %j reads %s', async (joinFee, shown, color) => {
    await showCard(match({ joinFee }));
    expect(screen.getByText(shown)).toHaveStyle({ color });
  });

  test('every field shows unformatted, with the joined names and the places left', async () => {
    await showCard(match({ prize: '1000', per_kill: 5, ...OPEN_WITH_ME, slot: 12 }));
    for (const text of ['Evening Clash | Mobile |', '12 Jan at 9:00 PM', '৳1000', '৳5', 'squad', 'Bermuda']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The squad entry brings 4 names and the solo entry 1, so 5 of 12 are taken and 12 - 5 = 7 are
    // left.
    expect(screen.getByText('5/12')).toBeOnTheScreen();
    expect(screen.getByText('Slots Left: 7')).toBeOnTheScreen();
  });

  // A missing joined list counts as no names; the 48 is the slot of the base record, as none is
  // given here.
  test('a match nobody joined counts 0 of its slot', async () => {
    await showCard(match({ joined: undefined }));
    expect(screen.getByText('0/48')).toBeOnTheScreen();
    expect(screen.getByText('Slots Left: 48')).toBeOnTheScreen();
  });

  test('the prize link hands over the match prize list as it is', async () => {
    const { onShowPrizes } = await showCard(match({ prize_pole: undefined }));
    await fireEvent.press(screen.getByRole('link', { name: 'See Prize Pole' }));
    expect(onShowPrizes).toHaveBeenCalledWith(undefined);
  });
});
