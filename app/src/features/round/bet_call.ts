import { useState } from 'react';
import { useOneCallAtATime } from '@/core/calls/one_call_at_a_time';
import { reachedServer } from '@/core/http/endpoint';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { wireColour } from './bet_colours';
import { HomeScreenService } from './home_screen_service';
import type { RoundNavigation } from './round_navigation';

/**
 * The bet call of the bet dialog and of the update confirmation, each with a service of its own.
 * When the server has answered, whatever the answer, the app starts again from a fresh main
 * shell, whose first poll shows the new bid. When no answer came (offline, unreachable, the
 * time limit) the dialog stays as it was, with its typed stake, and can send again. Two taps
 * send a single bet.
 */
export function useBetCall(navigation: RoundNavigation) {
  const context = useScreenContext();
  const [service] = useState(() => new HomeScreenService());
  const call = useOneCallAtATime();

  const place = (colour: string, amount: string): void =>
    call.send(async () => {
      const outcome = await service.playGame(context, wireColour(colour), amount);
      if (reachedServer(outcome)) navigation.openNewMainShell(context);
    });
  return { sending: call.sending, place };
}
