import type { QueryClient } from '@tanstack/react-query';

/**
 * Watches who is signed in and drops every cached answer (and every request in flight) the moment the
 * account changes or signs out, so nothing one operator read is ever shown to the next on the same tab.
 * `alsoForget` drops other things kept for the account (its notices). A token refresh of the same account keeps
 * the cache. Call with the account's uid, null when signed out.
 */
export function accountCache(
  client: QueryClient,
  ...alsoForget: (() => void)[]
): (uid: string | null) => void {
  let current: string | null | undefined;
  return (uid) => {
    if (current !== undefined && uid !== current) {
      void client.cancelQueries();
      client.clear();
      for (const forget of alsoForget) forget();
    }
    current = uid;
  };
}
