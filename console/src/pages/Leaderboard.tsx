/*
 * Shows the ranking of players for a period, a figure and a category, all three read from the
 * address. The choices in the form write to the address and hold no state here; the changed
 * address gives a new query, which is both the cache key and the request. The rows are shown in
 * the order and with the ranks the backend sends, so nothing is sorted or counted in the browser.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { endpoints } from '../api/endpoints';
import { queryKeys } from '../api/queryKeys';
import { FIGURES, PERIODS, boardQueryOf, periodText } from '../domain/boards';
import { ErrorNote, Loading, money } from '../ui/controls';
import { QueryChoice } from '../ui/QueryChoice';
import { PlayerLink } from '../ui/PlayerLink';
import { setQuery, useRoute } from '../ui/router';
import { CategoryOptions } from './Matches';

export function LeaderboardPage() {
  const { params } = useRoute();
  // The whole choice in one object. Passing the same object to the key and to the fetch keeps them
  // from drifting apart: a filter sent but missing from the key would show another filter's cached
  // rows.
  const query = boardQueryOf(params);
  // The old board stays while a new one loads. The period in the line above the table is taken
  // from the reply and not from the address, so it fits the rows on screen even then.
  const board = useQuery({
    queryKey: queryKeys.leaderboard.board(query),
    queryFn: () => endpoints.leaderboard(query),
    placeholderData: keepPreviousData,
  });
  // Falls back to the raw key if no figure matches, so the heading and the table's label are not
  // left empty.
  const figure = FIGURES.find((f) => f.key === query.by)?.label ?? query.by;
  return (
    <section>
      <h1>Leaderboard</h1>
      <p className="muted">Posted results only; a reversed result leaves the board. The top 100.</p>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <QueryChoice label="Period" name="period" value={query.period} options={PERIODS} />
        <QueryChoice label="By" name="by" value={query.by} options={FIGURES} />
        <label>
          Category
          <select value={query.categoryId ?? ''} onChange={(e) => setQuery({ categoryId: e.target.value })}>
            <CategoryOptions none="All matches" />
          </select>
        </label>
      </form>
      {board.error && <ErrorNote error={board.error} />}
      {board.isPending ? (
        <Loading />
      ) : board.data ? (
        <>
          <p>
            {figure}, {periodText(board.data.period, board.data.from)}: {board.data.ranked} players ranked.
          </p>
          <table className="table" aria-label={`Leaderboard by ${figure.toLowerCase()}`}>
            <thead>
              <tr>
                <th scope="col" className="num">
                  Rank
                </th>
                <th scope="col">In-game name</th>
                <th scope="col">Player</th>
                <th scope="col" className="num">
                  Kills
                </th>
                <th scope="col" className="num">
                  Wins
                </th>
                <th scope="col" className="num">
                  Earnings
                </th>
                <th scope="col" className="num">
                  Matches
                </th>
              </tr>
            </thead>
            <tbody>
              {board.data.rows.map((r) => (
                <tr key={r.email}>
                  <td className="num">{r.rank}</td>
                  <td>{r.name}</td>
                  <td>
                    <PlayerLink email={r.email} />
                  </td>
                  <td className="num">{r.kills}</td>
                  <td className="num">{r.wins}</td>
                  <td className="num">{money(r.earnings)}</td>
                  <td className="num">{r.matches}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {board.data.rows.length === 0 && <p className="muted">No posted result counts here yet.</p>}
        </>
      ) : null}
    </section>
  );
}
