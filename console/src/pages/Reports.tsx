/*
 * Shows the queue of player reports by status and the page of a single report, where staff
 * dismiss, warn, ban or lift a ban, and an owner takes back a match reward. The queue's query
 * follows the status in the address and the cursor of the current page; the report page loads the
 * report, its match, the reward and both players in one query. Each change is a mutation that
 * invalidates the report queries, and others it touches, before its dialog closes, so the page
 * behind catches up. Evidence images are fetched separately, one per component, which also frees
 * them.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';

import { queryKeys } from '../api/queryKeys';
import {
  evidenceImageUrl,
  reportEndpoints,
  reportKeys,
  type Ban,
  type Decision,
  type ReportDetail,
  type ReportStatus,
  type ReportSummary,
} from '../api/reports';
import { useOperator } from '../auth/session';
import {
  Badge,
  Button,
  CursorPager,
  Dialog,
  ErrorNote,
  Field,
  Loading,
  money,
  TimeHead,
  useCursorPages,
  when,
} from '../ui/controls';
import { PlayerLink } from '../ui/PlayerLink';
import { Link, useRoute } from '../ui/router';
import { StatusTabs } from '../ui/StatusTabs';
import { toast } from '../ui/toast';

/**
 * Typed by the reason itself, so a reason added to the type does not compile until it has a label
 * here.
 */
const REASONS: Record<ReportSummary['reason'], string> = {
  hack: 'Hack',
  teaming: 'Teaming',
  impostor: 'Someone else playing',
  other: 'Other',
};
/**
 * Unlike the two records around it, this list is not checked for completeness: a status added to
 * the type has to be added here by hand to get a tab.
 */
const STATUSES: ReportStatus[] = ['open', 'dismissed', 'warned', 'banned'];
const TONE: Record<ReportStatus, 'warn' | 'plain' | 'info' | 'bad'> = {
  open: 'warn',
  dismissed: 'plain',
  warned: 'info',
  banned: 'bad',
};

/**
 * A null end means a ban without end; it is tested first because there is no time to format.
 */
const until = (b: Pick<Ban, 'until'>) => (b.until === null ? 'for good' : `until ${when(b.until)}`);

/**
 * Shared by the queue and by the two report lists in a player's column, so a change to its columns
 * shows in all three places. The filing time is the link to the report, with the id encoded
 * because it becomes part of a path.
 */
