/*
 * Shows one match and carries out what an operator can do to it: edit it, reveal its room,
 * duplicate it or cancel it with refunds. The page loads the match record and keeps one value for
 * the panel that is open; the dialogs take the record as their starting point and send their own
 * request. After success they invalidate the cached lists and the dashboard, and the page redraws
 * from the refetched record. A record that comes with a cancellation gets a page of its own
 * without these actions.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { Cancellation, MatchRecord } from '../api/types';
import { clockTime, displayDate, displayTime, isoDate } from '../../../contract/matchTime.ts';
import { DHAKA_TIME } from '../domain/dhakaTime';
import { draftOf, typedDate } from '../domain/matchForm';
import { Badge, Button, Dialog, ErrorNote, Field, Loading } from '../ui/controls';
import { DateField } from '../ui/DateField';
import { PlayerLink } from '../ui/PlayerLink';
import { Link, navigate } from '../ui/router';
import { toast } from '../ui/toast';
import { FillBar } from './Dashboard';
import { CancelledMatch, RefundTable } from './CancelledMatch';
import { MatchForm } from './MatchForm';
import { PrizeMoney, usePrizeApproval } from './PrizeMoney';

/**
 * Counts places and not entries, because one entry can hold several: entries with 1, 2 and 4 names
 * in game_uid make 7 places. An entry without game_uid counts as 0.
 */
export const playersOf = (m: MatchRecord) =>
  m.joined.reduce((n, e) => n + Object.keys(e.game_uid ?? {}).length, 0);

/**
 * Exported with its key, so that other callers share one cache entry per match and do not fetch it
 * under a second key.
 */
export function useMatch(id: string) {
  return useQuery({ queryKey: queryKeys.matches.one(id), queryFn: () => endpoints.match(id) });
}

/**
 * The dashboard is refreshed along with the matches because its figures may depend on the one
 * changed. Returns a promise to await, so that messages come after the new data.
 */
function useRefresh(id: string) {
  const client = useQueryClient();
  return () =>
    Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.matches.all }),
      client.invalidateQueries({ queryKey: queryKeys.dashboard.all }),
    ]);
}

/**
 * Serves both the first reveal and a later change, as the fields start from what the match holds
 * now. Both values are needed: the page treats a room as out when the ID and the passcode are both
 * set.
 */
