/*
 * Shows withdrawal requests one status at a time and lets an operator settle the pending ones. The
 * status comes from the address and, with the cursor of the current page, forms the query key, so
 * changing either reads another list. A row's button stores that withdrawal and the chosen action
 * in page state, which mounts the settle dialog. The dialog sends the typed text to the server,
 * refreshes the cached lists the change touches, and then closes by clearing that state. The table
 * takes its row actions from the caller, so it can also be used read-only.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { walletName } from '../../../contract/walletNames.ts';
import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { Withdrawal } from '../api/types';
import {
  Badge,
  Button,
  CopyButton,
  Dialog,
  ErrorNote,
  Field,
  CursorPager,
  Loading,
  money,
  TimeHead,
  useCursorPages,
  when,
} from '../ui/controls';
import { PlayerLink } from '../ui/PlayerLink';
import { useRoute } from '../ui/router';
import { StatusTabs } from '../ui/StatusTabs';
import { toast } from '../ui/toast';

/**
 * Rows asked for per page. It is not part of the query key, which works because it is constant; a
 * variable page size would have to join the key.
 */
const LIMIT = 50;

/**
 * One form serves both outcomes: the text is sent as the transaction ID when paying and as the
 * reason when cancelling. Missing text is reported at the field, while a failed request shows in
 * the error note and leaves the dialog open with the text intact.
 */
function SettleDialog({
  withdrawal,
  action,
  onClose,
}: {
  withdrawal: Withdrawal | null;
  action: 'paid' | 'cancelled';
  onClose: () => void;
}) {
  const client = useQueryClient();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const settle = useMutation({
    mutationFn: (w: Withdrawal) =>
      action === 'paid'
        ? endpoints.markPaid(w._id, text.trim())
        : endpoints.cancelWithdrawal(w._id, text.trim()),
    // The mutation stays pending until this promise settles, so the button remains busy while the
    // refetches run, and the toast and closing come after them. Dashboard and player queries are
    // invalidated too, since settling a withdrawal can change what they show.
    onSuccess: async () => {
      await Promise.all(
        [queryKeys.withdrawals.all, queryKeys.dashboard.all, queryKeys.players.all].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      );
      toast(action === 'paid' ? 'Withdrawal marked paid' : 'Withdrawal cancelled and refunded');
      onClose();
    },
  });
  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (!withdrawal) return null;
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Text of spaces alone counts as empty, matching the trim applied before sending. The form is
    // noValidate, so this is the check that stops an empty submission.
    if (!text.trim()) {
      setError(action === 'paid' ? 'Type the transaction ID of the payment' : 'Say why it is cancelled');
      return;
    }
    setError('');
    settle.mutate(withdrawal);
  };
  const wallet = walletName(withdrawal.accountType);
  return (
    <Dialog title={action === 'paid' ? 'Mark paid' : 'Cancel withdrawal'} open onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p>
          {money(withdrawal.amount)} to {wallet} {withdrawal.accountNumber} for {withdrawal.email}.
          {action === 'cancelled' && ' The amount goes back to the player’s wallet.'}
        </p>
        <Field
          label={action === 'paid' ? `${wallet} transaction ID` : 'Reason'}
          id="settle-text"
          error={error}
        >
          <input
            id="settle-text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            autoFocus
            maxLength={200}
          />
        </Field>
        <ErrorNote error={settle.error} />
        <div className="actions">
          <Button type="submit" variant={action === 'paid' ? 'primary' : 'danger'} busy={settle.isPending}>
            {action === 'paid' ? 'Mark paid' : 'Cancel and refund'}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Without actions, both the header cell and the row cells of the last column are left out, so the
 * columns stay aligned.
 */
export function WithdrawalList({
  rows,
  actions,
}: {
  rows: Withdrawal[];
  actions?: (w: Withdrawal) => React.ReactNode;
}) {
  // The copy button gives the bare number, so an amount of 1500 shows as ৳1,500 but copies as
  // 1500. A status other than paid or cancelled gets the warning tone, and the review remark
  // appears only while the withdrawal is pending.
  return (
    <table className="table">
      <thead>
        <tr>
          <TimeHead label="Requested" />
          <th scope="col">Player</th>
          <th scope="col">Wallet</th>
          <th scope="col">Number</th>
          <th scope="col" className="num">
            Amount
          </th>
          <th scope="col">Status</th>
          {actions && <th scope="col">Actions</th>}
        </tr>
      </thead>
      <tbody>
        {rows.map((w) => (
          <tr key={w._id}>
            <td>{when(w.requestedAt)}</td>
            <td>
              <PlayerLink email={w.email} />
            </td>
            <td>{walletName(w.accountType)}</td>
            <td className="mono">
              {w.accountNumber} <CopyButton text={w.accountNumber} label="number" />
            </td>
            <td className="num">
              {money(w.amount)} <CopyButton text={String(w.amount)} label="amount" />
            </td>
            <td>
              <Badge tone={w.status === 'paid' ? 'ok' : w.status === 'cancelled' ? 'bad' : 'warn'}>
                {w.status}
              </Badge>
              {w.reference && <small className="muted"> ref {w.reference}</small>}
              {w.note && <small className="muted"> {w.note}</small>}
              {w.review && w.status === 'pending' && (
                <>
                  {' '}
                  <Badge tone="bad">review</Badge> <small className="muted">{w.review}</small>
                </>
              )}
            </td>
            {actions && (
              <td>
                <div className="row-actions">{actions(w)}</div>
              </td>
            )}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function WithdrawalsPage() {
  const { params } = useRoute();
  // The default must match the first tab below, because choosing that tab removes the parameter
  // from the address.
  const status = params.get('status') ?? 'pending';
  // Passing the status as the reset key keeps a cursor from one status from being used to read
  // another.
  const pages = useCursorPages(status);
  // Holds the withdrawal itself rather than its id, so the dialog does not depend on the row still
  // being in the list after a refetch. Null means no dialog is mounted.
  const [settling, setSettling] = useState<{ w: Withdrawal; action: 'paid' | 'cancelled' } | null>(null);
  // Keeping the previous data leaves the table in place while another page loads, so the loading
  // text appears only when there is nothing to show yet. An error from a refetch is shown above
  // rows already loaded.
  const q = useQuery({
    queryKey: queryKeys.withdrawals.list(status, pages.cursor),
    queryFn: () => endpoints.withdrawals(status, pages.cursor, LIMIT),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <h1>Withdrawals</h1>
      <StatusTabs statuses={['pending', 'paid', 'cancelled']} current={status} />
      {status === 'pending' && <p className="muted">Oldest first: pay them in this order.</p>}
      {q.error && <ErrorNote error={q.error} />}
      {q.isPending ? (
        <Loading />
      ) : q.data ? (
        <>
          {q.data.withdrawals.length === 0 ? (
            <p className="muted">No {status} withdrawals.</p>
          ) : (
            <WithdrawalList
              rows={q.data.withdrawals}
              actions={
                status === 'pending'
                  ? (w) => (
                      <>
                        <Button variant="primary" onClick={() => setSettling({ w, action: 'paid' })}>
                          Mark paid
                        </Button>
                        <Button variant="danger" onClick={() => setSettling({ w, action: 'cancelled' })}>
                          Cancel
                        </Button>
                      </>
                    )
                  : undefined
              }
            />
          )}
          <CursorPager pages={pages} next={q.data.next} />
        </>
      ) : null}
      {settling && (
        <SettleDialog
          key={settling.w._id + settling.action}
          withdrawal={settling.w}
          action={settling.action}
          onClose={() => setSettling(null)}
        />
      )}
    </section>
  );
}
