/*
 * Holds the draft of a match while it is typed, checks it and hands the finished input to the
 * caller, which does the sending. The draft keeps the fields as typed; inputOf turns it into the
 * input on each render for the prize approval, and once more on submit. Errors from the local
 * checks and from the backend share one map keyed by field path, and that path also forms the id
 * of the field's input. New fields must follow this naming to get their message and the focus.
 */
import { useState, type FormEvent } from 'react';

import { ApiError } from '../api/client';
import type { MatchInput } from '../api/types';
import { inputOf, validateDraft, type FormErrors, type MatchDraft } from '../domain/matchForm';
import type { MatchTerms } from '../../../contract/prizeCover.ts';
import { DHAKA_TIME } from '../domain/dhakaTime';
import { Button, ErrorNote, Field } from '../ui/controls';
import { DateField } from '../ui/DateField';
import { CategoryOptions } from './Matches';
import { PrizeMoney, usePrizeApproval } from './PrizeMoney';

/** The money terms the draft would set; null while the places are not a number yet. */
function termsOf(input: MatchInput): MatchTerms | null {
  // An empty or half-typed slot, or a fraction such as 2.5, gives no terms, so the approval is not
  // worked out from a meaningless number of places.
  return Number.isInteger(input.slot) ? input : null;
}

/**
 * Create and edit share this form. Nothing is sent while the form has a problem, and every problem shows at
 * once beside its field; a refusal from the backend shows above the buttons.
 */
