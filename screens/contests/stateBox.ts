import type { MatchRecord } from '../../api/contests';
import { hasRoom, isEnded, isFull, isJoinedBy } from '../../data/matchRecord';
import type { TextKey } from '../../i18n';
import { palette } from '../../theme/palette';

/** What a tap on the box does: nothing, pick the match for the dialog, or also open the dialog. */
export type BoxPress = 'none' | 'select' | 'open';

/** The box's words as a catalogue key and the values it needs, so the box follows the language. */
export type BoxText = { key: TextKey; values?: { roomId: string; passcode: string } };

export type StateBox = { text: BoxText; fill: string; press: BoxPress };

/** The room in the box once given, else the word that it is coming. */
export function roomText(match: MatchRecord): BoxText {
  return hasRoom(match)
    ? { key: 'contest.room', values: { roomId: String(match.roomId), passcode: String(match.passcode) } }
    : { key: 'contest.roomComing' };
}

/** The match card's state box; the first matching row wins. */
export function stateBoxFor(match: MatchRecord, email: string | null | undefined): StateBox {
  const full = isFull(match);
  const joined = isJoinedBy(match, email);
  if (isEnded(match)) return { text: { key: 'contest.matchEnded' }, fill: palette.RED_NORMAL, press: 'none' };
  if (full && joined) return { text: roomText(match), fill: palette.RED_NORMAL, press: 'none' };
  if (full) return { text: { key: 'contest.slotFull' }, fill: palette.RED_NORMAL, press: 'none' };
  if (joined) return { text: roomText(match), fill: palette.PRIM_CAPTION, press: 'select' };
  return { text: { key: 'contest.joinNow' }, fill: palette.ICON_BG, press: 'open' };
}
