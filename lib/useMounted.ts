import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen still exists: replies that arrive after it has gone must not touch it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