function RoomDialog({ match, open, onClose }: { match: MatchRecord; open: boolean; onClose: () => void }) {
  const refresh = useRefresh(match._id);
  const [roomId, setRoomId] = useState(match.roomId);
  const [passcode, setPasscode] = useState(match.passcode);
  const [errors, setErrors] = useState<{ roomId?: string; passcode?: string }>({});
  const save = useMutation({
    mutationFn: () => endpoints.revealRoom(match._id, { roomId: roomId.trim(), passcode: passcode.trim() }),
    // The refetch is awaited before the dialog closes, so the page behind it already shows the new
    // room. On failure none of this runs, and the dialog stays open with the error and the typed
    // values.
    onSuccess: async () => {
      await refresh();
      toast('Room revealed to the joined players');
      onClose();
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // An empty field adds its key and a filled one adds nothing, so the number of keys says
    // whether the form may be sent. Both messages can show at once.
    const found = {
      ...(roomId.trim() ? {} : { roomId: 'Type the room ID' }),
      ...(passcode.trim() ? {} : { passcode: 'Type the passcode' }),
    };
    setErrors(found);
    if (Object.keys(found).length === 0) save.mutate();
  };
  return (
    <Dialog title="Reveal the room" open={open} onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p className="muted">The joined players see these on their match card at once.</p>
        <Field label="Room ID" id="room-id" error={errors.roomId}>
          <input
            id="room-id"
            value={roomId}
            onChange={(e) => setRoomId(e.target.value)}
            autoFocus
            maxLength={60}
          />
        </Field>
        <Field label="Passcode" id="room-passcode" error={errors.passcode}>
          <input
            id="room-passcode"
            value={passcode}
            onChange={(e) => setPasscode(e.target.value)}
            maxLength={60}
          />
        </Field>
        <ErrorNote error={save.error} />
        <div className="actions">
          <Button type="submit" variant="primary" busy={save.isPending}>
            Reveal room
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Makes a new match from an existing one. Date, time and title can be changed here; the rest is
 * left to the backend, which gets the source match's id and not a copy of its fields.
 */
function DuplicateDialog({
  match,
  open,
  onClose,
}: {
  match: MatchRecord;
  open: boolean;
  onClose: () => void;
}) {
  const client = useQueryClient();
  // Suggests the day after the source match, not the day after today. The sum is done in UTC from
  // midnight, so the browser's time zone cannot shift the day, and setUTCDate carries over: the
  // 31st plus one is the 1st of the next month. If the match's date cannot be read, the count
  // starts from today in UTC.
  const tomorrow = (() => {
    const base = isoDate(match.date);
    const d = base ? new Date(`${base}T00:00:00Z`) : new Date();
    d.setUTCDate(d.getUTCDate() + 1);
    return displayDate(d.toISOString().slice(0, 10));
  })();
  const [date, setDate] = useState(tomorrow);
  // The match stores its time as display text, while a time input needs clock form. A time that
  // cannot be converted leaves the field empty, and the check on submit then asks for one.
  const [time, setTime] = useState(clockTime(match.time) ?? '');
  const [title, setTitle] = useState(match.title);
  const [errors, setErrors] = useState<Record<string, string>>({});
  // A copy promises its prizes anew, as a new match does.
  const approval = usePrizeApproval(null, match, 0);
  const copy = useMutation({
    // Turns the date and the time input back into the forms that matches are stored with, the
    // reverse of what filled the fields.
    mutationFn: () =>
      endpoints.duplicateMatch(match._id, {
        date: typedDate(date),
        time: displayTime(time),
        title: title.trim(),
        ...approval.sent,
      }),
    // Moves on to the copy, whose id comes from the reply. Leaving is the last step, so the lists
    // are already fresh and the dialog is closed by then.
    onSuccess: async ({ _id }) => {
      await client.invalidateQueries({ queryKey: queryKeys.matches.all });
      await client.invalidateQueries({ queryKey: queryKeys.dashboard.all });
      toast(`Match duplicated for ${typedDate(date)} at ${displayTime(time)}`);
      onClose();
      navigate(`/matches/${encodeURIComponent(_id)}`);
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    const found: Record<string, string> = {};
    // An empty date and an unreadable one get different messages; the second repeats the day-first
    // order, the likeliest slip.
    if (!date.trim()) found.date = 'Type the new date';
    else if (!isoDate(date)) found.date = 'Type the date as DD/MM/YYYY (day first)';
    if (!time) found.time = 'Pick the new time';
    if (!title.trim()) found.title = 'Title is required';
    // A copy can need the same approval of its prizes as a new match; without it the message lands
    // on the prize money section and nothing is sent.
    if (approval.missing) found.reason = approval.missing;
    setErrors(found);
    if (Object.keys(found).length === 0) copy.mutate();
  };
  return (
    <Dialog title="Duplicate match" open={open} onClose={onClose}>
      <form onSubmit={handleSubmit} noValidate>
        <p className="muted">
          A new open match with the same category, fees, prizes and places; nobody joined, no room yet.
        </p>
        <Field label="Title" id="dup-title" error={errors.title}>
          <input id="dup-title" value={title} onChange={(e) => setTitle(e.target.value)} maxLength={120} />
        </Field>
        <Field label="New date" id="dup-date" error={errors.date} hint="DD/MM/YYYY">
          <DateField id="dup-date" value={date} onChange={setDate} autoFocus />
        </Field>
        <Field label="New time" id="dup-time" error={errors.time} hint={DHAKA_TIME}>
          <input id="dup-time" type="time" value={time} onChange={(e) => setTime(e.target.value)} />
        </Field>
        <PrizeMoney id="dup-reason" after={match} approval={approval} error={errors.reason} />
        <ErrorNote error={copy.error} />
        <div className="actions">
          <Button type="submit" variant="primary" busy={copy.isPending}>
            Duplicate
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Shows who gets which refund before anything happens. The cancel button stays disabled until that
 * preview has loaded, so nobody cancels without having seen the refunds.
 */
function CancelDialog({ match, open, onClose }: { match: MatchRecord; open: boolean; onClose: () => void }) {
  const client = useQueryClient();
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  // Asked for when the dialog opens and not with the page. With staleTime 0 a cached preview is
  // fetched again on the next opening, since players may have joined in between.
  const preview = useQuery({
    queryKey: queryKeys.matches.cancelPreview(match._id),
    queryFn: () => endpoints.cancelPreview(match._id),
    enabled: open,
    staleTime: 0,
  });
  const cancel = useMutation({
    mutationFn: () => endpoints.cancelMatch(match._id, reason.trim()),
    // These callbacks belong to the mutation and not to the mounted dialog, so the refresh and the
    // toast still run after onClose has made the page replace the dialog.
    onSuccess: async (reply) => {
      // Closed first, so its preview of a match that is no longer live is not asked again. The page stays:
      // it now reads the match as cancelled, with the refunds and the reason.
      onClose();
      // Players are refreshed here, unlike after the other actions on this page, because the
      // refunds change their records.
      await Promise.all(
        [queryKeys.matches.all, queryKeys.dashboard.all, queryKeys.players.all].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      );
      toast(`Match cancelled; ${reply.refunded} entries refunded`);
    },
  });
  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The reason is required and spaces alone do not count; it is sent trimmed.
    if (!reason.trim()) {
      setError('Say why the match is cancelled');
      return;
    }
    setError('');
    cancel.mutate();
  };
  return (
    <Dialog title="Cancel match" open={open} onClose={onClose} wide>
      <form onSubmit={handleSubmit} noValidate>
        <p>Cancelling removes “{match.title}” from the app and returns every entry fee. Who gets what:</p>
        {preview.isPending ? (
          <Loading />
        ) : preview.error ? (
          <ErrorNote error={preview.error} />
        ) : preview.data.refunds.length === 0 ? (
          <p className="muted">Nobody has joined: nothing to refund.</p>
        ) : (
          <RefundTable refunds={preview.data.refunds} total={preview.data.total} />
        )}
        <Field label="Reason" id="cancel-reason" error={error}>
          <input
            id="cancel-reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            maxLength={200}
          />
        </Field>
        <ErrorNote error={cancel.error} />
        <div className="actions">
          <Button type="submit" variant="danger" busy={cancel.isPending} disabled={!preview.data}>
            Cancel match and refund
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Used by both the live page and the cancelled one. The places are handed in by the caller, so the
 * fill bar counts single places while the entries table below has one row per entry.
 */
function MatchFacts({ match: m, places }: { match: MatchRecord; places: number }) {
  return (
    <dl className="facts">
      <div>
        <dt>When ({DHAKA_TIME})</dt>
        <dd>
          {m.date} {m.time}
        </dd>
      </div>
      <div>
        <dt>Type · map</dt>
        <dd>
          {m.type} · {m.map}
        </dd>
      </div>
      <div>
        <dt>Fee · prize · per kill</dt>
        <dd>
          ৳{String(m.joinFee)} · ৳{String(m.prize)} · ৳{String(m.per_kill)}
        </dd>
      </div>
      <div>
        <dt>Fill</dt>
        <dd>
          <FillBar joined={places} slot={m.slot} />
        </dd>
      </div>
      <div>
        <dt>Room</dt>
        <dd>{m.roomId && m.passcode ? `${m.roomId} / ${m.passcode}` : 'not out yet'}</dd>
      </div>
      <div>
        <dt>Prize list</dt>
        <dd>
          {m.prize_pole.length ? m.prize_pole.map((p) => `${p.place}: ৳${p.prize}`).join(' · ') : 'none'}
        </dd>
      </div>
    </dl>
  );
}

/**
 * Takes the place of the whole page once a match is cancelled: the same facts, then the
 * cancellation, and no buttons that would change the match.
 */
function CancelledPage({ match: m, cancellation }: { match: MatchRecord; cancellation: Cancellation }) {
  return (
    <section>
      <p className="crumbs">
        <Link to="/matches?status=cancelled">Cancelled matches</Link> /
      </p>
      <header className="page-head">
        <h1>
          {m.title} <Badge tone="bad">Cancelled</Badge>
        </h1>
      </header>
      <MatchFacts match={m} places={playersOf(m)} />
      <CancelledMatch match={m} cancellation={cancellation} />
    </section>
  );
}

/**
 * One value instead of a flag per dialog, so two panels cannot be open at the same time.
 */
type Open = 'none' | 'edit' | 'room' | 'duplicate' | 'cancel';

export function MatchPage({ id }: { id: string }) {
  const q = useMatch(id);
  const refresh = useRefresh(id);
  // Part of the key of the three dialogs, so any change of it mounts them anew: a dialog opens
  // with the match's current values and without the text or errors of an earlier visit.
  const [open, setOpen] = useState<Open>('none');
  // The hooks above must stay before these early returns, since React needs the same hooks in the
  // same order on each render. Past this point and the error check, q.data is set.
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  const { match: m, categoryId, cancellation } = q.data;
  // Decided by the cancellation record and before the status is looked at, so a cancelled match
  // cannot be shown as open or ended.
  if (cancellation) return <CancelledPage match={m} cancellation={cancellation} />;
  // An ended match can still be duplicated and its results opened; the room, edit and cancel
  // buttons go away.
  const ended = m.status === 'end';
  // The same count feeds the fill bar and the edit form, which judges a new number of places
  // against it.
  const taken = playersOf(m);
  const close = () => setOpen('none');
  return (
    <section>
      <p className="crumbs">
        <Link to="/matches">Matches</Link> /
      </p>
      <header className="page-head">
        <h1>
          {m.title} {ended ? <Badge tone="plain">Ended</Badge> : <Badge tone="info">Open</Badge>}
        </h1>
        <div className="actions">
          {!ended && (
            <Button variant="primary" onClick={() => setOpen('room')}>
              {m.roomId && m.passcode ? 'Change room' : 'Reveal room'}
            </Button>
          )}
          <Button onClick={() => setOpen('duplicate')}>Duplicate</Button>
          {!ended && <Button onClick={() => setOpen(open === 'edit' ? 'none' : 'edit')}>Edit</Button>}
          <Button onClick={() => navigate(`/matches/${encodeURIComponent(id)}/results`)}>
            {ended ? 'Results' : 'Post results'}
          </Button>
          {!ended && (
            <Button variant="danger" onClick={() => setOpen('cancel')}>
              Cancel match
            </Button>
          )}
        </div>
      </header>
      <MatchFacts match={m} places={taken} />
      {open === 'edit' && (
        <>
          <h2>Edit</h2>
          <MatchForm
            initial={draftOf(categoryId, m)}
            before={m}
            placesTaken={taken}
            submitLabel="Save changes"
            onSubmit={async (input) => {
              // Not caught here: a refusal travels back to the form, which shows it beside the
              // fields and keeps the draft. The steps below are then skipped, so the form stays
              // open.
              await endpoints.updateMatch(id, input);
              // Awaited before the form closes, so the facts above it already show the saved
              // values when it disappears.
              await refresh();
              toast('Match saved');
              close();
            }}
          />
        </>
      )}
      <h2>Entries ({m.joined.length})</h2>
      {m.joined.length === 0 ? (
        <p className="muted">Nobody has joined yet.</p>
      ) : (
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Player</th>
              <th scope="col">In-game names</th>
              <th scope="col" className="num">
                Places
              </th>
            </tr>
          </thead>
          <tbody>
            {m.joined.map((e) => (
              <tr key={e.user_email}>
                <td>
                  <PlayerLink email={e.user_email} />
                </td>
                <td>{Object.values(e.game_uid).join(', ')}</td>
                <td className="num">{Object.keys(e.game_uid).length}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <RoomDialog key={`room-${open}`} match={m} open={open === 'room'} onClose={close} />
      <DuplicateDialog key={`dup-${open}`} match={m} open={open === 'duplicate'} onClose={close} />
      <CancelDialog key={`cancel-${open}`} match={m} open={open === 'cancel'} onClose={close} />
    </section>
  );
}
