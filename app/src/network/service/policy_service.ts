/*
 * Fetches an information document by its type and sends the call through answerOrNothing, so a
 * failed request resolves to undefined and the caller's promise does not reject.
 */
import type { ScreenContext } from '@/global/navigation/screen_context';
import type { HowToPlayModel } from '@/network/model/how_to_play_model';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';

/** The information documents ("How to Play", "Profile Agreement"). */
export class POlicyService {
  informationApi(context: ScreenContext, type: string): Promise<HowToPlayModel | undefined> {
    return answerOrNothing(APIServer.informationApi(context, type));
  }
}
