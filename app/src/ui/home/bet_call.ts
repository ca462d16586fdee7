import { useRef, useState } from 'react';
import { pushAndRemoveAll } from '@/global/navigation/app_navigation';
import { useScreenContext } from '@/global/navigation/use_screen_context';
import { HomeScreenService } from '@/network/service/home_screen_service';
import { wireColour } from './bet_colours';

/**
 * The bet call of the bet dialog and of the update confirmation, each with a service of its own.
 * When the call has completed, whatever its answer, the app starts again from a fresh main shell,
 * whose first poll shows the new bid.
 */
export function useBetCall() {
  const context = useScreenContext();
  const [service] = useState(() => new HomeScreenService());
  const [sending, setSending] = useState(false);
  // A ref, not the state: two taps within one frame must still send a single bet.
  const sent = useRef(false);

  const place = async (colour: string, amount: string): Promise<void> => {
    if (sent.current) return;
    sent.current = true;
    setSending(true);
    try {
      await service.playGame(context, wireColour(colour), amount);
    } finally {
      pushAndRemoveAll(context);
    }
  };
  return { sending, place };
}
