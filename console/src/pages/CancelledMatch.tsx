/*
 * Renders what is left to show of a cancelled match: a notice with time, operator and reason, then
 * the refunds. CancelledMatch builds a lookup from e-mail to in-game names out of the match's
 * entries and passes it to RefundTable, which can also be used without names.
 */
import type { Cancellation, MatchRecord, Refund } from '../api/types';
import { money, when } from '../ui/controls';
import { PlayerLink } from '../ui/PlayerLink';

/** Who gets (or got) what back from a cancelled match; with their in-game names when they are known. */
export function RefundTable({
  refunds,
  total,
  names,
}: {
  /**
   * The e-mail is used as the row key, so the list should hold one refund per player.
   */
  refunds: Refund[];
  /**
   * Shown as given and not added up from the rows, so the caller has to pass the sum that belongs
   * to these refunds.
   */
  total: number;
  /**
   * Leaving this out drops the names column, and the footer's label then spans one column instead
   * of two to keep the total under the amounts.
   */
  names?: Map<string, string[]>;
}) {
  return (
    <table className="table" aria-label="Refunds">
      <thead>
        <tr>
          <th scope="col">Player</th>
          {names && <th scope="col">In-game names</th>}
          <th scope="col" className="num">
            Refund
          </th>
        </tr>
      </thead>
      <tbody>
        {refunds.map((r) => (
          <tr key={r.email}>
            <td>
              <PlayerLink email={r.email} />
            </td>
            {names && <td>{names.get(r.email)?.join(', ') || <span className="muted">not kept</span>}</td>}
            <td className="num">{money(r.amount)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" colSpan={names ? 2 : 1}>
            Total
          </th>
          <td className="num">{money(total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/** What a cancelled match's page shows in place of its entries: why, by whom, and who got what back. */
export function CancelledMatch({
  match,
  cancellation: c,
}: {
  match: MatchRecord;
  cancellation: Cancellation;
}) {
  // An entry without game_uid yields an empty list, which joins to an empty string; the table
  // tests for that with || and shows "not kept". A refund whose e-mail is not among the entries
  // ends the same way. Should an e-mail occur twice in joined, the later entry's names replace the
  // earlier ones.
  const names = new Map(match.joined.map((e) => [e.user_email, Object.values(e.game_uid ?? {})]));
  return (
    <>
      <div className="notice notice-cancelled" role="note">
        <p>
          <strong>Cancelled</strong> {when(c.at)} (Dhaka time, UTC+6) by {c.by}.
        </p>
        <p>
          Reason:{' '}
          {c.reason ?? <span className="muted">none recorded (the match was deleted without a reason)</span>}
        </p>
        <p className="muted">The app no longer shows this match; every entry fee went back to its player.</p>
      </div>
      <h2>Refunds ({c.refunds.length})</h2>
      {c.refunds.length === 0 ? (
        <p className="muted">Nobody had joined: nothing was refunded.</p>
      ) : (
        <RefundTable refunds={c.refunds} total={c.total} names={names} />
      )}
    </>
  );
}
