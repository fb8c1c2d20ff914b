import type { Board, BoardFigure, BoardPeriod } from '../contract/boards';
import { isRecord } from '../lib/json';
import { request } from './request';

export type { Board, BoardFigure, BoardPeriod, BoardRow } from '../contract/boards';

/** The backend's refusal of a board request, with its readable message. */
export class BoardRefused extends Error {}

export type BoardChoice = { period: BoardPeriod; by: BoardFigure; categoryId: string | null };

/** One leaderboard with the caller's own place. Rejects with RequestFailure or BoardRefused. */
export async function fetchLeaderboard(choice: BoardChoice): Promise<Board> {
  const query = new URLSearchParams({ period: choice.period, by: choice.by });
  if (choice.categoryId !== null) query.set('categoryId', choice.categoryId);
  const reply = await request('GET', `/leaderboard?${query.toString()}`);
  if (isRecord(reply) && reply.success === true && Array.isArray(reply.rows) && isRecord(reply.own)) {
    return reply as unknown as Board;
  }
  const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message : '';
  throw new BoardRefused(message);
}
