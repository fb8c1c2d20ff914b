/*
 * Takes positions and kills for a match that has started, shows the credits they lead to and posts
 * them; for a match that has ended it shows what was credited. The form keeps the typed text per
 * player, keyed by e-mail, and one check turns all of it into numbers, errors and computed
 * rewards. The table, the totals, the preview and the request all read that one outcome, so what
 * is previewed is what is sent. Owners may also set a reward of their own with a reason, and the
 * posted results and the preview share one table of credits.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { MatchRecord, PrizeApproval, ResultLine } from '../api/types';
import { useOperator } from '../auth/session';
import { checkResults, type ResultRow } from '../domain/results';
import { matchStartMs, notStartedYet } from '../../../contract/matchStart.ts';
import { prizeCover, staffCreditLimit, type StaffCreditLimit } from '../../../contract/prizeCover.ts';
import { Button, Dialog, ErrorNote, Loading, money } from '../ui/controls';
import { Link } from '../ui/router';
import { toast } from '../ui/toast';
import { useMatch } from './MatchPage';

/**
 * One row of the credit table. Null position or kills leave the cell empty, since React draws
 * nothing for null, while the amount is required because it is formatted as money.
 */
type CreditLine = {
  key: string;
  player: ReactNode;
  position: number | string | null;
  kills: number | null;
  amount: number;
};

