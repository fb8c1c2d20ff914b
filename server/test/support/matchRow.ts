import { startsAt } from '../../../contract/matchTime.ts';
import type { MatchesTable } from '../../src/db/schema.ts';
import { newId } from '../../src/util.ts';

type Given = Pick<MatchesTable, 'category_id' | 'title' | 'date' | 'time'> & Partial<MatchesTable>;

/** A match row to insert straight into the table (many at once, for lists and benchmarks): open, nobody in. */
export function matchRow(given: Given): MatchesTable {
  const now = new Date().toISOString();
  return {
    id: newId(),
    join_fee: '20',
    fee: 20,
    prize: '500',
    per_kill: '10',
    type: 'solo',
    map: 'Bermuda',
    slot: 48,
    joined_count: 0,
    status: 'open',
    room_id: '',
    passcode: '',
    prize_pole: '[]',
    position: 0,
    starts_at: startsAt(given.date, given.time),
    created_at: now,
    updated_at: now,
    ended_at: null,
    entry_sizes: '',
    prize_approved_by: null,
    ...given,
  };
}
