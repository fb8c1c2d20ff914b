import { isEnded, isFull, isJoinedBy, type MatchRecord } from '../../api/contests';
import { palette } from '../../theme/palette';

export const ROOM_COMING = 'ROOM ID & PASSSCODE COMING';

/** What a tap on the box does: nothing, pick the match for the dialog, or also open the dialog. */
export type BoxPress = 'none' | 'select' | 'open';

export type StateBox = { text: string; fill: string; press: BoxPress };

function given(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && String(value) !== '';
}

/** The room shows only once both halves are given; half a room is no room. */
export function roomText(match: MatchRecord): string {
  const { roomId, passcode } = match;
  return given(roomId) && given(passcode) ? `Room ID:${roomId} | Passcode: ${passcode}` : ROOM_COMING;
}

/** The match card's state box; the first matching row wins. */
export function stateBoxFor(match: MatchRecord, email: string | null | undefined): StateBox {
  const full = isFull(match);
  const joined = isJoinedBy(match, email);
  if (isEnded(match)) return { text: 'Match Ended', fill: palette.RED_NORMAL, press: 'none' };
  if (full && joined) return { text: roomText(match), fill: palette.RED_NORMAL, press: 'none' };
  if (full) return { text: 'Slot Full', fill: palette.RED_NORMAL, press: 'none' };
  if (joined) return { text: roomText(match), fill: palette.PRIM_CAPTION, press: 'select' };
  return { text: 'JOIN NOW', fill: palette.ICON_BG, press: 'open' };
}
