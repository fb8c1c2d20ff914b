/*
 * Finds players by e-mail or name and lists them with wallet and totals, each row linking to the
 * player. The search text lives in the address, written there once typing pauses, while the place
 * in the list is a cursor held by useCursorPages. Text and cursor together form the query key, and
 * the next cursor in each answer goes to CursorPager to move on.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { CursorPager, ErrorNote, Loading, money, useCursorPages } from '../ui/controls';
import { PlayerLink } from '../ui/PlayerLink';
import { setQuery, useRoute } from '../ui/router';

/**
 * The backend is asked for at most this many players per page. It isn't part of the query key,
 * which is fine while it stays constant.
 */
const LIMIT = 50;

export function PlayersPage() {
  const { params } = useRoute();
  // The text in force, as opposed to search, which is what stands in the box and may be up to a
  // pause ahead.
  const q = params.get('q') ?? '';
  // Given the search text because a cursor points into the result of one search and has no meaning
  // in another.
  const pages = useCursorPages(q);
  const [search, setSearch] = useState(q);
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // Writes only when the box differs from the address, so opening the page changes nothing. No
      // offset is reset here, since the position isn't kept in the address.
      if (search !== q) setQuery({ q: search });
    }, 250);
    // Stops the pending timer at each keystroke and on leaving the page, so only text that has
    // stood for 250 ms is searched.
    return () => window.clearTimeout(timer);
  }, [search, q]);
  // A new search or cursor is a new cache entry. The old rows stay in place until it arrives, so
  // the table doesn't give way to Loading between pages.
  const list = useQuery({
    queryKey: queryKeys.players.list(q, pages.cursor),
    queryFn: () => endpoints.players(q, pages.cursor, LIMIT),
    placeholderData: keepPreviousData,
  });
  return (
    <section>
      <h1>Players</h1>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <label>
          Search
          <input
            type="search"
            placeholder="E-mail or name"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            autoFocus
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
                <th scope="col">E-mail</th>
                <th scope="col">Name</th>
                <th scope="col" className="num">
                  Wallet
                </th>
                <th scope="col" className="num">
                  Matches
                </th>
                <th scope="col" className="num">
                  Kills
                </th>
                <th scope="col" className="num">
                  Earned
                </th>
              </tr>
            </thead>
            <tbody>
              {list.data.players.map((p) => (
                <tr key={p.email}>
                  <td>
                    <PlayerLink email={p.email} />
                  </td>
                  <td>{p.name ?? '—'}</td>
                  <td className="num">{money(p.wallet)}</td>
                  <td className="num">{p.matchPlayed}</td>
                  <td className="num">{p.totalkill}</td>
                  <td className="num">{money(p.totalEarned)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {list.data.players.length === 0 && <p className="muted">No player fits this search.</p>}
          <CursorPager pages={pages} next={list.data.next} />
        </>
      ) : null}
    </section>
  );
}
