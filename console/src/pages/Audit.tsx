/*
 * Shows the audit log as a filtered, paged table in which an entry can link to its record and open
 * to its before and after state. The filter is not held here but read from the route's parameters:
 * the two search boxes write to it through a delayed hook and the pager writes its offset
 * directly, both by way of setQuery. The filter is also the query key, so a new parameter value
 * leads to a new fetch. The operator's role decides whether operator records are linked and
 * whether the note about owners appears.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import type { AuditEntry } from '../api/types';
import { useOperator } from '../auth/session';
import { labelledChanges } from '../domain/auditFields';
import { ErrorNote, Loading, Pager, TimeHead, when } from '../ui/controls';
import { Link, setQuery, useRoute } from '../ui/router';

/**
 * Sent with the request and handed to the Pager as well, so the page size fetched and the page
 * size counted by cannot drift apart.
 */
const LIMIT = 50;

/**
 * Announcement and tutorial entries share one label. An entity missing here is still shown, under
 * its raw name, because RecordCell falls back to it.
 */
const KINDS: Record<string, string> = {
  match: 'Match',
  player: 'Player',
  withdrawal: 'Withdrawal',
  deposit: 'Deposit',
  category: 'Category',
  news: 'News',
  operator: 'Operator',
  announcement: 'Setting',
  tutorial: 'Setting',
  'diamond-order': 'Diamond order',
};

/** Where an entry's record is read in the console, if anywhere. */
export function recordLink(e: AuditEntry, owner: boolean): string | null {
  // Encoding keeps an id to one path segment: an id of a/b becomes a%2Fb instead of adding a level
  // to the path.
  const to = (path: string, id: string) => `${path}/${encodeURIComponent(id)}`;
  switch (e.entity) {
    case 'match':
      return to('/matches', e.entityId);
    case 'player':
      return to('/players', e.entityId);
    case 'category':
      // A category opens as the match list filtered to it, so its id travels as a query parameter
      // and not in the path.
      return `/matches?categoryId=${encodeURIComponent(e.entityId)}`;
    case 'news':
    case 'announcement':
    case 'tutorial':
      return '/content';
    case 'operator':
      // For anyone but an owner the result is null, which RecordCell turns into plain text instead
      // of a link.
      return owner ? '/operators' : null;
    // The player wins when the entry has one, whatever the entity. Without a player, a diamond
    // order falls back to the content page, where the orders are listed, and any other entity gets
    // no link.
    default:
      // A withdrawal, a deposit or a diamond order is read on its player's page.
      return e.player ? to('/players', e.player) : e.entity === 'diamond-order' ? '/content' : null;
  }
}

function RecordCell({ entry: e, owner }: { entry: AuditEntry; owner: boolean }) {
  const link = recordLink(e, owner);
  // An entry without a name shows the first eight characters of its id and an ellipsis; the link
  // still carries the whole id.
  const name = e.name ?? `${e.entityId.slice(0, 8)}…`;
  return (
    <>
      <span className="muted record-kind">{KINDS[e.entity] ?? e.entity}</span>{' '}
      {link ? <Link to={link}>{name}</Link> : <span>{name}</span>}
    </>
  );
}

function Detail({ entry }: { entry: AuditEntry }) {
  // Just undefined on both sides hides the block. A null counts as a value, so an entry with a
  // null before and a filled after still gets its details.
  if (entry.before === undefined && entry.after === undefined) return null;
  // An empty list of changes does not hide the block: it says that no field changed, and the whole
  // records stay available below it.
  const changes = labelledChanges(entry.entity, entry.before, entry.after);
  return (
    <details>
      <summary>Before and after</summary>
      {changes.length > 0 ? (
        <table className="changes" aria-label="Changed fields">
          <tbody>
            {changes.map((c) => (
              <tr key={c.field}>
                <th scope="row">{c.label}</th>
                <td className="debit">{c.before}</td>
                <td aria-hidden="true">→</td>
                <td className="credit">{c.after}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p className="muted">No field changed.</p>
      )}
      <details>
        <summary>Whole records</summary>
        <div className="diff">
          <pre aria-label="Before">{JSON.stringify(entry.before ?? null, null, 1)}</pre>
          <pre aria-label="After">{JSON.stringify(entry.after ?? null, null, 1)}</pre>
        </div>
      </details>
    </details>
  );
}

/**
 * Lets a box respond to each keystroke from local state while the address follows 250 ms after the
 * last change. The key names the query parameter to write, and the returned pair is used like that
 * of useState.
 */
function useDebounced(value: string, key: string) {
  const [text, setText] = useState(value);
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // The comparison stops the run after mounting from writing anything; without it, opening a
      // link with offset=100 would lose its offset after 250 ms. When the text does differ, the
      // offset is cleared, since a position in the old result means nothing in the new one.
      if (text !== value) setQuery({ [key]: text, offset: undefined });
    }, 250);
    // Each change cancels the timer before it, so typing "room" quickly leads to one update of the
    // address instead of four.
    return () => window.clearTimeout(timer);
  }, [text, value, key]);
  return [text, setText] as const;
}

export function AuditPage() {
  const me = useOperator();
  const { params } = useRoute();
  // Absent parameters become empty strings or zero. An offset that is not a number, such as abc,
  // gives NaN, which the final fallback also turns into 0.
  const filter = {
    actor: params.get('actor') ?? '',
    action: params.get('action') ?? '',
    offset: Number(params.get('offset') ?? 0) || 0,
    limit: LIMIT,
  };
  const [actor, setActor] = useDebounced(filter.actor, 'actor');
  const [action, setAction] = useDebounced(filter.action, 'action');
  // Each filter has its own cache entry. Keeping the previous data leaves the old rows on screen
  // while the next page or filter loads, so the loading state appears for the first fetch and not
  // on every keystroke that reaches the address.
  const q = useQuery({
    queryKey: queryKeys.audit.list(filter),
    queryFn: () => endpoints.audit(filter),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <h1>Audit log</h1>
      {me.role !== 'owner' && (
        <p className="muted">Owners also see each record before and after the change.</p>
      )}
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <label>
          Operator
          <input
            type="search"
            placeholder="E-mail or token"
            value={actor}
            onChange={(e) => setActor(e.target.value)}
          />
        </label>
        <label>
          Action
          <input
            type="search"
            placeholder="match.room, withdrawal.paid…"
            value={action}
            onChange={(e) => setAction(e.target.value)}
          />
        </label>
      </form>
      {q.error && <ErrorNote error={q.error} />}
      {q.isPending ? (
        <Loading />
      ) : q.data ? (
        <>
          <table className="table audit">
            <thead>
              <tr>
                <TimeHead label="When" />
                <th scope="col">Operator</th>
                <th scope="col">Action</th>
                <th scope="col">Record</th>
                <th scope="col">Reason · detail</th>
              </tr>
            </thead>
            <tbody>
              {q.data.items.map((e) => (
                <tr key={e._id}>
                  <td>{when(e.at)}</td>
                  <td>{e.actor}</td>
                  <td className="mono">{e.action}</td>
                  <td>
                    <RecordCell entry={e} owner={me.role === 'owner'} />
                  </td>
                  <td>
                    {e.reason}
                    <Detail entry={e} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {q.data.items.length === 0 && <p className="muted">No action fits these filters.</p>}
          <Pager
            offset={filter.offset}
            limit={LIMIT}
            total={q.data.total}
            bounded={q.data.totalBounded === true}
            onChange={(o) => setQuery({ offset: o || undefined })}
          />
        </>
      ) : null}
    </section>
  );
}
