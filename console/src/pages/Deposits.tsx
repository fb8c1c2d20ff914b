/*
 * Shows deposits to an operator as a queue of unresolved ones or as cursor-paged lists, and lets
 * the operator recheck, link or close one. The address holds the view, the search text and
 * settledFrom: the tabs and the search box write there, and the page reads them back to choose
 * which of its two queries runs. Both queries feed the same table. A row's buttons either recheck
 * at once or hand an action up to the page, which opens a dialog for it. Successful replies
 * invalidate the cached data, so the screen shows what the backend holds and not a local guess.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';

import { walletName } from '../../../contract/walletNames.ts';
import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { Deposit, UnresolvedDeposit } from '../api/types';
import { actionable, ageText, reported, viewOf, VIEWS, type Reported } from '../domain/deposits';
import { DHAKA_TIME } from '../domain/dhakaTime';
import {
  Badge,
  Button,
  CopyButton,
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
import { Link, setQuery, useRoute } from '../ui/router';
import { toast } from '../ui/toast';

/**
 * Page size of the lists that have a cursor; the pager fetches the rest.
 */
const LIMIT = 50;
/**
 * The queue is asked for in one go, without a cursor. The page compares the row count with this
 * same value to say that the queue may be cut off, so the request and the notice must keep sharing
 * it. Exactly 200 rows also bring up the notice.
 */
const QUEUE_LIMIT = 200;

/**
 * What the open dialog works on. The deposit is the row as it was when its button was clicked, so
 * a later refetch of the table does not change the dialog's text.
 */
type Action = { deposit: Deposit; kind: 'link' | 'close' };

/** After any action the lists, the dashboard's figures and the player's record may all have changed. */
function useRefresh() {
  const client = useQueryClient();
  // Invalidating refetches the queries now on screen and marks the others stale. The promise
  // settles after those refetches, so a caller that awaits it shows its message or closes its
  // dialog over fresh rows.
  return () =>
    Promise.all(
      [queryKeys.deposits.all, queryKeys.dashboard.all, queryKeys.players.all].map((queryKey) =>
        client.invalidateQueries({ queryKey }),
      ),
    );
}

/**
 * The value and who reported it come already chosen from reported(); claimed is the player's raw
 * entry, passed along so that the two can be compared here.
 */
function ReportedCell({ value, claimed, label }: { value: Reported; claimed: string | null; label: string }) {
  // Neither side has reported anything, so there is nothing to copy either.
  if (!value) return <span className="muted">—</span>;
  return (
    <>
      <span className="mono">{value.value}</span> <CopyButton text={value.value} label={label} />
      {value.by === 'player' && <small className="muted"> player says</small>}
      {/* The player's own report stays in sight when the gateway's differs from it. */}
      {value.by === 'gateway' && claimed && claimed !== value.value && (
        <small className="muted block">player said {claimed}</small>
      )}
    </>
  );
}

/**
 * Closing is kept apart from the status field: a deposit with closedAt set may still carry a
 * status such as pending.
 */
function StatusCell({ d }: { d: Deposit }) {
  // Tested before the status, or a closed deposit would show its old status and hide the reason
  // and who closed it.
  if (d.closedAt) {
    return (
      <>
        <Badge tone="bad">closed</Badge>
        <small className="muted">
          {' '}
          {d.closedReason} · {d.closedBy}
        </small>
      </>
    );
  }
  // Has a tone for the four statuses by name; with a status missing here the lookup below would
  // not type-check.
  const tone = { credited: 'ok', pending: 'warn', failed: 'bad', expired: 'plain' } as const;
  return (
    <>
      <Badge tone={tone[d.status]}>{d.status}</Badge>
      {d.status === 'credited' && d.invoiceLinkedBy === 'operator' && (
        <small className="muted"> linked by hand</small>
      )}
      {d.status !== 'credited' && d.lastError && <small className="muted"> {d.lastError}</small>}
    </>
  );
}

