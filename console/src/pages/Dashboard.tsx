/*
 * Gives an operator the state of the day on one page: tiles for withdrawals, deposits and the
 * wallet balance, then the coming matches grouped by day with their fill and room state.
 * DashboardPage runs a single polled query and hands its parts down; the other components only
 * draw what they are given. Most tiles link to the list behind their figure.
 */
import { useQuery } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { MatchSummary } from '../api/types';
import { dayLabel } from '../../../contract/matchTime.ts';
import { dhakaDayStart } from '../domain/dhakaTime';
import { Badge, ErrorNote, Loading, money, TimeHead, when } from '../ui/controls';
import { Link } from '../ui/router';

export function FillBar({ joined, slot }: { joined: number; slot: number }) {
  // A match with no places gives 0 instead of a division by zero, and the cap keeps the bar inside
  // its frame. With 25 of 48 places the bar is 52% wide; with 50 of 48 it stays at 100%, while the
  // text still says 50/48.
  const ratio = slot > 0 ? Math.min(1, joined / slot) : 0;
  return (
    <span className="fill" title={`${joined} of ${slot} places taken`}>
      <span className="fill-bar" aria-hidden="true">
        <span style={{ width: `${Math.round(ratio * 100)}%` }} />
      </span>
      {joined}/{slot}
    </span>
  );
}

/**
 * The tests run from final to open states and the first that fits wins. A cancelled or ended match
 * therefore never asks for its room, even if the room was not given out or the match was full.
 */
export function RoomBadge({
  match,
}: {
  match: Pick<MatchSummary, 'roomOut' | 'status' | 'joinedCount' | 'slot'>;
}) {
  if (match.status === 'cancelled') return <Badge tone="bad">Cancelled</Badge>;
  if (match.status === 'end') return <Badge tone="plain">Ended</Badge>;
  if (match.roomOut) return <Badge tone="ok">Room out</Badge>;
  // A full match whose players are waiting for the room is the one to act on first.
  if (match.joinedCount >= match.slot) return <Badge tone="bad">Full · room not out</Badge>;
  // Left for matches that still have free places, where the missing room is a warning and not yet
  // the most urgent case.
  return <Badge tone="warn">Room not out</Badge>;
}

function MatchesByDay({ today, matches }: { today: string; matches: MatchSummary[] }) {
  // Answers the empty list before any grouping, so the page says so in words instead of showing a
  // bare heading.
  if (matches.length === 0) return <p className="muted">No matches today or in the next days.</p>;
  // A Set keeps the order of first appearance, so the days come out in the order the matches
  // arrive in; nothing is sorted here. Matches without a day are gathered under an empty string,
  // and the filter below uses the same fallback, without which they would get a heading but no
  // rows.
  const days = [...new Set(matches.map((m) => m.day ?? ''))];
  return (
    <>
      {days.map((day) => (
        <div key={day}>
          <h3 className="day-head">{dayLabel(day, today)}</h3>
          <table className="table fixed">
            <colgroup>
              <col style={{ width: '12%' }} />
              <col style={{ width: '34%' }} />
              <col style={{ width: '20%' }} />
              <col style={{ width: '18%' }} />
              <col style={{ width: '16%' }} />
            </colgroup>
            <thead>
              <tr>
                <TimeHead label="Time" />
                <th scope="col">Match</th>
                <th scope="col">Category</th>
                <th scope="col">Fill</th>
                <th scope="col">Room</th>
              </tr>
            </thead>
            <tbody>
              {matches
                .filter((m) => (m.day ?? '') === day)
                .map((m) => (
                  <tr key={m._id}>
                    <td className="nowrap">{m.time}</td>
                    <td>
                      <Link to={`/matches/${encodeURIComponent(m._id)}`}>{m.title}</Link>
                    </td>
                    <td>{m.categoryTitle}</td>
                    <td>
                      <FillBar joined={m.joinedCount} slot={m.slot} />
                    </td>
                    <td>
                      <RoomBadge match={m} />
                    </td>
                  </tr>
                ))}
            </tbody>
          </table>
        </div>
      ))}
    </>
  );
}

export function DashboardPage() {
  // Asks again every 30 seconds, so the figures keep up on a screen left open. React Query by
  // default pauses this while the page is in the background.
  const q = useQuery({
    queryKey: queryKeys.dashboard.all,
    queryFn: endpoints.dashboard,
    refetchInterval: 30_000,
  });
  // Once data has arrived, isPending stays false during the polling, so the loading state does not
  // flash over the page every half minute.
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  const d = q.data;
  // An exact comparison with no tolerance: wallets of 1000 against a ledger of 999 already show as
  // MISMATCH.
  const balanced = d.wallets.total === d.wallets.ledger;
  // Taken from the day the backend reports and not from the browser's clock, so that an operator
  // in another time zone gets the same links. It limits the credited, failed and expired deposit
  // lists to what was settled since that day began in Dhaka.
  const todayFrom = encodeURIComponent(dhakaDayStart(d.today));
  // The tile for deposits needing a look appears only when the response carries depositStates. It
  // is a plain box with several links inside, unlike the tiles before it that are links as a
  // whole, because HTML does not allow one link within another.
  return (
    <section>
      <h1>Dashboard</h1>
      <div className="tiles">
        <Link className="tile" to="/withdrawals">
          <span className="tile-label">Pending withdrawals</span>
          <strong className="tile-figure">{d.withdrawals.count}</strong>
          <span>
            {money(d.withdrawals.sum)} · oldest {when(d.withdrawals.oldest)}
          </span>
        </Link>
        <Link className="tile" to={`/deposits?view=credited&settledFrom=${todayFrom}`}>
          <span className="tile-label">Deposits today</span>
          <strong className="tile-figure">{money(d.deposits.sum)}</strong>
          <span>{d.deposits.count} credited</span>
        </Link>
        {d.depositStates && (
          <div className="tile">
            <span className="tile-label">Deposits needing a look</span>
            <Link
              className="tile-figure"
              to="/deposits"
              aria-label={`${d.depositStates.unresolved} waiting for the gateway`}
            >
              {d.depositStates.unresolved}
            </Link>
            <span className="tile-links">
              <Link to="/deposits?view=pending">{d.depositStates.pending} pending</Link>
              <Link to={`/deposits?view=failed&settledFrom=${todayFrom}`}>
                {d.depositStates.failedToday} failed today
              </Link>
              <Link to={`/deposits?view=expired&settledFrom=${todayFrom}`}>
                {d.depositStates.expiredToday} expired today
              </Link>
            </span>
          </div>
        )}
        <div className={`tile ${balanced ? 'tile-ok' : 'tile-bad'}`}>
          <span className="tile-label">Wallets against the ledger</span>
          <strong className="tile-figure">{balanced ? 'Balanced' : 'MISMATCH'}</strong>
          <span>
            wallets {money(d.wallets.total)} · ledger {money(d.wallets.ledger)}
          </span>
        </div>
      </div>
      <h2>Matches</h2>
      <MatchesByDay today={d.today} matches={d.matches} />
    </section>
  );
}
