import { Type, type Static } from 'typebox';
import { Email, Text } from './common.ts';

/** How many places a board lists; the caller's own place is given beside them wherever it is. */
export const BOARD_SIZE = 100;

export const BoardPeriod = Type.Union([Type.Literal('week'), Type.Literal('month'), Type.Literal('all')], {
  description: 'week: this Dhaka week, Saturday to Friday; month: this Dhaka calendar month; all: all time',
});
export type BoardPeriod = Static<typeof BoardPeriod>;

export const BoardFigure = Type.Union(
  [Type.Literal('kills'), Type.Literal('wins'), Type.Literal('earnings')],
  {
    description: 'what the board ranks by: kills, first places, or taka credited by results',
  },
);
export type BoardFigure = Static<typeof BoardFigure>;

export const BoardQuery = Type.Object(
  {
    period: BoardPeriod,
    by: BoardFigure,
    /** One category's matches; every match when absent. */
    categoryId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type BoardQuery = Static<typeof BoardQuery>;

const figures = {
  kills: Type.Integer(),
  wins: Type.Integer(),
  earnings: Type.Integer(),
  matches: Type.Integer(),
};

export const BoardRow = Type.Object({
  /** Shared by players with equal figures: 1, 2, 2, 4. */
  rank: Type.Integer({ minimum: 1 }),
  /** The in-game name of the player's latest counted entry. */
  name: Type.String(),
  ...figures,
});
export type BoardRow = Static<typeof BoardRow>;

export const OwnBoardRow = Type.Object({
  /** Null while the caller has nothing of this figure in the period. */
  rank: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  name: Type.Union([Type.String(), Type.Null()]),
  ...figures,
});
export type OwnBoardRow = Static<typeof OwnBoardRow>;

const boardFields = {
  success: Type.Literal(true),
  period: BoardPeriod,
  by: BoardFigure,
  categoryId: Type.Union([Type.String(), Type.Null()]),
  /** The period's first day in Dhaka (YYYY-MM-DD); null for all time. */
  from: Type.Union([Type.String(), Type.Null()]),
  /** Players ranked with anything of the figure in the period. */
  ranked: Type.Integer({ minimum: 0 }),
};

export const Board = Type.Object({ ...boardFields, rows: Type.Array(BoardRow), own: OwnBoardRow });
export type Board = Static<typeof Board>;

export const OperatorBoardRow = Type.Object({ ...BoardRow.properties, email: Email });
export type OperatorBoardRow = Static<typeof OperatorBoardRow>;

export const OperatorBoard = Type.Object({ ...boardFields, rows: Type.Array(OperatorBoardRow) });
export type OperatorBoard = Static<typeof OperatorBoard>;

export const ReverseResultInput = Type.Object(
  { email: Email, reason: Text(300) },
  { additionalProperties: false },
);
export type ReverseResultInput = Static<typeof ReverseResultInput>;

export const ResultReversed = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  /** Taka taken back from the player's wallet. */
  debited: Type.Integer({ minimum: 0 }),
});
export type ResultReversed = Static<typeof ResultReversed>;
