/*
 * Shows one player: the record with its wallet and ledger, the joined matches and the withdrawals.
 * Each of the three comes from its own query, and only the record holds up the page; the other two
 * fill in or show their error in their own section. Owners also get two dialogs, one to adjust the
 * wallet and one to hand the record to another sign-in. Both end by invalidating the record's
 * query, so the wallet, account and ledger shown come from a new fetch.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { useOperator } from '../auth/session';
import { Button, Dialog, ErrorNote, Field, Loading, money, TimeHead, when } from '../ui/controls';
import { RebindDialog } from '../ui/RebindDialog';
import { Link } from '../ui/router';
import { toast } from '../ui/toast';
import { WithdrawalList } from './Withdrawals';

/**
 * Takes an amount and a reason, checks both, and sends the change. It never resets its own fields:
 * the page gives it a new key whenever it opens or closes, and that mounts it empty.
 */
function AdjustDialog({ email, open, onClose }: { email: string; open: boolean; onClose: () => void }) {
  const client = useQueryClient();
  // Kept as text, so that half-typed input such as a lone minus sign can stand in the box; it
  // becomes a number only when sent.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; reason?: string }>({});
  const adjust = useMutation({
    // Runs only after handleSubmit has checked the text, so Number can't give NaN here. Number
    // ignores outer spaces: " -50 " is sent as -50, a debit of 50.
    mutationFn: () => endpoints.adjustWallet(email, Number(amount), reason.trim()),
    onSuccess: async (reply) => {
      // Invalidated and awaited before the dialog closes, so the page behind it has refetched the
      // wallet and the ledger by then.
      await client.invalidateQueries({ queryKey: queryKeys.players.one(email) });
      // The dashboard's cached data is marked stale too, so it isn't shown as current after money
      // has moved.
      await client.invalidateQueries({ queryKey: queryKeys.dashboard.all });
      // Takes the new balance from the reply, not from the old wallet plus the amount, as other
      // changes may have come in between.
      toast(`Wallet is now ${money(reply.wallet)}`);
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Collects the faults of both fields before showing them, so the operator sees them together.
    const found: typeof errors = {};
    // Allows digits with an optional leading minus: "-50" passes, while "1.5", "+50" and an empty
    // box fail. "0" and "-0" fit the pattern, so the second test turns them away.
    if (!/^-?\d+$/.test(amount.trim()) || Number(amount) === 0)
      found.amount = 'A whole number of taka, negative to take money out';
    // A reason made only of spaces counts as none, in line with the trimmed text that is sent.
    if (!reason.trim()) found.reason = 'Say why the wallet changes';
    // Also set when nothing was found, which removes the messages of the last try.
    setErrors(found);
    // Tests found and not errors, because the state set just above changes only with the next
    // render.
    if (!found.amount && !found.reason) adjust.mutate();
  };
  return (
    <Dialog title="Adjust wallet" open={open} onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <Field label="Amount (৳, negative to debit)" id="adjust-amount" error={errors.amount}>
          <input
            id="adjust-amount"
            inputMode="numeric"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            autoFocus
          />
        </Field>
        <Field label="Reason" id="adjust-reason" error={errors.reason}>
          <input
            id="adjust-reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            maxLength={200}
          />
        </Field>
        <ErrorNote error={adjust.error} />
        <div className="actions">
          <Button type="submit" variant="primary" busy={adjust.isPending}>
            Adjust wallet
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * The email names the record in each query key and each call, so another email means other cache
 * entries and not a mix of two players' rows.
 */
export function PlayerPage({ email }: { email: string }) {
  // The role decides whether the two owner buttons are drawn.
  const me = useOperator();
  const client = useQueryClient();
  // This flag and the next one each open a dialog and also form its key. Flipping one mounts that
  // dialog anew, so an amount or a target account left from last time can't be sent by mistake.
  const [adjusting, setAdjusting] = useState(false);
  const [rebinding, setRebinding] = useState(false);
  // The record with its ledger, a page at a time, newest first.
  const record = useInfiniteQuery({
    queryKey: queryKeys.players.one(email),
    // The first page is asked for with undefined, each later one with the ledgerNext of the page
    // before it.
    queryFn: ({ pageParam }) => endpoints.player(email, pageParam),
    initialPageParam: undefined as string | undefined,
    // No ledgerNext means the last page: the result is undefined, hasNextPage turns false and the
    // button for older rows goes away.
    getNextPageParam: (last) => last.ledgerNext ?? undefined,
  });
  // The joined matches come in one answer without paging.
  const matches = useQuery({
    queryKey: queryKeys.players.matches(email),
    queryFn: () => endpoints.playerMatches(email),
  });
  // Paged like the ledger but with its own cursor, so loading older withdrawals leaves the ledger
  // as it is.
  const withdrawals = useInfiniteQuery({
    queryKey: queryKeys.players.withdrawals(email),
    queryFn: ({ pageParam }) => endpoints.playerWithdrawals(email, pageParam),
    initialPageParam: undefined as string | undefined,
    // A null next becomes undefined, which ends the paging.
    getNextPageParam: (last) => last.next ?? undefined,
  });
  // True only until the first answer for this email; loading older pages or refetching doesn't
  // bring the loading state back.
  if (record.isPending) return <Loading />;
  // A failed page of older rows keeps the rows already shown; only a record that never came is an error page.
  if (!record.data) return <ErrorNote error={record.error} />;
  // Every page of the record carries player and uid next to its ledger rows; the first page's are
  // the ones shown. Once data is set there is at least one page.
  const { player, uid } = record.data.pages[0];
  // Joins the pages in the order they were loaded: 50 rows and then 20 make one list of 70. As
  // each page continues with older rows, the newest stay on top.
  const ledger = record.data.pages.flatMap((p) => p.ledger);
  // Stays undefined until the first page comes, which is not the same as an empty list: undefined
  // draws nothing, an empty list draws "No withdrawals."
  const withdrawalRows = withdrawals.data?.pages.flatMap((p) => p.withdrawals);
  // Ledger amounts are signed, but the sign is drawn apart from the number: -50 becomes a minus
  // followed by money(50), in the debit style. In the matches table a null reward is drawn as a
  // dash, while a reward of 0 is shown as money, so the two can be told apart.
  return (
    <section>
      <p className="crumbs">
        <Link to="/players">Players</Link> /
      </p>
      <header className="page-head">
        <h1>{player.name ?? player.email}</h1>
        {me.role === 'owner' && (
          <div className="actions">
            <Button onClick={() => setRebinding(true)}>Hand to another sign-in</Button>
            <Button variant="primary" onClick={() => setAdjusting(true)}>
              Adjust wallet
            </Button>
          </div>
        )}
      </header>
      <dl className="facts">
        <div>
          <dt>E-mail</dt>
          <dd>{player.email}</dd>
        </div>
        <div>
          <dt>Wallet</dt>
          <dd>
            <strong>{money(player.wallet)}</strong>
          </dd>
        </div>
        <div>
          <dt>Sign-in account</dt>
          <dd>
            {uid === null ? 'None yet: the next sign-in with this address takes it' : <code>{uid}</code>}
          </dd>
        </div>
        <div>
          <dt>Matches · kills · earned</dt>
          <dd>
            {player.matchPlayed} · {player.totalkill} · {money(player.totalEarned)}
          </dd>
        </div>
      </dl>
      <h2>Joined matches</h2>
      {matches.error && <ErrorNote error={matches.error} />}
      {matches.data &&
        (matches.data.length === 0 ? (
          <p className="muted">No matches joined.</p>
        ) : (
          <table className="table">
            <thead>
              <tr>
                <TimeHead label="When" />
                <th scope="col">Match</th>
                <th scope="col" className="num">
                  Fee paid
                </th>
                <th scope="col" className="num">
                  Position
                </th>
                <th scope="col" className="num">
                  Kills
                </th>
                <th scope="col" className="num">
                  Reward
                </th>
              </tr>
            </thead>
            <tbody>
              {matches.data.map((m) => (
                <tr key={m.matchId}>
                  <td>
                    {m.date} {m.time}
                  </td>
                  <td>
                    <Link to={`/matches/${encodeURIComponent(m.matchId)}`}>{m.title}</Link>
                  </td>
                  <td className="num">{money(m.fee)}</td>
                  <td className="num">{m.position ?? '—'}</td>
                  <td className="num">{m.kills ?? '—'}</td>
                  <td className="num">{m.reward === null ? '—' : money(m.reward)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ))}
      <h2>Withdrawals</h2>
      {withdrawals.error && <ErrorNote error={withdrawals.error} />}
      {withdrawalRows &&
        (withdrawalRows.length === 0 ? (
          <p className="muted">No withdrawals.</p>
        ) : (
          <WithdrawalList rows={withdrawalRows} />
        ))}
      {withdrawals.hasNextPage && (
        <Button busy={withdrawals.isFetchingNextPage} onClick={() => void withdrawals.fetchNextPage()}>
          Show older withdrawals
        </Button>
      )}
      <h2>Ledger</h2>
      {ledger.length === 0 ? (
        <p className="muted">No money has moved.</p>
      ) : (
        <table className="table" aria-label="Ledger">
          <thead>
            <tr>
              <TimeHead label="When" />
              <th scope="col">Kind</th>
              <th scope="col" className="num">
                Amount
              </th>
              <th scope="col">Reference · note</th>
            </tr>
          </thead>
          <tbody>
            {ledger.map((row) => (
              <tr key={row._id}>
                <td>{when(row.date)}</td>
                <td>{row.kind}</td>
                <td className={`num ${row.amount < 0 ? 'debit' : 'credit'}`}>
                  {row.amount < 0 ? '−' : '+'}
                  {money(Math.abs(row.amount))}
                </td>
                <td>{[row.reference, row.note].filter(Boolean).join(' · ')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {record.hasNextPage && (
        <Button busy={record.isFetchingNextPage} onClick={() => void record.fetchNextPage()}>
          Show older ledger rows
        </Button>
      )}
      {record.isFetchNextPageError && <ErrorNote error={record.error} />}
      <RebindDialog
        key={`rebind-${String(rebinding)}`}
        title="Hand the record to another sign-in"
        what="The record, its wallet and its history"
        uid={uid}
        warning="Check the person first: whoever the record goes to can spend its wallet."
        rebind={(target) => endpoints.rebindPlayer(email, target)}
        onDone={() => client.invalidateQueries({ queryKey: queryKeys.players.one(email) })}
        open={rebinding}
        onClose={() => setRebinding(false)}
      />
      <AdjustDialog
        key={String(adjusting)}
        email={player.email}
        open={adjusting}
        onClose={() => setAdjusting(false)}
      />
    </section>
  );
}
