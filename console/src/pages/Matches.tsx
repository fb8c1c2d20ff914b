/*
 * Lists the matches with search, category, status and date filters, a page at a time. The address
 * holds the filters and the offset: each control writes to it through setQuery, and the page reads
 * it back, builds the query key from it and so gets the matching rows. Only the text in the search
 * box has state of its own, copied to the address after a short pause. The category query and its
 * select options are exported, so other pages can fill the same kind of select.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { Button, ErrorNote, Loading, Pager, TimeHead } from '../ui/controls';
import { DateFilter } from '../ui/DateField';
import { Link, navigate, setQuery, useRoute } from '../ui/router';
import { FillBar, RoomBadge } from './Dashboard';

/**
 * Goes both to the backend as the page size and to Pager as its step. The two must agree, or
 * paging would skip or repeat rows.
 */
const LIMIT = 50;

/**
 * Components that call this share one cached list under the same key. For a minute after a fetch,
 * a newly mounted caller reuses that list without asking the backend again.
 */
export function useCategories() {
  return useQuery({ queryKey: queryKeys.categories.all, queryFn: endpoints.categories, staleTime: 60_000 });
}

/** The categories as a select's options, after a first one for none chosen. */
export function CategoryOptions({ none }: { none: string }) {
  // Until the first answer comes data is undefined, so the select offers only its first,
  // empty-valued option.
  const categories = useCategories();
  return (
    <>
      <option value="">{none}</option>
      {categories.data?.map((c) => (
        <option key={c._id} value={c._id}>
          {c.title}
        </option>
      ))}
    </>
  );
}

/**
 * The status, category and date controls show the address's value directly, so a reload or a
 * copied link brings back the same list.
 */
export function MatchesPage() {
  const { params } = useRoute();
  // A parameter missing from the address becomes an empty string, which the selects show as All.
  // An offset that is no number, such as "abc", gives NaN and falls back to 0.
  const filter = {
    q: params.get('q') ?? '',
    categoryId: params.get('categoryId') ?? '',
    status: params.get('status') ?? '',
    from: params.get('from') ?? '',
    to: params.get('to') ?? '',
    offset: Number(params.get('offset') ?? 0) || 0,
    limit: LIMIT,
  };
  // The search box updates the address (and so the query) once typing pauses.
  const [search, setSearch] = useState(filter.q);
  // Runs again on each keystroke, and again when the address has taken the new text; on that
  // second run both are equal and nothing is written.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // Without the comparison, opening the page would write to the address after 250 ms and drop
      // the offset of a linked page. The offset goes with the old text, as a position in one
      // result means nothing in another.
      if (search !== filter.q) setQuery({ q: search, offset: undefined });
    }, 250);
    // Each keystroke cancels the timer before it, so only the last one fires. On leaving the page
    // it stops a late write to the next page's address.
    return () => window.clearTimeout(timer);
  }, [search, filter.q]);

  // The whole filter is in the key, so each combination of filters and offset is cached apart.
  // While a new one loads, the previous rows stay and aria-busy marks the table, so Loading shows
  // only when there are no rows to keep.
  const list = useQuery({
    queryKey: queryKeys.matches.list(filter),
    queryFn: () => endpoints.matchList(filter),
    placeholderData: keepPreviousData,
  });
  // Builds the change handler for one parameter: set('status') returns a function that writes the
  // chosen value under status and resets the offset.
  const set = (key: string) => (e: { target: { value: string } }) =>
    setQuery({ [key]: e.target.value, offset: undefined });

  return (
    <section>
      <header className="page-head">
        <h1>Matches</h1>
        <Button variant="primary" onClick={() => navigate('/matches/new')}>
          New match
        </Button>
      </header>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <label>
          Search
          <input
            type="search"
            placeholder="Title or map"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        <label>
          Category
          <select value={filter.categoryId} onChange={set('categoryId')}>
            <CategoryOptions none="All" />
          </select>
        </label>
        <label>
          Status
          <select value={filter.status} onChange={set('status')}>
            <option value="">All</option>
            <option value="open">Open</option>
            <option value="end">Ended</option>
            <option value="cancelled">Cancelled</option>
          </select>
        </label>
        <label>
          From
          <DateFilter iso={filter.from} onCommit={(from) => setQuery({ from, offset: undefined })} />
        </label>
        <label>
          To
          <DateFilter iso={filter.to} onCommit={(to) => setQuery({ to, offset: undefined })} />
        </label>
      </form>
      {list.error && <ErrorNote error={list.error} />}
      {list.isPending ? (
        <Loading />
      ) : list.data ? (
        <>
          <table className="table" aria-busy={list.isFetching || undefined}>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <TimeHead label="Time" />
                <th scope="col">Match</th>
                <th scope="col">Category</th>
                <th scope="col">Type</th>
                <th scope="col">Fee</th>
                <th scope="col">Fill</th>
                <th scope="col">Room</th>
              </tr>
            </thead>
            <tbody>
              {list.data.items.map((m) => (
                <tr key={m._id}>
                  <td className="nowrap">{m.date}</td>
                  <td className="nowrap">{m.time}</td>
                  <td>
                    <Link to={`/matches/${encodeURIComponent(m._id)}`}>{m.title}</Link>
                  </td>
                  <td>{m.categoryTitle}</td>
                  <td>{m.type}</td>
                  <td>৳{String(m.joinFee)}</td>
                  <td>
                    <FillBar joined={m.joinedCount} slot={m.slot} />
                  </td>
                  <td>
                    <RoomBadge match={m} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {list.data.items.length === 0 && <p className="muted">No match fits these filters.</p>}
          <Pager
            offset={filter.offset}
            limit={LIMIT}
            total={list.data.total}
            bounded={list.data.totalBounded === true}
            onChange={(offset) => setQuery({ offset: offset || undefined })}
          />
        </>
      ) : null}
    </section>
  );
}
