import type { RefObject } from 'react';

/**
 * Shows a list request's reply and ends its spinner, unless the screen has gone meanwhile. A failed
 * request keeps the list as it was; the request helper has logged it.
 */
export function loadList<T>(
  request: Promise<T>,
  mounted: RefObject<boolean>,
  setList: (list: T) => void,
  setLoading: (loading: boolean) => void,
): void {
  request
    .then((list) => {
      if (mounted.current) setList(list);
    })
    .catch(() => undefined)
    .finally(() => {
      if (mounted.current) setLoading(false);
    });
}
