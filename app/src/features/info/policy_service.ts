import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { informationEndpoint } from './api';
import type { HowToPlayModel } from './messages/how_to_play_model';

/** The information documents ("How to Play", "Profile Agreement"). */
export class PolicyService {
  /** The document of the given type; undefined when no readable answer came. */
  async fetchDocument(context: ScreenContext, type: string): Promise<HowToPlayModel | undefined> {
    return answerOf(await callEndpoint(context, informationEndpoint, { type }));
  }
}
