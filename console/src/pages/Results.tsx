/*
 * Takes a match's final positions and kills from an operator, works out each player's reward and
 * posts them together, or shows the credits once the match has ended. The match status picks the
 * view. Typed text stays in state as strings, and every render derives figures, problems and
 * totals from it, so the table, the preview and the request read the same evaluated rows. A post
 * goes through the preview dialog, which opens only when no row has a problem. After a successful
 * post the affected queries are invalidated so that other views read fresh data.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';

import { endpoints } from '../api/endpoints';
import type { MatchRecord, ResultLine } from '../api/types';
import { computeReward } from '../../../contract/rewards.ts';
import { Button, Dialog, ErrorNote, Loading, money } from '../ui/controls';
import { Link } from '../ui/router';
import { toast } from '../ui/toast';
import { useMatch } from './MatchPage';

/**
 * Holds the four inputs exactly as typed, so a half-typed or wrong value stays in its box and
 * evaluate decides what it means.
 */
type Row = { position: string; kills: string; reward: string; reason: string };

/**
 * Accepts one or more ASCII digits and nothing else: an empty string, "-1", "2.5" and "1e3" all
 * fail.
 */
const WHOLE = /^\d+$/;

/** A row's figures and problems: the reward is computed unless the operator typed another (with a reason). */
function evaluate(match: MatchRecord, row: Row) {
  // Problems are collected rather than thrown, so one row can show several at once, joined with ";
  // ".
  const errors: string[] = [];
  // The test runs on the trimmed text while Number gets the raw text, which works because Number
  // ignores surrounding spaces: " 3 " gives 3. A blank position becomes null and is reported.
  const position = WHOLE.test(row.position.trim()) ? Number(row.position) : null;
  // Unlike the position, blank kills count as 0, which matches the placeholder in the input. Text
  // that is not a whole number becomes null and is reported below.
  const kills = row.kills.trim() === '' ? 0 : WHOLE.test(row.kills.trim()) ? Number(row.kills) : null;
  if (position === null || position < 1) errors.push('Type the position (1 or more)');
  if (kills === null || kills > 1000) errors.push('Kills must be a whole number');
  // Computed even while the row is invalid, with 0 in place of a missing figure, so that the table
  // has a computed amount to show while the operator is still typing.
  const computed = computeReward(match, { position: position ?? 0, kills: kills ?? 0 });
  const overridden = row.reward.trim() !== '';
  // A blank reward box means "use the computed total". Typed text must be whole digits, otherwise
  // the reward is null and the row is blocked.
  const reward = overridden ? (WHOLE.test(row.reward.trim()) ? Number(row.reward) : null) : computed.total;
  if (reward === null) errors.push('The reward must be whole taka');
  // Typing the computed figure itself needs no reason. With a computed total of 50, typing 50
  // passes and typing 60 asks for a reason; "abc" gives null, which also differs, so it raises
  // both errors when the reason is blank.
  if (overridden && reward !== computed.total && !row.reason.trim())
    errors.push('Say why the reward differs from the computed one');
  // The returned flag is narrower than the local one: it is true only when the typed reward
  // differs from the computed total. The form uses it to enable the reason box, mark the credit as
  // changed and send the reason.
  return { position, kills, computed, reward, overridden: overridden && reward !== computed.total, errors };
}

type CreditLine = {
  key: string;
  player: ReactNode;
  /**
   * Null leaves the cell empty.
   */
  position: number | string | null;
  kills: number | null;
  /**
   * A plain number; CreditLines formats it with money.
   */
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

function PostedResults({ id }: { id: string }) {
  // The key begins with 'results', one of the prefixes ResultsForm invalidates after a post, so a
  // cached answer from before the post is not kept as fresh.
  const q = useQuery({ queryKey: ['results', id], queryFn: () => endpoints.matchResults(id) });
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  // Summed from the lines shown rather than from the match, so the footer agrees with the rows
  // above it; an empty list gives 0.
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
          player: r.email,
          position: r.position,
          kills: r.kills,
          amount: r.rewardMoney,
        }))}
      />
    </>
  );
}