export function MatchForm({
  initial,
  before = null,
  placesTaken = 0,
  submitLabel,
  onSubmit,
}: {
  initial: MatchDraft;
  /** The match as it is, when editing one: raises after joins are judged against it. */
  before?: MatchTerms | null;
  /**
   * Places already sold in the match being edited. Both the draft's validation and the prize
   * approval take it into account; a new match has none.
   */
  placesTaken?: number;
  submitLabel: string;
  /**
   * Must reject when the save fails: the rejection is what brings the error to the form. The
   * resolved value is not used.
   */
  onSubmit: (input: MatchInput) => Promise<unknown>;
}) {
  // The initial draft is read on the first render alone, so a refetch of the match behind an open
  // form does not wipe what was typed.
  const [draft, setDraft] = useState(initial);
  const [errors, setErrors] = useState<FormErrors>({});
  const [failure, setFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Worked out on each render, so the prize money section follows the figures as they are typed.
  const after = termsOf(inputOf(draft));
  const approval = usePrizeApproval(before, after, placesTaken);

  // Merges into the latest draft and not into the one of this render, so two changes to different
  // fields in the same tick both survive. K ties the value's type to the key.
  const set = <K extends keyof MatchDraft>(key: K, value: MatchDraft[K]) =>
    setDraft((d) => ({ ...d, [key]: value }));
  // Props for a plain text field, built from its key. The id and the error id follow one pattern,
  // so the input points at its own message for screen readers. The date field spreads these too
  // and then overrides onChange, because it hands over the value and not an event.
  const text = (key: 'title' | 'map' | 'joinFee' | 'prize' | 'per_kill' | 'slot' | 'date' | 'time') => ({
    id: `match-${key}`,
    value: draft[key],
    'aria-invalid': errors[key] ? true : undefined,
    'aria-describedby': errors[key] ? `match-${key}-error` : undefined,
    onChange: (e: { target: { value: string } }) => set(key, e.target.value),
  });

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    const found = validateDraft(draft, placesTaken);
    // The approval is checked outside validateDraft, so its message is added by hand under
    // "reason", the key the prize money section reads its error from.
    if (approval.missing) found.reason = approval.missing;
    // Replaces the whole map, so messages of fields put right since the last try go away. Typing
    // alone does not clear them.
    setErrors(found);
    setFailure(null);
    if (Object.keys(found).length > 0) {
      // Moves the focus to the first problem in the order the keys were added; the approval's
      // reason was added last. Looking up by id works for "match-prize_pole.0.prize" as it stands,
      // where a CSS selector would need its dots escaped.
      document.getElementById(`match-${Object.keys(found)[0]}`)?.focus();
      return;
    }
    setBusy(true);
    try {
      // The approval's fields are spread last, so they win over a field of the same name from the
      // draft.
      await onSubmit({ ...inputOf(draft), ...approval.sent });
    } catch (error) {
      setFailure(error);
      // The backend names fields by slash paths: "/prize_pole/0/prize" loses its first slash and
      // becomes "prize_pole.0.prize", the key the prize line looks up. Other failures name no
      // field and show in the note above the buttons alone.
      if (error instanceof ApiError && error.fields.length > 0)
        setErrors(
          Object.fromEntries(
            error.fields.map((f) => [f.path.replace(/^\//, '').replace(/\//g, '.'), f.message]),
          ),
        );
    } finally {
      // Runs after success too, since the form may stay on screen and must accept another submit.
      setBusy(false);
    }
  };

  const count = Object.keys(errors).length;
  return (
    <form className="form" onSubmit={handleSubmit} noValidate>
      {count > 0 && (
        <div className="notice notice-error" role="alert">
          {count === 1 ? 'One field needs a fix.' : `${count} fields need a fix.`}
        </div>
      )}
      <div className="grid">
        <Field label="Category" id="match-categoryId" error={errors.categoryId}>
          <select
            id="match-categoryId"
            value={draft.categoryId}
            aria-invalid={errors.categoryId ? true : undefined}
            onChange={(e) => set('categoryId', e.target.value)}
          >
            <CategoryOptions none="Choose…" />
          </select>
        </Field>
        <Field label="Title" id="match-title" error={errors.title} wide>
          <input {...text('title')} maxLength={120} />
        </Field>
        <Field label="Date" id="match-date" error={errors.date} hint="DD/MM/YYYY">
          <DateField {...text('date')} onChange={(v) => set('date', v)} />
        </Field>
        <Field label="Time" id="match-time" error={errors.time} hint={DHAKA_TIME}>
          <input type="time" {...text('time')} />
        </Field>
        <Field label="Type" id="match-type">
          <select
            id="match-type"
            value={draft.type}
            onChange={(e) => set('type', e.target.value as MatchDraft['type'])}
          >
            <option value="solo">Solo</option>
            <option value="duo">Duo</option>
            <option value="squad">Squad</option>
          </select>
        </Field>
        <Field label="Map" id="match-map" error={errors.map}>
          <input {...text('map')} list="maps" maxLength={60} />
        </Field>
        <Field label="Places (slot)" id="match-slot" error={errors.slot}>
          <input inputMode="numeric" {...text('slot')} />
        </Field>
        <Field label="Entry fee per player (৳)" id="match-joinFee" error={errors.joinFee}>
          <input inputMode="numeric" {...text('joinFee')} />
        </Field>
        <Field label="Total prize (৳)" id="match-prize" error={errors.prize}>
          <input inputMode="numeric" {...text('prize')} />
        </Field>
        <Field label="Per kill (৳)" id="match-per_kill" error={errors.per_kill}>
          <input inputMode="numeric" {...text('per_kill')} />
        </Field>
      </div>
      <datalist id="maps">
        {['Bermuda', 'Purgatory', 'Kalahari', 'Alpine', 'NeXTerra'].map((m) => (
          <option key={m} value={m} />
        ))}
      </datalist>
      <fieldset className="prize-lines">
        <legend>Prize list</legend>
        {draft.prize_pole.map((line, i) => (
          <div className="prize-line" key={i}>
            <Field
              label={`Place ${i + 1}`}
              id={`match-prize_pole.${i}.place`}
              error={errors[`prize_pole.${i}.place`]}
            >
              <input
                id={`match-prize_pole.${i}.place`}
                value={line.place}
                onChange={(e) =>
                  set(
                    'prize_pole',
                    draft.prize_pole.map((l, j) => (j === i ? { ...l, place: e.target.value } : l)),
                  )
                }
              />
            </Field>
            <Field
              label="Prize (৳)"
              id={`match-prize_pole.${i}.prize`}
              error={errors[`prize_pole.${i}.prize`]}
            >
              <input
                id={`match-prize_pole.${i}.prize`}
                inputMode="numeric"
                value={line.prize}
                onChange={(e) =>
                  set(
                    'prize_pole',
                    draft.prize_pole.map((l, j) => (j === i ? { ...l, prize: e.target.value } : l)),
                  )
                }
              />
            </Field>
            <Button
              variant="ghost"
              aria-label={`Remove place ${i + 1}`}
              onClick={() =>
                set(
                  'prize_pole',
                  draft.prize_pole.filter((_, j) => j !== i),
                )
              }
            >
              Remove
            </Button>
          </div>
        ))}
        <Button onClick={() => set('prize_pole', [...draft.prize_pole, { place: '', prize: '' }])}>
          Add a place
        </Button>
      </fieldset>
      <PrizeMoney id="match-reason" after={after} approval={approval} error={errors.reason} />
      <ErrorNote error={failure} />
      <div className="actions">
        <Button type="submit" variant="primary" busy={busy}>
          {submitLabel}
        </Button>
      </div>
    </form>
  );
}
