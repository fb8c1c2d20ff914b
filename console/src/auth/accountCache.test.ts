/*
 * Drives accountCache with sequences of uids against a real QueryClient, and checks what stays
 * cached and how often the extra cleanup runs. A second test covers a request still open while the
 * account changes.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { queryKeys } from '../api/queryKeys';
import { accountCache } from './accountCache';

/**
 * Seeds two entries under different resources, so a count of 2 means untouched and 0 means fully
 * cleared.
 */
const seeded = () => {
  const client = new QueryClient();
  client.setQueryData(queryKeys.operators.all, [{ email: 'staff@example.com' }]);
  client.setQueryData(queryKeys.players.one('p@example.com'), { wallet: 500 });
  return client;
};
const cached = (client: QueryClient) => client.getQueryCache().getAll().length;

describe('accountCache', () => {
  it.each([
    ['the owner signs out', ['owner', null], 0],
    ['another account signs in without a sign-out between', ['owner', 'staff'], 0],
    ['the same account refreshes its token', ['owner', 'owner'], 2],
    ['the first account of the tab signs in', ['owner'], 2],
  ])('%s', (_name, sequence, left) => {
    const client = seeded();
    let forgotten = 0;
    const watch = accountCache(client, () => (forgotten += 1));
    for (const uid of sequence) watch(uid);
    expect(cached(client)).toBe(left);
    // The cleanup must run exactly once per change: for 'owner' then 'staff', the first call just
    // records the account and the second clears.
    expect(forgotten).toBe(left === 0 ? 1 : 0);
  });

  it('an answer that was in flight at the sign-out never lands in the next account’s cache', async () => {
    const client = new QueryClient();
    const watch = accountCache(client);
    watch('owner');
    // Replaced by the promise's own resolver when the query function runs, which lets the test
    // decide when the reply arrives.
    let answer: (v: unknown) => void = () => {};
    const inFlight = client
      .fetchQuery({ queryKey: queryKeys.operators.all, queryFn: () => new Promise((r) => (answer = r)) })
      .catch(() => null);
    // Cancelling rejects the pending fetch, hence the catch above.
    watch(null);
    watch('staff');
    answer([{ email: 'owner-only@example.com' }]);
    await inFlight;
    expect(client.getQueryData(queryKeys.operators.all)).toBeUndefined();
  });
});
