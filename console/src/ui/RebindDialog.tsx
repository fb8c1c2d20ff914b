import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent, type ReactNode } from 'react';

import { Button, Dialog, ErrorNote, Field } from './controls';
import { toast } from './toast';

/**
 * Hands a record bound to a sign-in account to another one, after the operator checked the person (a
 * deleted account signed up again, or a new sign-in method): to the account id given, or, left empty,
 * to the next account that signs in with the record's address.
 */
export function RebindDialog({
  title,
  what,
  uid,
  warning,
  rebind,
  onDone,
  open,
  onClose,
}: {
  title: string;
  /** What is handed over, in the plural ("The record, its wallet and its history"). */
  what: string;
  uid: string | null;
  warning: ReactNode;
  rebind: (uid: string | null) => Promise<{ message?: string }>;
  onDone: () => Promise<unknown>;
  open: boolean;
  onClose: () => void;
}) {
  const [target, setTarget] = useState('');
  const mutation = useMutation({
    mutationFn: () => rebind(target.trim() === '' ? null : target.trim()),
    onSuccess: async (reply) => {
      await onDone();
      toast(reply.message ?? 'Rebound');
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    mutation.mutate();
  };
  return (
    <Dialog title={title} open={open} onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p>
          {what} now belong to {uid === null ? 'no sign-in account yet' : <code>{uid}</code>}. {warning}
        </p>
        <Field
          label="Account id (uid) to hand it to"
          id="rebind-uid"
          hint="Empty: the next account that signs in with this e-mail address takes it"
        >
          <input
            id="rebind-uid"
            value={target}
            onChange={(e) => setTarget(e.target.value)}
            maxLength={128}
            autoFocus
          />
        </Field>
        <ErrorNote error={mutation.error} />
        <div className="actions">
          <Button type="submit" variant="primary" busy={mutation.isPending}>
            {target.trim() === '' ? 'Release to the next sign-in' : 'Hand it over'}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
