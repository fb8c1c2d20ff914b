import type { ReportsTable } from '../db/schema.ts';
import { banLength } from './bans.ts';
import type { Notice } from './notices.ts';

export type Outcome =
  { status: 'dismissed' } | { status: 'warned' } | { status: 'banned'; until: string | null };

const names = (r: ReportsTable) => (JSON.parse(r.reported_names) as string[]).join(', ');

/** The reporter hears every decision, without the reported player's sanction in detail. */
export function reporterNotice(r: ReportsTable, outcome: Outcome): Notice {
  const body =
    outcome.status === 'dismissed'
      ? `We looked at your report on ${names(r)} in ${r.match_title} and found no rule broken.`
      : `We looked at your report on ${names(r)} in ${r.match_title} and took action. Thank you.`;
  return { email: r.reporter_email, title: 'Your report was reviewed', body, data: { kind: 'report' } };
}

/** The reported player hears only of a warning or a ban: a dismissed report is never told to them. */
export function reportedNotice(r: ReportsTable, outcome: Outcome, note: string | null): Notice | null {
  if (outcome.status === 'dismissed') return null;
  const why = note ? ` ${note}` : '';
  return outcome.status === 'warned'
    ? {
        email: r.reported_email,
        title: 'Fair play warning',
        body: `Your play in ${r.match_title} broke the match rules. This is a warning.${why}`,
        data: { kind: 'report' },
      }
    : {
        email: r.reported_email,
        title: 'You are banned from matches',
        body: `Your play in ${r.match_title} broke the match rules: you cannot join matches ${banLength(outcome.until)}.${why}`,
        data: { kind: 'report' },
      };
}
