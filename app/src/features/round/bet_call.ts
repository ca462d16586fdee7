import { useRef, useState } from 'react';
import { reachedServer } from '@/core/http/endpoint';
import { pushAndRemoveAll } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { wireColour } from './bet_colours';
import { HomeScreenService } from './home_screen_service';

/**
 * The bet call of the bet dialog and of the update confirmation, each with a service of its own.
 * When the server has answered, whatever the answer, the app starts again from a fresh main
 * shell, whose first poll shows the new bid. When no answer came (offline, unreachable, the
 * time limit) the dialog stays as it was, with its typed stake, and can send again.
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
    const outcome = await service.playGame(context, wireColour(colour), amount);
    if (reachedServer(outcome)) {
      pushAndRemoveAll(context);
      return;
    }
    sent.current = false;
    if (context.mounted) setSending(false);
  };
  return { sending, place };
}
