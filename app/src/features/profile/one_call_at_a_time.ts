import { useCallback, useRef } from 'react';

/**
 * A tap handler's guard: while the work it started is on its way, further taps start
 * nothing (a second "Update" would send the form twice).
 */
export function useOneCallAtATime(): (work: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => console.warn('A profile action failed.', error))
      .finally(() => {
        busy.current = false;
      });
  }, []);
}
