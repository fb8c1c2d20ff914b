import type { ReportsTable } from '../db/schema.ts';
import { displayDate } from '../util.ts';
import type { Notice } from './notices.ts';

export type Outcome =
  { status: 'dismissed' } | { status: 'warned' } | { status: 'banned'; until: string | null };

const names = (r: ReportsTable) => (JSON.parse(r.reported_names) as string[]).join(', ');

/** The reporter hears every decision, without the reported player's sanction in detail. */
export function reporterNotice(r: ReportsTable, outcome: Outcome): Notice {
  return {
    email: r.reporter_email,
    text: {
      kind: 'report-reviewed',
      title: r.match_title,
      names: names(r),
      acted: outcome.status !== 'dismissed',
    },
    data: { kind: 'report' },
  };
}

/** The reported player hears only of a warning or a ban: a dismissed report is never told to them. */
export function reportedNotice(r: ReportsTable, outcome: Outcome, note: string | null): Notice | null {
  if (outcome.status === 'dismissed') return null;
  return {
    email: r.reported_email,
    text:
      outcome.status === 'warned'
        ? { kind: 'report-warning', title: r.match_title, note }
        : {
            kind: 'report-ban',
            title: r.match_title,
            until: outcome.until === null ? null : displayDate(outcome.until),
            note,
          },
    data: { kind: 'report' },
  };
}