/** One credit per entry and their total: the posted results and the preview before posting. */
function CreditLines({
  lines,
  amountLabel,
  totalLabel,
  total,
}: {
  lines: CreditLine[];
  amountLabel: string;
  totalLabel: string;
  /**
   * Not added up here: the caller has to pass the sum of the same lines, or the foot of the table
   * will not match its rows.
   */
  total: number;
}) {
  return (
    <table className="table">
      <thead>
        <tr>
          <th scope="col">Player</th>
          <th scope="col" className="num">
            Position
          </th>
          <th scope="col" className="num">
            Kills
          </th>
          <th scope="col" className="num">
            {amountLabel}
          </th>
        </tr>
      </thead>
      <tbody>
        {lines.map((line) => (
          <tr key={line.key}>
            <td>{line.player}</td>
            <td className="num">{line.position}</td>
            <td className="num">{line.kills}</td>
            <td className="num">{money(line.amount)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" colSpan={3}>
            {totalLabel}
          </th>
          <td className="num">{money(total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * Mounted only for a match that has ended, so its results are not requested while the form is in
 * use.
 */
function PostedResults({ id }: { id: string }) {
  const q = useQuery({ queryKey: queryKeys.matches.results(id), queryFn: () => endpoints.matchResults(id) });
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  // Adds up what was credited, not what was computed: a reward of 500 set over a computed 200
  // counts as 500, and the line itself mentions the 200.
  const total = q.data.reduce((n, r) => n + r.rewardMoney, 0);
  return (
    <>
      <p>Results are posted; they cannot be posted again.</p>
      <CreditLines
        amountLabel="Reward"
        totalLabel="Total credited"
        total={total}
        lines={q.data.map((r) => ({
          key: r.email,
          player: (
            <>
              {r.email}
              {r.override && (
                <small className="muted">
                  {' '}
                  (override by {r.override.by}: {r.override.reason}; computed {money(r.override.computed)})
                </small>
              )}
            </>
          ),
          position: r.position,
          kills: r.kills,
          amount: r.rewardMoney,
        }))}
      />
    </>
  );
}

/**
 * The total to credit against the most the match pays without an override (its prize list, one line per
 * place, and per-kill money for all but one player); above it only an owner's overrides can take it.
 */
function AgainstPrizeMoney({ match, total }: { match: MatchRecord; total: number }) {
  // With 1000 payable, a total of 1200 is 200 over and turns the line into a warning, while
  // exactly 1000 is still within it. This only informs; it does not hold back the preview.
  const cover = prizeCover(match);
  const over = total - cover.pays;
  return (
    <p className={over > 0 ? 'notice notice-warning' : 'muted'} aria-label="Total against the prize money">
      To credit: <strong>{money(total)}</strong> of the {money(cover.pays)} this match pays without an
      override (prize list {money(cover.prizes)}
      {cover.kills > 0 ? ` + ${money(cover.perKill)} × up to ${cover.kills} kills` : ''})
      {over > 0 ? `: ${money(over)} above it, by an owner's override with a reason.` : '.'}
    </p>
  );
}

/**
 * Where no owner set or approved the match's prize money: the most staff may credit, from the fees its
 * entries paid. The backend holds staff to it; an owner may post more.
 */
function StaffLimit({ limit, total, owner }: { limit: StaffCreditLimit; total: number; owner: boolean }) {
  // The limit itself is allowed: at a limit of 700, staff see no warning for 700 and one for 701.
  // An owner gets no warning at any total, only the note that more may be posted.
  const over = !owner && total > limit.limit;
  return (
    <p className={over ? 'notice notice-warning' : 'muted'} aria-label="What staff may credit">
      No owner set or approved this match&apos;s prize money, so staff may credit at most{' '}
      <strong>{money(limit.limit)}</strong> ({money(limit.collected)} of fees collected +{' '}
      {money(limit.staffMax)})
      {owner ? '; you may post more.' : over ? ': an owner must post these results.' : '.'}
    </p>
  );
}

function ResultsForm({ match, approval }: { match: MatchRecord; approval: PrizeApproval }) {
  const client = useQueryClient();
  const me = useOperator();
  const owner = me.role === 'owner';
  const staffMax = me.limits.staffUncoveredPrize;
  // Null when someone's approval is on record, and then no staff limit is checked or shown.
  // Memoised because the object is a dependency of the check below: a new one on each render would
  // make that check run every time.
  const staffLimit = useMemo(
    () => (approval.approvedBy === null ? staffCreditLimit(approval.feesCollected, staffMax) : null),
    [approval.approvedBy, approval.feesCollected, staffMax],
  );
  // One blank row per entry, kept as text so that an empty field can be told from a typed 0. The
  // function form builds this on the first render only, so later renders do not wipe what was
  // typed.
  const [rows, setRows] = useState<Record<string, ResultRow>>(() =>
    Object.fromEntries(
      match.joined.map((e) => [e.user_email, { position: '', kills: '', reward: '', reason: '' }]),
    ),
  );
  // Off until the first press of Preview, so nobody sees errors for rows not filled in yet. It
  // then stays on, and the errors follow each change.
  const [showErrors, setShowErrors] = useState(false);
  const [preview, setPreview] = useState(false);
  // All rows are checked together, since a rule such as one player per position cannot be judged
  // from a single row. Errors that belong to no one row come back in a list of their own.
  const checked = useMemo(
    () =>
      checkResults(
        match,
        match.joined.map((e) => ({ email: e.user_email, row: rows[e.user_email] })),
        owner,
        staffLimit,
      ),
    [match, rows, owner, staffLimit],
  );
  // Joined by index, so the check has to return one row per entry in the order given. Sorting or
  // filtering either side would put one player's reward beside another's name.
  const evaluated = match.joined.map((entry, i) => ({ entry, ...checked.rows[i] }));
  // Counts players with errors, not each error: two players with three errors between them, plus
  // one error for the whole match, make 3.
  const problems = evaluated.filter((r) => r.errors.length > 0).length + checked.errors.length;
  // A reward that is still null counts as 0, so the total is provisional while rows are
  // incomplete.
  const total = evaluated.reduce((n, r) => n + (r.reward ?? 0), 0);
  // Built once and shown both under the form and in the preview, so the two always give the same
  // total and limits.
  const against = (
    <>
      <AgainstPrizeMoney match={match} total={total} />
      {staffLimit && <StaffLimit limit={staffLimit} total={total} owner={owner} />}
    </>
  );
  const post = useMutation({
    // Reached from the preview, which opens only when no problem is left. An owner's line carries
    // its reward even where it equals the computed one, while a reason goes along only with an
    // overridden line.
    mutationFn: () => {
      // Staff send no reward: the backend credits the computed one.
      const lines: ResultLine[] = evaluated.map((r) => ({
        email: r.entry.user_email,
        position: r.position ?? 0,
        kills: r.kills ?? 0,
        ...(owner && r.reward !== null ? { rewardMoney: r.reward } : {}),
        ...(r.overridden ? { reason: rows[r.entry.user_email].reason.trim() } : {}),
      }));
      return endpoints.postResults(match._id, lines);
    },
    onSuccess: async (reply) => {
      // Refreshing the match lets the page move from this form to the posted results once the
      // match reads as ended. The toast then gives the amount from the backend's reply, not the
      // total worked out here.
      await Promise.all(
        [queryKeys.matches.all, queryKeys.dashboard.all, queryKeys.players.all].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      );
      setPreview(false);
      toast(`Results posted; ${money(reply.credited)} credited`);
    },
  });
  // Builds on the latest rows, not those of the current render, so two changes in quick succession
  // both survive. Only the changed row is copied, and the new outer object is what makes the check
  // run again.
  const set = (email: string, key: keyof ResultRow, value: string) =>
    setRows((all) => ({ ...all, [email]: { ...all[email], [key]: value } }));

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, so
  // an earlier return would break the form when the number of entries changes from or to zero.
  if (match.joined.length === 0)
    return <p className="muted">Nobody joined this match: there is nothing to post.</p>;
  return (
    <>
      <p className="muted">
        Reward = ৳{String(match.per_kill)} per kill × kills + the prize for the position (
        {match.prize_pole.map((p) => `${p.place}: ৳${p.prize}`).join(', ') || 'no prize list'}). Each position
        goes to one player.{' '}
        {owner
          ? 'Another reward, a shared position or more kills than the players allow needs your reason, and is kept as your override.'
          : 'Only an owner can post another reward.'}
      </p>
      <table className="table results">
        <thead>
          <tr>
            <th scope="col">Player</th>
            <th scope="col">In-game names</th>
            <th scope="col">Position</th>
            <th scope="col">Kills</th>
            <th scope="col" className="num">
              Computed
            </th>
            {owner && <th scope="col">Reward</th>}
            {owner && <th scope="col">Reason for an override</th>}
          </tr>
        </thead>
        <tbody>
          {evaluated.map(({ entry, computed, errors, needsReason }, i) => {
            // The inputs show this raw text, not the checked values. The reason field is open
            // while a reason is needed or while it still holds text, so a reason left over after
            // the reward is changed back can be deleted.
            const row = rows[entry.user_email];
            const label = entry.user_email;
            return (
              <tr key={entry.user_email} className={showErrors && errors.length ? 'row-invalid' : undefined}>
                <td>
                  {entry.user_email}
                  {showErrors && errors.length > 0 && (
                    <small className="error" role="alert">
                      {errors.join('; ')}
                    </small>
                  )}
                </td>
                <td>{Object.values(entry.game_uid).join(', ')}</td>
                <td>
                  <input
                    className="narrow"
                    inputMode="numeric"
                    aria-label={`Position of ${label}`}
                    value={row.position}
                    autoFocus={i === 0}
                    onChange={(e) => set(label, 'position', e.target.value)}
                  />
                </td>
                <td>
                  <input
                    className="narrow"
                    inputMode="numeric"
                    placeholder="0"
                    aria-label={`Kills of ${label}`}
                    value={row.kills}
                    onChange={(e) => set(label, 'kills', e.target.value)}
                  />
                </td>
                <td className="num" aria-label={`Computed reward of ${label}`}>
                  {money(computed.total)}
                  <small className="muted">
                    {' '}
                    ({money(computed.killMoney)} + {money(computed.prize)})
                  </small>
                </td>
                {owner && (
                  <td>
                    <input
                      className="narrow"
                      inputMode="numeric"
                      placeholder={String(computed.total)}
                      aria-label={`Reward of ${label}`}
                      value={row.reward}
                      onChange={(e) => set(label, 'reward', e.target.value)}
                    />
                  </td>
                )}
                {owner && (
                  <td>
                    <input
                      aria-label={`Reason for the reward of ${label}`}
                      value={row.reason}
                      disabled={!needsReason && !row.reason}
                      onChange={(e) => set(label, 'reason', e.target.value)}
                      maxLength={300}
                    />
                  </td>
                )}
              </tr>
            );
          })}
        </tbody>
      </table>
      {against}
      {showErrors && problems > 0 && (
        <div className="notice notice-error" role="alert">
          {checked.errors.map((e) => (
            <p key={e}>{e}</p>
          ))}
          {problems === 1 ? 'One thing needs a fix.' : `${problems} things need a fix.`}
        </div>
      )}
      <div className="actions">
        <Button
          variant="primary"
          onClick={() => {
            // Set on each press, so a press that fails still reveals what is wrong instead of
            // seeming to do nothing.
            setShowErrors(true);
            // The count comes from the same render as the fields on screen, so the preview opens
            // only for rows that passed the check as they stand.
            if (problems === 0) setPreview(true);
          }}
        >
          Preview credits
        </Button>
      </div>
      <Dialog title="Credits to post" open={preview} onClose={() => setPreview(false)} wide>
        <CreditLines
          amountLabel="Credit"
          totalLabel="Total"
          total={total}
          lines={evaluated.map((r) => ({
            key: r.entry.user_email,
            player: (
              <>
                {r.entry.user_email}
                {r.overridden && (
                  <small className="muted">
                    {' '}
                    (override: {rows[r.entry.user_email].reason.trim()}; computed {money(r.computed.total)})
                  </small>
                )}
              </>
            ),
            position: r.position,
            kills: r.kills,
            amount: r.reward ?? 0,
          }))}
        />
        {against}
        <p className="muted">Posting ends the match and credits the wallets. It happens once.</p>
        <ErrorNote error={post.error} />
        <div className="actions">
          <Button variant="primary" busy={post.isPending} onClick={() => post.mutate()}>
            Post results and credit {money(total)}
          </Button>
        </div>
      </Dialog>
    </>
  );
}

/**
 * The order of the cases matters. A cancelled match takes no results whatever its status says, and
 * an ended one shows its posted results before the start time is looked at. An undefined prize
 * approval draws nothing below the heading, because the form needs it for the staff limit.
 */
export function ResultsPage({ id }: { id: string }) {
  const q = useMatch(id);
  // When the page opened: an operator waiting for the start opens it again (the backend checks anew).
  const [openedAt] = useState(() => Date.now());
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  // A start later than the moment the page opened gives the notice in place of the form. A start
  // that cannot be worked out counts as 0, which is before any opening time, so the form is shown.
  const m = q.data.match;
  return (
    <section>
      <p className="crumbs">
        <Link to="/matches">Matches</Link> / <Link to={`/matches/${encodeURIComponent(id)}`}>{m.title}</Link>{' '}
        /
      </p>
      <h1>Results: {m.title}</h1>
      {q.data.cancellation ? (
        <p className="notice" role="status">
          This match was cancelled: it takes no results.
        </p>
      ) : m.status === 'end' ? (
        <PostedResults id={id} />
      ) : q.data.prizeApproval === undefined ? null : (matchStartMs(m.date, m.time) ?? 0) > openedAt ? (
        <p className="notice" role="status">
          {notStartedYet(m)}.
        </p>
      ) : (
        <ResultsForm match={m} approval={q.data.prizeApproval} />
      )}
    </section>
  );
}