function ResultsForm({ match }: { match: MatchRecord }) {
  const client = useQueryClient();
  // Keyed by e-mail, with one blank row for each entry that has joined. The function form means
  // the object is built on the first render only, so later renders keep what was typed.
  const [rows, setRows] = useState<Record<string, Row>>(() =>
    Object.fromEntries(
      match.joined.map((e) => [e.user_email, { position: '', kills: '', reward: '', reason: '' }]),
    ),
  );
  // Turned on by the first press of Preview credits and not turned off again, so a blank form
  // opens without complaints and afterwards the messages follow the typing.
  const [showErrors, setShowErrors] = useState(false);
  const [preview, setPreview] = useState(false);
  // Evaluates each entry again when the match or any typed text changes. Totals, problems and
  // posted lines all come from this list, so they cannot disagree.
  const evaluated = useMemo(
    () => match.joined.map((e) => ({ entry: e, ...evaluate(match, rows[e.user_email]) })),
    [match, rows],
  );
  // Counts rows with problems, not messages: a row with two errors adds 1.
  const problems = evaluated.filter((r) => r.errors.length > 0).length;
  // An invalid reward adds 0 here, but this total is shown only in the preview, which needs zero
  // problems to open.
  const total = evaluated.reduce((n, r) => n + (r.reward ?? 0), 0);
  const post = useMutation({
    mutationFn: () => {
      // Built from the rows the preview shows. The null fallbacks satisfy the types, since a row
      // with a null figure counts as a problem and keeps the preview shut. A reason left in the
      // box after the reward returned to the computed one is not sent.
      const lines: ResultLine[] = evaluated.map((r) => ({
        email: r.entry.user_email,
        position: r.position ?? 0,
        kills: r.kills ?? 0,
        rewardMoney: r.reward ?? 0,
        ...(r.overridden ? { reason: rows[r.entry.user_email].reason.trim() } : {}),
      }));
      return endpoints.postResults(match._id, lines);
    },
    onSuccess: async (reply) => {
      // Each one-word key matches every query whose key starts with it, whatever id follows.
      // Waiting for the refetches keeps the mutation pending, and so the button busy, until active
      // views have been refreshed.
      await Promise.all(
        ['match', 'matches', 'dashboard', 'results'].map((k) => client.invalidateQueries({ queryKey: [k] })),
      );
      setPreview(false);
      toast(`Results posted; ${money(reply.credited)} credited`);
    },
  });
  // Copies both the map and the changed row, because the memo above notices a change only through
  // a new object. The updater form builds on the latest state, so successive edits are not lost.
  const set = (email: string, key: keyof Row, value: string) =>
    setRows((all) => ({ ...all, [email]: { ...all[email], [key]: value } }));

  if (match.joined.length === 0)
    return <p className="muted">Nobody joined this match: there is nothing to post.</p>;
  return (
    <>
      <p className="muted">
        Reward = ৳{String(match.per_kill)} per kill × kills + the prize for the position (
        {match.prize_pole.map((p) => `${p.place}: ৳${p.prize}`).join(', ') || 'no prize list'}). Type another
        reward only with a reason.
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
            <th scope="col">Reward</th>
            <th scope="col">Reason for a different reward</th>
          </tr>
        </thead>
        <tbody>
          {evaluated.map(({ entry, computed, errors, overridden }, i) => {
            const row = rows[entry.user_email];
            // Serves both as the accessible name of the inputs and as the key passed to set, so it
            // must stay equal to the key used in rows.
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
                <td>
                  <input
                    aria-label={`Reason for the reward of ${label}`}
                    value={row.reason}
                    disabled={!overridden && !row.reason}
                    onChange={(e) => set(label, 'reason', e.target.value)}
                    maxLength={200}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {showErrors && problems > 0 && (
        <div className="notice notice-error" role="alert">
          {problems === 1 ? 'One row needs a fix.' : `${problems} rows need a fix.`}
        </div>
      )}
      <div className="actions">
        <Button
          variant="primary"
          onClick={() => {
            // Errors are revealed even when there are none, so any that appear after the preview
            // is closed show at once.
            setShowErrors(true);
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
                  <small className="muted"> (changed: {rows[r.entry.user_email].reason})</small>
                )}
              </>
            ),
            position: r.position,
            kills: r.kills,
            amount: r.reward ?? 0,
          }))}
        />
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

export function ResultsPage({ id }: { id: string }) {
  const q = useMatch(id);
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  // Past the two guards the data is present. A status of 'end' selects the read-only view, so once
  // a refetched match carries it the form gives way to the posted credits.
  const m = q.data.match;
  return (
    <section>
      <p className="crumbs">
        <Link to="/matches">Matches</Link> / <Link to={`/matches/${encodeURIComponent(id)}`}>{m.title}</Link>{' '}
        /
      </p>
      <h1>Results: {m.title}</h1>
      {m.status === 'end' ? <PostedResults id={id} /> : <ResultsForm match={m} />}
    </section>
  );
}
