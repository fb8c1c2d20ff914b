/*
 * Lets an owner add operators, change their role, switch them on or off, and hand one to another
 * sign-in account. One query supplies the table, and each successful change ends by invalidating
 * it, so the rows come from the backend and are not patched locally. Adding and updating are
 * separate mutations with their own error notes. The signed-in operator's own row can't be changed
 * here.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { Operator, Role } from '../api/types';
import { useOperator } from '../auth/session';
import { Badge, Button, ErrorNote, Field, Loading, TimeHead, when } from '../ui/controls';
import { RebindDialog } from '../ui/RebindDialog';
import { toast } from '../ui/toast';

/**
 * The hooks all stand above the two early returns, because React needs them called in the same
 * order on each render.
 */
export function OperatorsPage() {
  // Needed only to tell which row is the signed-in operator's own.
  const me = useOperator();
  const client = useQueryClient();
  // Asked of the backend whatever the role: it is the backend that refuses a staff operator.
  const list = useQuery({ queryKey: queryKeys.operators.all, queryFn: endpoints.operators });
  const [email, setEmail] = useState('');
  // New operators start as staff, so making an owner takes a deliberate choice.
  const [role, setRole] = useState<Role>('staff');
  // Holds only the message of the local address check; a refusal by the backend is shown from
  // add.error.
  const [error, setError] = useState('');
  // The operator whose sign-in account is being handed over.
  const [rebinding, setRebinding] = useState<Operator | null>(null);
  // Returns the promise of the refetch, so the mutations can wait for it, and serves RebindDialog
  // as onDone too.
  const refresh = () => client.invalidateQueries({ queryKey: queryKeys.operators.all });
  const add = useMutation({
    mutationFn: () => endpoints.addOperator(email.trim().toLowerCase(), role),
    onSuccess: async () => {
      // The message has to come before the box is emptied. Emptying happens on success only, so a
      // refused address stays there to be corrected; the chosen role is kept either way.
      toast(`${email.trim()} can now sign in as ${role}`);
      setEmail('');
      await refresh();
    },
  });
  // Serves all rows, so the id travels with the call and not with the hook. The body names just
  // the field that changes: the role select sends only role, the Enable or Disable button only
  // active. Its error note stands once above the table.
  const update = useMutation({
    mutationFn: ({ id, body }: { id: string; body: { role?: Role; active?: boolean } }) =>
      endpoints.updateOperator(id, body),
    // Waits for the refetch, so the table has had its update by the time the message appears.
    onSuccess: async () => {
      await refresh();
      toast('Operator updated');
    },
  });
  const handleAdd = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim()))
      return setError('Type the operator’s e-mail address');
    // Clears the message of an earlier failed try before sending.
    setError('');
    add.mutate();
  };
  // Past this check and the next one list.data is set, which the table relies on when it maps the
  // rows.
  if (list.isPending) return <Loading />;
  if (list.error)
    return (
      <section>
        <h1>Operators</h1>
        <ErrorNote error={list.error} />
      </section>
    );
  // RebindDialog is keyed by the chosen operator's _id, or 'none' when closed. React therefore
  // mounts a new dialog for each operator, and nothing typed for one carries over to another.
  return (
    <section>
      <h1>Operators</h1>
      <form className="card inline-form" onSubmit={handleAdd} noValidate>
        <Field label="E-mail address" id="op-email" error={error}>
          <input id="op-email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </Field>
        <Field label="Role" id="op-role">
          <select id="op-role" value={role} onChange={(e) => setRole(e.target.value as Role)}>
            <option value="staff">Staff: matches, results, withdrawals, content</option>
            <option value="owner">Owner: also operators, wallets and the full audit log</option>
          </select>
        </Field>
        <Button type="submit" variant="primary" busy={add.isPending}>
          Add operator
        </Button>
        <ErrorNote error={add.error} />
      </form>
      <p className="muted">
        An operator signs in with this e-mail address (password or Google account of the same address). The
        first sign-in binds the operator to that account; another account under the same address later (one
        deleted and made again) is refused until an owner hands the operator to it.
      </p>
      <ErrorNote error={update.error} />
      <table className="table">
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Role</th>
            <th scope="col">State</th>
            <th scope="col">Sign-in account</th>
            <TimeHead label="Added" />
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {list.data.map((op) => {
            // On this row the role select is disabled and the buttons are left out, so owners
            // can't demote or disable themselves from this page and lose access to it by a slip.
            const self = op.email === me.email;
            return (
              <tr key={op._id}>
                <td>{op.email}</td>
                <td>
                  <select
                    aria-label={`Role of ${op.email}`}
                    value={op.role}
                    disabled={self}
                    onChange={(e) => update.mutate({ id: op._id, body: { role: e.target.value as Role } })}
                  >
                    <option value="staff">staff</option>
                    <option value="owner">owner</option>
                  </select>
                </td>
                <td>{op.active ? <Badge tone="ok">active</Badge> : <Badge tone="bad">disabled</Badge>}</td>
                <td>{op.uid ? <code>{op.uid}</code> : <span className="muted">not yet</span>}</td>
                <td>{when(op.createdAt)}</td>
                <td>
                  {!self && (
                    <div className="actions">
                      <Button onClick={() => setRebinding(op)}>Hand to another sign-in</Button>
                      <Button
                        variant={op.active ? 'danger' : 'secondary'}
                        onClick={() => update.mutate({ id: op._id, body: { active: !op.active } })}
                      >
                        {op.active ? 'Disable' : 'Enable'}
                      </Button>
                    </div>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <RebindDialog
        key={rebinding?._id ?? 'none'}
        title={`Hand ${rebinding?.email ?? 'the operator'} to another sign-in`}
        what="This operator's role and rights"
        uid={rebinding?.uid ?? null}
        warning="A new account under the operator's address is refused until you hand it over here. Check the person first: whoever it goes to acts as this operator."
        rebind={(uid) => endpoints.rebindOperator(rebinding?._id ?? '', uid)}
        onDone={refresh}
        open={rebinding !== null}
        onClose={() => setRebinding(null)}
      />
    </section>
  );
}
