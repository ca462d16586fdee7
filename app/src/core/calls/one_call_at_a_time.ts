import { useCallback, useRef, useState } from 'react';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { settings } from '@/core/settings';

/**
 * Keeps a button from sending a second call while the first is on its way (a second "Update"
 * would send the form twice, a second "Confirm" a second bet). The loading overlay cannot be
 * relied on for that: any answer that arrives meanwhile (the covered home screen's poll)
 * dismisses it, and two taps within one frame come before it is drawn. A ref, not the state,
 * decides, so that a second tap in the same frame is refused too; `sending` only draws the
 * button as busy. When the call has settled the button takes taps again, unless its screen has
 * left the stack meanwhile (signed in, a bet placed): then it stays busy while it fades out.
 */
export function useOneCallAtATime(): {
  readonly sending: boolean;
  send(call: () => Promise<unknown>): void;
} {
  const context = useScreenContext();
  const onItsWay = useRef(false);
  const [sending, setSending] = useState(false);
  const send = useCallback(
    (call: () => Promise<unknown>): void => {
      if (onItsWay.current) return;
      onItsWay.current = true;
      setSending(true);
      call()
        .catch((error: unknown) => {
          // The transport's toast or the error handling has told the person; the screen stays.
          if (settings.isDevelopmentBuild) console.warn('A call started by a tap failed.', error);
        })
        .finally(() => {
          if (!context.mounted) return;
          onItsWay.current = false;
          setSending(false);
        });
    },
    [context],
  );
  return { sending, send };
}