function ReportTable({ rows }: { rows: ReportSummary[] }) {
  return (
    <table className="table">
      <thead>
        <tr>
          <TimeHead label="Filed" />
          <th scope="col">Match</th>
          <th scope="col">Reported</th>
          <th scope="col">Reason</th>
          <th scope="col">By</th>
          <th scope="col">Status</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r._id}>
            <td>
              <Link to={`/reports/${encodeURIComponent(r._id)}`}>{when(r.createdAt)}</Link>
            </td>
            <td>{r.matchTitle}</td>
            <td>
              {r.reportedNames.join(', ')} <small className="muted">{r.reported}</small>
            </td>
            <td>
              {REASONS[r.reason]}
              {r.evidence.length > 0 && <small className="muted"> · {r.evidence.length} image(s)</small>}
              {r.videoUrl && <small className="muted"> · video</small>}
            </td>
            <td>{r.reporter}</td>
            <td>
              <Badge tone={TONE[r.status]}>{r.status}</Badge>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Rows asked for per request. The page's test expects this number in the query and fills its pages
 * by it.
 */
const LIMIT = 50;

/** The review queue: open reports oldest first, decided ones newest first, a page at a time. */
export function ReportsPage() {
  const { params } = useRoute();
  // The address holds the status, so a tab can be linked to and reloaded; an address without one
  // means open.
  const status = (params.get('status') as ReportStatus | null) ?? 'open';
  // Paging belongs to a status: a cursor from one list means nothing in another. Moving from page
  // 2 of open to dismissed therefore asks for dismissed without a cursor.
  const pages = useCursorPages(status);
  // Status and cursor are both in the key, so each page is cached on its own and going back can
  // show it at once. The earlier rows stay up while the next page loads, instead of giving way to
  // Loading.
  const q = useQuery({
    queryKey: reportKeys.list(status, pages.cursor),
    queryFn: () => reportEndpoints.reports(status, pages.cursor, LIMIT),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <h1>Reports</h1>
      <StatusTabs statuses={STATUSES} current={status} />
      {status === 'open' && <p className="muted">Oldest first: review them in this order.</p>}
      <ErrorNote error={q.error} />
      {q.isPending ? (
        <Loading />
      ) : q.data ? (
        <>
          {q.data.reports.length > 0 ? (
            <ReportTable rows={q.data.reports} />
          ) : (
            <p className="muted">No {status} reports.</p>
          )}
          <CursorPager pages={pages} next={q.data.next} />
        </>
      ) : null}
    </section>
  );
}

/**
 * The image is shown through an object URL that this component owns. Such a URL keeps the image
 * data in memory until it is revoked or the document goes away, so each one made here has to be
 * revoked once. The index only numbers the alternative text, from 1.
 */
function EvidenceImage({ id, index }: { id: string; index: number }) {
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    // Kept in the effect's closure and not read from state: the cleanup sees the values of the
    // render it was made in, where the url state was still null.
    let address: string | null = null;
    let live = true;
    evidenceImageUrl(id).then(
      (made) => {
        // Covers both orders of events. If the image arrives first, the address is kept here and
        // the cleanup revokes it. If the component goes first, the cleanup finds null and revokes
        // nothing, and the late URL is revoked here instead of being put into state.
        address = made;
        if (live) setUrl(made);
        else URL.revokeObjectURL(made);
      },
      (e: unknown) => live && setError(e),
    );
    // Runs on unmount and before another id is loaded. Clearing the flag also keeps a late failure
    // from being shown for an image no longer wanted.
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [id]);
  // Tested before the URL, because a failed load leaves the URL null and would otherwise show
  // Loading for ever.
  if (error) return <ErrorNote error={error} />;
  if (!url) return <Loading label="Loading image…" />;
  return (
    <a href={url} target="_blank" rel="noreferrer">
      <img className="evidence" src={url} alt={`Evidence image ${index + 1}`} />
    </a>
  );
}

/**
 * One form for all three decisions: the days appear only for a ban, and the note for a warning or
 * a ban. The parent mounts it for each opening, so it starts again at 7 days with no note.
 */
function DecisionDialog({
  report,
  decision,
  onClose,
}: {
  report: ReportSummary;
  decision: Decision;
  onClose: () => void;
}) {
  const client = useQueryClient();
  const [note, setNote] = useState('');
  // Held as text so that the field can be empty while someone types; it becomes a number only when
  // sent.
  const [days, setDays] = useState('7');
  const [forGood, setForGood] = useState(false);
  const [error, setError] = useState('');
  const decide = useMutation({
    // The days go along only with a ban: "14" sends 14, a ticked box sends null for a ban without
    // end, and a warning or dismissal leaves the property out. A blank note goes as undefined, not
    // as empty text.
    mutationFn: () =>
      reportEndpoints.decide(report._id, {
        decision,
        note: note.trim() || undefined,
        ...(decision === 'ban' ? { banDays: forGood ? null : Number(days) } : {}),
      }),
    onSuccess: async () => {
      // A decision can change more than the report, so the player, withdrawal and audit queries
      // are refreshed with it. The dialog waits for them, which keeps the button busy and the old
      // decision buttons covered until then.
      await Promise.all(
        [reportKeys.all, queryKeys.players.all, queryKeys.withdrawals.all, queryKeys.audit.all].map(
          (queryKey) => client.invalidateQueries({ queryKey }),
        ),
      );
      toast(
        decision === 'dismiss' ? 'Report dismissed' : decision === 'warn' ? 'Player warned' : 'Player banned',
      );
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Only a ban with an end needs days. One to four digits pass after trimming, so " 30 " is
    // taken and Number ignores the same spaces, while "1.5", "-3", "12345" and an empty field are
    // stopped. Without this check, text such as "abc" would become NaN in the request.
    if (decision === 'ban' && !forGood && !/^\d{1,4}$/.test(days.trim())) {
      setError('A whole number of days, or tick "For good"');
      return;
    }
    setError('');
    decide.mutate();
  };
  // Used for both the heading and the submit button, so the two cannot disagree.
  const title = { dismiss: 'Dismiss report', warn: 'Warn player', ban: 'Ban player' }[decision];
  return (
    <Dialog title={title} open onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p>
          {report.reportedNames.join(', ')} ({report.reported}) in {report.matchTitle}.{' '}
          {decision === 'dismiss'
            ? 'The reporter is told no rule was found broken; the reported player is told nothing.'
            : 'Both the reporter and the reported player are told.'}
        </p>
        {decision === 'ban' && (
          <>
            <Field label="Days" id="ban-days" error={error}>
              <input
                id="ban-days"
                inputMode="numeric"
                value={days}
                disabled={forGood}
                onChange={(e) => setDays(e.target.value)}
              />
            </Field>
            <label className="check">
              <input type="checkbox" checked={forGood} onChange={(e) => setForGood(e.target.checked)} /> For
              good
            </label>
          </>
        )}
        {decision !== 'dismiss' && (
          <Field label="Note to the player" id="decision-note" hint="Optional; kept in the audit log">
            <input
              id="decision-note"
              value={note}
              maxLength={300}
              onChange={(e) => setNote(e.target.value)}
            />
          </Field>
        )}
        <ErrorNote error={decide.error} />
        <div className="actions">
          <Button
            type="submit"
            variant={decision === 'dismiss' ? 'primary' : 'danger'}
            busy={decide.isPending}
          >
            {title}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/** An owner takes back the reward the reported player got for the match, with a reason, as a ledger line. */
function ReverseDialog({ detail, onClose }: { detail: ReportDetail; onClose: () => void }) {
  const client = useQueryClient();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  // Sends only the report's id and the reason, no amount. The figure in the dialog comes from the
  // report as it was loaded, while the toast gives the amount and wallet from the backend's reply.
  const reverse = useMutation({
    mutationFn: () => reportEndpoints.reverseReward(detail.report._id, reason.trim()),
    onSuccess: async (r) => {
      // The reversal takes money from a wallet and a result from the career figures, so player and
      // dashboard queries go stale along with the report. Waiting for them lets the page behind
      // swap its reversal button for the "reward reversed" badge before the dialog closes.
      await Promise.all(
        [reportKeys.all, queryKeys.players.all, queryKeys.dashboard.all, queryKeys.audit.all].map(
          (queryKey) => client.invalidateQueries({ queryKey }),
        ),
      );
      toast(`${money(r.amount)} reversed; the wallet is now ${money(r.wallet)}`);
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The reason is required: blank or only spaces sets the field's error and sends nothing.
    if (!reason.trim()) {
      setError('Say why the reward is taken back');
      return;
    }
    setError('');
    reverse.mutate();
  };
  return (
    <Dialog title="Reverse reward" open onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p>
          Takes {detail.report.reported}’s result in this match back: {money(detail.reward.credited)} leaves
          the wallet as a ledger line, and the result leaves the career figures and the leaderboards.
        </p>
        <Field label="Reason" id="reverse-reason" error={error}>
          <input
            id="reverse-reason"
            value={reason}
            maxLength={300}
            onChange={(e) => setReason(e.target.value)}
          />
        </Field>
        <ErrorNote error={reverse.error} />
        <div className="actions">
          <Button type="submit" variant="danger" busy={reverse.isPending}>
            Reverse reward
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Each active ban gets its own button, dialog and reason. The ban's id is part of the input's id,
 * because a page can hold several of these and a label needs an id that is unique in the document.
 */
function LiftButton({ ban }: { ban: Ban }) {
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const lift = useMutation({
    mutationFn: () => reportEndpoints.liftBan(ban._id, reason.trim()),
    onSuccess: async () => {
      // The button is drawn only for active bans, so this refresh can remove the component before
      // the lines below run. They still run: callbacks given to useMutation belong to the mutation
      // and do not depend on the component staying mounted.
      await client.invalidateQueries({ queryKey: reportKeys.all });
      await client.invalidateQueries({ queryKey: queryKeys.audit.all });
      toast('Ban lifted');
      setOpen(false);
    },
  });
  return (
    <>
      <Button variant="secondary" onClick={() => setOpen(true)}>
        Lift ban
      </Button>
      <Dialog title="Lift ban" open={open} onClose={() => setOpen(false)}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            // The same rule as the disabled button: a blank reason sends nothing. No message is
            // shown, since the button already cannot be pressed.
            if (reason.trim()) lift.mutate();
          }}
          noValidate
        >
          <Field label="Reason" id={`lift-${ban._id}`}>
            <input
              id={`lift-${ban._id}`}
              value={reason}
              maxLength={300}
              onChange={(e) => setReason(e.target.value)}
            />
          </Field>
          <ErrorNote error={lift.error} />
          <div className="actions">
            <Button type="submit" variant="primary" busy={lift.isPending} disabled={!reason.trim()}>
              Lift ban
            </Button>
          </div>
        </form>
      </Dialog>
    </>
  );
}

/**
 * Draws either side of a report; the type is taken from the reporter, and the reported player has
 * to fit it too. Bans that have ended stay listed, with who lifted them and why where that
 * happened, but only active ones can be lifted. A recent match with a null position has no result
 * yet to show, so its place, kills and reward are left out.
 */
function PlayerColumn({ title, player }: { title: string; player: ReportDetail['reporter'] }) {
  return (
    <div className="card">
      <h2>
        {title}: <PlayerLink email={player.email} />
      </h2>
      <h3>Bans</h3>
      {player.bans.length === 0 ? (
        <p className="muted">None.</p>
      ) : (
        <ul>
          {player.bans.map((b) => (
            <li key={b._id}>
              <Badge tone={b.active ? 'bad' : 'plain'}>{b.active ? 'active' : 'ended'}</Badge> {until(b)}{' '}
              since {when(b.createdAt)}: {b.reason}
              {b.liftedAt && (
                <small className="muted">
                  {' '}
                  (lifted by {b.liftedBy}: {b.liftReason})
                </small>
              )}
              {b.active && <LiftButton ban={b} />}
            </li>
          ))}
        </ul>
      )}
      <h3>Recent matches</h3>
      {player.recentMatches.length === 0 ? (
        <p className="muted">None.</p>
      ) : (
        <ul>
          {player.recentMatches.map((m) => (
            <li key={m.matchId}>
              <Link to={`/matches/${encodeURIComponent(m.matchId)}`}>{m.title}</Link> {m.date} {m.time}
              {m.position !== null && (
                <small className="muted">
                  {' '}
                  · place {m.position}, {m.kills} kills, {money(m.reward ?? 0)}
                </small>
              )}
            </li>
          ))}
        </ul>
      )}
      <h3>Earlier reports against them</h3>
      {player.reportsAgainst.length === 0 ? (
        <p className="muted">None.</p>
      ) : (
        <ReportTable rows={player.reportsAgainst} />
      )}
      <h3>Reports they made</h3>
      {player.reportsBy.length === 0 ? (
        <p className="muted">None.</p>
      ) : (
        <ReportTable rows={player.reportsBy} />
      )}
    </div>
  );
}

/** One report with everything its review needs, and the decisions. */
export function ReportPage({ id }: { id: string }) {
  const me = useOperator();
  // A single query feeds the whole page, so the refresh after a decision, a reversal or a lifted
  // ban updates the status, the reward and both player columns together.
  const q = useQuery({ queryKey: reportKeys.one(id), queryFn: () => reportEndpoints.report(id) });
  // Says both whether the decision dialog is open and which decision it is for; null closes it.
  const [deciding, setDeciding] = useState<Decision | null>(null);
  // Separate from the decision: the button that sets this needs an owner, a posted reward and no
  // earlier reversal, but not an open report, so a reward can be reversed before or after the
  // report is decided.
  const [reversing, setReversing] = useState(false);
  if (q.isPending) return <Loading />;
  // Tests for missing data and not for an error, so a failed refresh leaves the report already
  // loaded on screen.
  if (!q.data) return <ErrorNote error={q.error} />;
  // The match can be null, which the page shows as a cancelled match; the entry table is drawn
  // only when it is there.
  const { report, match, reward } = q.data;
  return (
    <section>
      <p>
        <Link to="/reports">← Reports</Link>
      </p>
      <h1>
        Report on {report.reportedNames.join(', ')} <Badge tone={TONE[report.status]}>{report.status}</Badge>
      </h1>
      <div className="card">
        <p>
          <strong>{REASONS[report.reason]}</strong> in {report.matchTitle}, filed {when(report.createdAt)} by{' '}
          <PlayerLink email={report.reporter} /> against <PlayerLink email={report.reported} />.
        </p>
        {report.text && <blockquote>{report.text}</blockquote>}
        {report.videoUrl && (
          <p>
            Video:{' '}
            <a href={report.videoUrl} target="_blank" rel="noopener noreferrer">
              {report.videoUrl}
            </a>
          </p>
        )}
        <div className="evidence-row">
          {report.evidence.map((e, i) => (
            <EvidenceImage key={e._id} id={e._id} index={i} />
          ))}
        </div>
        {report.decidedAt && (
          <p className="muted">
            Decided {when(report.decidedAt)} by {report.decidedBy}
            {report.decisionNote ? `: ${report.decisionNote}` : ''}.
          </p>
        )}
        <div className="actions">
          {report.status === 'open' && (
            <>
              <Button variant="secondary" onClick={() => setDeciding('dismiss')}>
                Dismiss
              </Button>
              <Button variant="danger" onClick={() => setDeciding('warn')}>
                Warn
              </Button>
              <Button variant="danger" onClick={() => setDeciding('ban')}>
                Ban
              </Button>
            </>
          )}
          {me.role === 'owner' && reward.posted && !reward.reversed && (
            <Button variant="danger" onClick={() => setReversing(true)}>
              Reverse reward ({money(reward.credited)})
            </Button>
          )}
          {reward.reversed && <Badge tone="info">reward reversed</Badge>}
        </div>
      </div>
      {match ? (
        <div className="card">
          <h2>
            <Link to={`/matches/${encodeURIComponent(match._id)}`}>{match.title}</Link>
          </h2>
          <p>
            {match.date} {match.time} · {match.type} · {match.status}
            {match.roomId && ` · room ${match.roomId} / ${match.passcode}`}
          </p>
          <table className="table">
            <thead>
              <tr>
                <th scope="col">Entry</th>
                <th scope="col">Player</th>
                <th scope="col">Place</th>
                <th scope="col" className="num">
                  Kills
                </th>
                <th scope="col" className="num">
                  Reward
                </th>
              </tr>
            </thead>
            <tbody>
              {match.entries.map((e) => {
                // Entries and results are separate lists joined by e-mail. An entry without a
                // result keeps its row and shows dashes, so the table lists everyone who entered.
                const result = match.results.find((r) => r.email === e.email);
                return (
                  <tr key={e.entryId} className={e.email === report.reported ? 'row-marked' : undefined}>
                    <td>{e.names.join(', ')}</td>
                    <td>
                      <PlayerLink email={e.email} />
                    </td>
                    <td>{result ? String(result.position) : '—'}</td>
                    <td className="num">{result ? result.kills : '—'}</td>
                    <td className="num">{result ? money(result.rewardMoney) : '—'}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : (
        <p className="muted">The match was cancelled.</p>
      )}
      <div className="columns">
        <PlayerColumn title="Reported player" player={q.data.reportedPlayer} />
        <PlayerColumn title="Reporter" player={q.data.reporter} />
      </div>
      {deciding && <DecisionDialog report={report} decision={deciding} onClose={() => setDeciding(null)} />}
      {reversing && <ReverseDialog detail={q.data} onClose={() => setReversing(false)} />}
    </section>
  );
}
