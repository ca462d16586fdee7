import { useCallback, useRef, useState } from 'react';

/**
 * Keeps a form's button from sending a second call while the first is on its way. The loading
 * overlay cannot be relied on for that: any answer that arrives meanwhile (the covered home
 * screen's poll) dismisses it, and two taps within one frame come before it is drawn. A ref,
 * not the state, decides, so that a second tap in the same frame is refused too; the state
 * only draws the button as busy.
 */
export function useOneCallAtATime() {
  const onItsWay = useRef(false);
  const [sending, setSending] = useState(false);
  const send = useCallback((call: () => Promise<void>): void => {
    if (onItsWay.current) return;
    onItsWay.current = true;
    setSending(true);
    call()
      .catch(() => {
        // The transport's toast or the error handling has told the person; the form stays.
      })
      .finally(() => {
        onItsWay.current = false;
        setSending(false);
      });
  }, []);
  return { sending, send };
}
