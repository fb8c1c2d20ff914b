/*
 * Lists referrals by the state and e-mail held in the address, and lets an owner take a credited
 * bonus back from both players. The search form writes its text to the address, and the query key
 * and the request are both built from what is read back from there. The row picked for reversal is
 * page state and mounts the dialog, which sends the reason, then invalidates the referral, player
 * and dashboard queries before it closes, so that the table is fetched again.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { ReferralRow } from '../api/types';
import { useOperator } from '../auth/session';
import { STATES, stateOf, stateText } from '../domain/referrals';
import { Button, Dialog, ErrorNote, Field, Loading, TimeHead, when } from '../ui/controls';
import { QueryChoice } from '../ui/QueryChoice';
import { PlayerLink } from '../ui/PlayerLink';
import { setQuery, useRoute } from '../ui/router';
import { toast } from '../ui/toast';

/**
 * Mounted only while a row is picked, so each opening starts with an empty reason and no earlier
 * error. The referred player's e-mail identifies the referral, in the request as in the table's
 * row key.
 */
function ReverseDialog({ referral, onClose }: { referral: ReferralRow; onClose: () => void }) {
  const client = useQueryClient();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const reverse = useMutation({
    mutationFn: () => endpoints.reverseReferral(referral.referred, reason.trim()),
    onSuccess: async () => {
      // The mutation stays pending until this promise settles, so the button is busy while the
      // queries on screen are fetched again. Closing earlier would show the old row, with its
      // Reverse button, for a moment.
      await Promise.all(
        [queryKeys.referrals.all, queryKeys.players.all, queryKeys.dashboard.all].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      );
      toast('Referral reversed');
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // A reason of spaces alone trims to an empty string and stops here, before a request is sent.
    if (!reason.trim()) {
      setError('Say why the bonus is taken back');
      return;
    }
    setError('');
    reverse.mutate();
  };
  return (
    <Dialog title="Reverse referral" open onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p>
          ৳{referral.bonus ?? 0} is taken back from {referral.referrer} and from {referral.referred}.
        </p>
        <Field label="Reason" id="referral-reason" error={error}>
          <input
            id="referral-reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            autoFocus
            maxLength={300}
          />
        </Field>
        <ErrorNote error={reverse.error} />
        <div className="actions">
          <Button type="submit" variant="danger" busy={reverse.isPending}>
            Reverse and debit both
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

export function ReferralsPage() {
  const me = useOperator();
  const { params } = useRoute();
  // An empty e-mail parameter and a missing one both become undefined, so they make the same
  // filter.
  const filter = { state: stateOf(params.get('state')), email: params.get('email') || undefined };
  // The text being typed, seeded from the address once, on mount. Typing changes only this; the
  // list moves when the form is submitted.
  const [email, setEmail] = useState(filter.email ?? '');
  const [reversing, setReversing] = useState<ReferralRow | null>(null);
  // While a new filter loads, the earlier rows stay on screen as placeholder data, so Loading
  // appears only when there is nothing to show yet.
  const list = useQuery({
    queryKey: queryKeys.referrals.list(filter),
    queryFn: () => endpoints.referrals(filter),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <h1>Referrals</h1>
      <form
        className="filters"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the whole console.
          e.preventDefault();
          setQuery({ email: email.trim() || undefined });
        }}
      >
        <QueryChoice label="State" name="state" value={filter.state ?? ''} options={STATES} />
        <label>
          Player
          <input
            type="search"
            placeholder="E-mail of either player, then Enter"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
      </form>
      {list.error && <ErrorNote error={list.error} />}
      {list.isPending ? (
        <Loading />
      ) : list.data ? (
        <>
          <table className="table">
            <thead>
              <tr>
                <TimeHead label="Entered" />
                <th scope="col">New player</th>
                <th scope="col">Referrer</th>
                <th scope="col">Code</th>
                <th scope="col">State</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {list.data.map((r) => (
                <tr key={r.referred}>
                  <td>{when(r.enteredAt)}</td>
                  <td>
                    <PlayerLink email={r.referred} />
                  </td>
                  <td>
                    <PlayerLink email={r.referrer} />
                  </td>
                  <td className="mono">{r.code}</td>
                  <td>
                    {stateText(r)}
                    {r.reversalReason && <div className="muted">{r.reversalReason}</div>}
                  </td>
                  <td>
                    {me.role === 'owner' && r.state === 'credited' && (
                      <Button variant="danger" onClick={() => setReversing(r)}>
                        Reverse
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {list.data.length === 0 && <p className="muted">No referral fits these filters.</p>}
        </>
      ) : null}
      {reversing && <ReverseDialog referral={reversing} onClose={() => setReversing(null)} />}
    </section>
  );
}