/**
 * Serves both the queue and the lists. Queue rows carry ageSeconds and list rows need not, so the
 * Started cell tests for that property before it shows an age. The amount cell adds the requested
 * amount when the two differ: 500 asked and 480 recorded shows both.
 */
function DepositTable({
  rows,
  onAction,
}: {
  rows: (Deposit | UnresolvedDeposit)[];
  onAction: (a: Action) => void;
}) {
  const refresh = useRefresh();
  // One mutation serves all the rows. Its variables hold the deposit last sent, and the Recheck
  // button compares that _id with its own row's, so the busy state shows on that row and not on
  // the whole table.
  const recheck = useMutation({
    mutationFn: (d: Deposit) => endpoints.recheckDeposit(d._id),
    onSuccess: async (r) => {
      // A reply without an error does not mean money was credited. The tone follows the deposit's
      // status after the recheck, so one that is still pending is announced in the error tone with
      // the backend's message.
      toast(r.message, r.deposit.status === 'credited' ? 'ok' : 'error');
      await refresh();
    },
    // The table has no place for an error note, so a failed recheck is reported as a toast. The
    // rows are left as they are.
    onError: (error) => toast(error.message, 'error'),
  });
  return (
    <table className="table deposits">
      <thead>
        <tr>
          <TimeHead label="Started" />
          <th scope="col">Player</th>
          <th scope="col" className="num">
            Amount
          </th>
          <th scope="col">Method</th>
          <th scope="col">Sender number</th>
          <th scope="col">Transaction ID</th>
          <th scope="col">Invoice ID</th>
          <th scope="col">Status</th>
          <th scope="col">Actions</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((d) => (
          <tr key={d._id}>
            <td>
              {when(d.createdAt)}
              {'ageSeconds' in d && <small className="muted block">{ageText(d.ageSeconds)} ago</small>}
            </td>
            <td>
              <PlayerLink email={d.email} />
            </td>
            <td className="num">
              {money(d.amount)}
              {d.amount !== d.requestedAmount && (
                <small className="muted block">asked {money(d.requestedAmount)}</small>
              )}
            </td>
            <td>{d.paymentMethod ? walletName(d.paymentMethod) : '—'}</td>
            <td>
              <ReportedCell
                value={reported(d.senderNumber, d.claimedSenderNumber)}
                claimed={d.claimedSenderNumber}
                label="sender number"
              />
            </td>
            <td>
              <ReportedCell
                value={reported(d.transactionId, d.claimedTransactionId)}
                claimed={d.claimedTransactionId}
                label="transaction ID"
              />
            </td>
            <td>
              {d.invoice_id ? (
                <span className="mono">{d.invoice_id}</span>
              ) : (
                <span className="muted">none yet</span>
              )}
            </td>
            <td>
              <StatusCell d={d} />
            </td>
            <td>
              {actionable(d) && (
                <div className="row-actions">
                  {d.invoice_id && (
                    <Button
                      busy={recheck.isPending && recheck.variables?._id === d._id}
                      onClick={() => recheck.mutate(d)}
                      aria-label={`Recheck the deposit of ${d.email}`}
                    >
                      Recheck
                    </Button>
                  )}
                  <Button variant="primary" onClick={() => onAction({ deposit: d, kind: 'link' })}>
                    Link invoice
                  </Button>
                  <Button variant="danger" onClick={() => onAction({ deposit: d, kind: 'close' })}>
                    Close
                  </Button>
                </div>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * One dialog for both actions; kind picks the endpoint, the wording, the length limit and the
 * button colour. The page keys it by deposit and kind, so another action starts with an empty text
 * and no leftover error or outcome.
 */
function ActionDialog({ action, onClose }: { action: Action; onClose: () => void }) {
  const refresh = useRefresh();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // A link the gateway does not report completed is no refusal, but nothing was credited: say so here.
  const [outcome, setOutcome] = useState<string | null>(null);
  const { deposit: d, kind } = action;
  const run = useMutation({
    // The same text field is an invoice ID for a link and the reason for a close. It is trimmed
    // here as well as in the check on submit, so pasted spaces are not sent.
    mutationFn: () =>
      kind === 'link'
        ? endpoints.linkDeposit(d._id, text.trim())
        : endpoints.closeDeposit(d._id, text.trim()),
    // A rejected request does not come here: run.error shows in the note below, and the dialog
    // stays open with the typed text for another try.
    onSuccess: async (r) => {
      await refresh();
      // A link can be accepted while the deposit is still pending, for example. The dialog then
      // stays open with the backend's message, so the operator can correct the ID and submit
      // again. A close does not end in credited, which is why kind is tested first.
      if (kind === 'link' && r.deposit.status !== 'credited') {
        setOutcome(r.message);
        return;
      }
      toast(r.message);
      onClose();
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Spaces alone count as empty, so neither a blank invoice ID nor a blank reason reaches the
    // backend.
    if (!text.trim()) {
      setError(kind === 'link' ? 'Type the invoice ID the gateway shows' : 'Say why: the player reads it');
      return;
    }
    setError('');
    // Drops the message of the previous try, or "Not credited" would still stand while the new
    // request runs.
    setOutcome(null);
    run.mutate();
  };
  // The same choice between gateway and player report as in the table, so the dialog names the
  // payment by the values the operator saw in the row. A missing one is left out of the sentence.
  const sender = reported(d.senderNumber, d.claimedSenderNumber);
  const transaction = reported(d.transactionId, d.claimedTransactionId);
  return (
    <Dialog title={kind === 'link' ? 'Link an invoice' : 'Close deposit'} open onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <p>
          {money(d.requestedAmount)} for {d.email}, started {when(d.createdAt)}
          {sender && `, from ${sender.value}`}
          {transaction && `, transaction ${transaction.value}`}.
        </p>
        <p className="muted">
          {kind === 'link'
            ? 'The backend asks the gateway about this invoice and credits a completed payment of this player once.'
            : 'Nothing is credited. The player sees this reason on the deposit.'}
        </p>
        <Field
          label={kind === 'link' ? 'Invoice ID' : 'Reason the player sees'}
          id="deposit-action-text"
          error={error}
        >
          <input
            id="deposit-action-text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            maxLength={kind === 'link' ? 128 : 300}
          />
        </Field>
        <ErrorNote error={run.error} />
        {outcome && (
          <div className="notice notice-error" role="alert">
            <strong>Not credited: {outcome}</strong>
          </div>
        )}
        <div className="actions">
          <Button type="submit" variant={kind === 'link' ? 'primary' : 'danger'} busy={run.isPending}>
            {kind === 'link' ? 'Verify and credit' : 'Close deposit'}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Keeps the typed text apart from the address, so the box reacts to each key while the query
 * waits. The caller passes the address's q and gets back a pair shaped like useState's.
 */
function useSearchBox(current: string) {
  // The search updates the address (and so the query) once typing pauses.
  const [search, setSearch] = useState(current);
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // With q at "017", typing "017 " changes nothing, since the trimmed texts are equal; "0171"
      // is written 250 ms after the last key. The cursor goes with it because it belongs to the
      // results of the old search.
      if (search.trim() !== current) setQuery({ q: search.trim(), cursor: undefined });
    }, 250);
    // Each further key cancels the timer of the one before, which is what makes this a pause and
    // not a delay. It also stops a late write to the address after the page is left.
    return () => window.clearTimeout(timer);
  }, [search, current]);
  return [search, setSearch] as const;
}

export function DepositsPage() {
  const { params } = useRoute();
  const view = viewOf(params.get('view'));
  const q = params.get('q') ?? '';
  // The queue holds unsettled deposits, so a settledFrom left in the address is ignored there,
  // both in the pager's key and in the text above the table.
  const settledFrom = view === 'queue' ? '' : (params.get('settledFrom') ?? '');
  const [search, setSearch] = useSearchBox(q);
  // Names the result set that a cursor belongs to. The three parts are the filters the list query
  // uses besides the cursor, so a new filter must be added here as well as to the query key.
  const pages = useCursorPages(`${view}|${q}|${settledFrom}`);
  const [action, setAction] = useState<Action | null>(null);
  // The search text is part of the key, so each search has its own cache entry. The previous rows
  // stay on screen while the next ones load, and Loading appears just when there is nothing to
  // keep.
  const queue = useQuery({
    queryKey: queryKeys.deposits.queue(q),
    // An empty search is passed as undefined, that is, as no filter at all.
    queryFn: () => endpoints.unresolvedDeposits(q || undefined, QUEUE_LIMIT),
    enabled: view === 'queue',
    placeholderData: keepPreviousData,
  });
  // Runs for the other views and takes turns with the queue query through enabled, so a view costs
  // one request and not two.
  const list = useQuery({
    queryKey: queryKeys.deposits.list({ view, q, settledFrom, cursor: pages.cursor }),
    // "all" is a tab of this page and not a status, so it is sent as no status filter; the other
    // views are passed on as they are.
    queryFn: () =>
      endpoints.deposits({
        status: view === 'all' ? undefined : view,
        q: q || undefined,
        settledFrom: settledFrom || undefined,
        cursor: pages.cursor,
        limit: LIMIT,
      }),
    enabled: view !== 'queue',
    placeholderData: keepPreviousData,
  });
  // Loading and error must be read from the query that is enabled: the other one can stay pending
  // with no data for as long as its view is not open.
  const current = view === 'queue' ? queue : list;
  // The queue's reply is the array itself, while a list's reply wraps its rows beside the next
  // cursor. Undefined until the first reply arrives.
  const rows = view === 'queue' ? queue.data : list.data?.deposits;
  const label = VIEWS.find((v) => v.key === view)?.label ?? '';
  return (
    <section>
      <h1>Deposits</h1>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <label>
          Search
          <input
            type="search"
            className="wide-search"
            placeholder="E-mail, sender number, transaction or invoice ID"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
      </form>
      <div className="tabs" role="tablist">
        {VIEWS.map((v) => (
          <button
            key={v.key}
            type="button"
            role="tab"
            aria-selected={view === v.key}
            className={view === v.key ? 'tab tab-on' : 'tab'}
            onClick={() =>
              setQuery({
                view: v.key === 'queue' ? undefined : v.key,
                settledFrom: undefined,
                cursor: undefined,
              })
            }
          >
            {v.label}
          </button>
        ))}
      </div>
      <p className="muted">
        {view === 'queue'
          ? 'Started and neither credited nor closed: those the player reported paid come first, then the oldest. Find the payment in the gateway’s dashboard and link its invoice ID, or close the deposit with a reason.'
          : 'Newest first.'}
        {settledFrom && (
          <>
            {' '}
            Settled since {when(settledFrom)} ({DHAKA_TIME}).{' '}
            <Link to={`/deposits?view=${view}`}>Show every {label.toLowerCase()} deposit</Link>
          </>
        )}
        {q && ` Matching “${q}”.`}
      </p>
      {current.error && <ErrorNote error={current.error} />}
      {current.isPending ? (
        <Loading />
      ) : rows ? (
        <>
          {rows.length === 0 ? (
            <p className="muted">
              {view === 'queue'
                ? 'No deposit is waiting for the gateway.'
                : `No ${label.toLowerCase()} deposits.`}
              {q && ' Nothing matches the search here; try the All tab.'}
            </p>
          ) : (
            <DepositTable rows={rows} onAction={setAction} />
          )}
          {view === 'queue' && rows.length >= QUEUE_LIMIT && (
            <p className="muted">The first {QUEUE_LIMIT} only: settle these, or search, to see the rest.</p>
          )}
          {view !== 'queue' && list.data && <CursorPager pages={pages} next={list.data.next} />}
        </>
      ) : null}
      {action && (
        <ActionDialog
          key={action.deposit._id + action.kind}
          action={action}
          onClose={() => setAction(null)}
        />
      )}
    </section>
  );
}
