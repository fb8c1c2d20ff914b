import { Type, type Static } from 'typebox';
import { Amount, Email } from './common.ts';

export const ContestRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  uri: Type.String(),
  totalMatches: Type.Integer(),
});
export type ContestRecord = Static<typeof ContestRecord>;

const InGameName = Type.Optional(Type.String());

/**
 * In-game names by place: player1 for Solo, player1-2 for Duo, player1-4 for Squad. Other keys pass the
 * schema so that the join's own check can answer them in words; replies carry only these four.
 */
export const GameUid = Type.Object(
  { player1: InGameName, player2: InGameName, player3: InGameName, player4: InGameName },
  { maxProperties: 4 },
);
export type GameUid = Static<typeof GameUid>;

export const JoinedEntry = Type.Object({ user_email: Type.String(), game_uid: GameUid });
export type JoinedEntry = Static<typeof JoinedEntry>;

export const PrizePlace = Type.Object({ place: Type.Union([Type.String(), Type.Number()]), prize: Amount });
export type PrizePlace = Static<typeof PrizePlace>;

export const MatchType = Type.Enum(['solo', 'duo', 'squad']);
export type MatchType = Static<typeof MatchType>;

/**
 * One match. A player sees other players' entries with their names and address blanked, and the room
 * only once they joined; the operator sees everything.
 */
export const MatchRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  date: Type.String(),
  time: Type.String(),
  joinFee: Amount,
  prize: Amount,
  per_kill: Amount,
  type: Type.String(),
  map: Type.String(),
  slot: Type.Integer(),
  joined: Type.Array(JoinedEntry),
  status: Type.String(),
  roomId: Type.String(),
  passcode: Type.String(),
  prize_pole: Type.Array(PrizePlace),
});
export type MatchRecord = Static<typeof MatchRecord>;

export const ResultRecord = Type.Object({
  _id: Type.String(),
  matchTitle: Type.String(),
  matchDate: Type.String(),
  matchTime: Type.String(),
  position: Type.Union([Type.String(), Type.Number()]),
  kills: Type.Integer(),
  rewardMoney: Type.Integer(),
});
export type ResultRecord = Static<typeof ResultRecord>;

/** `joinFee` is the whole fee of this join: the match's fee times the players of the entry. */
export const JoinBody = Type.Object({ user_email: Email, game_uid: GameUid, joinFee: Type.Number() });
export type JoinBody = Static<typeof JoinBody>;

export const ContestList = Type.Array(ContestRecord);
export const MatchList = Type.Array(MatchRecord);
export const ResultList = Type.Array(ResultRecord);
