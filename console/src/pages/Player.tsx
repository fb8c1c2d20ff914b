import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { useOperator } from '../auth/session';
import { Button, Dialog, ErrorNote, Field, Loading, money, when } from '../ui/controls';
import { Link } from '../ui/router';
import { toast } from '../ui/toast';
import { WithdrawalList } from './Withdrawals';

function AdjustDialog({ email, open, onClose }: { email: string; open: boolean; onClose: () => void }) {
  const client = useQueryClient();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ amount?: string; reason?: string }>({});
  const adjust = useMutation({
    mutationFn: () => endpoints.adjustWallet(email, Number(amount), reason.trim()),
    onSuccess: async (reply) => {
      await client.invalidateQueries({ queryKey: ['player', email] });
      await client.invalidateQueries({ queryKey: ['dashboard'] });
      toast(`Wallet is now ${money(reply.wallet)}`);
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    const found: typeof errors = {};
    if (!/^-?\d+$/.test(amount.trim()) || Number(amount) === 0)
      found.amount = 'A whole number of taka, negative to take money out';
    if (!reason.trim()) found.reason = 'Say why the wallet changes';
    setErrors(found);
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

export function PlayerPage({ email }: { email: string }) {
  const me = useOperator();
  const [adjusting, setAdjusting] = useState(false);
  const record = useQuery({ queryKey: ['player', email], queryFn: () => endpoints.player(email) });
  const matches = useQuery({
    queryKey: ['player', email, 'matches'],
    queryFn: () => endpoints.playerMatches(email),
  });
  const withdrawals = useQuery({
    queryKey: ['player', email, 'withdrawals'],
    queryFn: () => endpoints.playerWithdrawals(email),
  });
  if (record.isPending) return <Loading />;
  if (record.error) return <ErrorNote error={record.error} />;
  const { player, ledger } = record.data;
  return (
    <section>
      <p className="crumbs">
        <Link to="/players">Players</Link> /
      </p>
      <header className="page-head">
        <h1>{player.name ?? player.email}</h1>
        {me.role === 'owner' && (
          <Button variant="primary" onClick={() => setAdjusting(true)}>
            Adjust wallet
          </Button>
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
                <th scope="col">When</th>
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
      {withdrawals.data &&
        (withdrawals.data.length === 0 ? (
          <p className="muted">No withdrawals.</p>
        ) : (
          <WithdrawalList rows={withdrawals.data} />
        ))}
      <h2>Ledger</h2>
      {ledger.length === 0 ? (
        <p className="muted">No money has moved.</p>
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">When</th>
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
      <AdjustDialog
        key={String(adjusting)}
        email={player.email}
        open={adjusting}
        onClose={() => setAdjusting(false)}
      />
    </section>
  );
}
