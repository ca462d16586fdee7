import type { ScreenContext } from '@/core/navigation/screen_context';
import { textForm } from '@/lib/json';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, reachedServer } from '@/core/http/endpoint';
import {
  addMoneyEndpoint,
  createWithdrawalEndpoint,
  gatewayConnectedEndpoint,
  gatewayOnboardingLinkEndpoint,
} from './api';

/** The server's message for a top-up it has recorded (compared without surrounding blanks). */
export const ADD_MONEY_SUCCESS = 'Add money successfully';

/**
 * What an add-money call came to: recorded (its message, trimmed, is the success text) or
 * refused (any other message, none too). No outcome at all means no answer was read: the error
 * handling or the transport has spoken, and the wallet screen stays as it was.
 */
export type AddMoneyOutcome = 'added' | 'refused';

/** The wallet's server calls; each gives what happened and opens nothing itself. */
export class AddMoneyService {
  /** Sends the amount exactly as typed. */
  async addMoney(amount: string, context: ScreenContext): Promise<AddMoneyOutcome | undefined> {
    const answer = answerOf(await callEndpoint(context, addMoneyEndpoint, { amount }));
    if (!answer) return undefined;
    return textForm(answer.message).trim() === ADD_MONEY_SUCCESS ? 'added' : 'refused';
  }

  /**
   * Sends the withdrawal amount exactly as typed; gives the server's message, whatever it says,
   * or nothing when no answer was read (the error handling or the transport has spoken).
   */
  async requestWithdrawal(amount: string, context: ScreenContext): Promise<string | undefined> {
    const answer = answerOf(await callEndpoint(context, createWithdrawalEndpoint, { amount }));
    return answer ? textForm(answer.message) : undefined;
  }

  /** Asks for a one-time onboarding link; nothing when the answer carries none. */
  async onboardingLink(context: ScreenContext): Promise<string | undefined> {
    const answer = answerOf(await callEndpoint(context, gatewayOnboardingLinkEndpoint));
    return answer?.account?.url;
  }

  /**
   * Tells the server the gateway connection is made; the answer is dropped, so an unreadable one
   * completes the call as an error status does. Gives false only when no answer came (no
   * connection, a time-out): the call never completed, and the connection dialog stays open.
   */
  async reportGatewayConnected(context: ScreenContext): Promise<boolean> {
    return reachedServer(await callEndpoint(context, gatewayConnectedEndpoint));
  }
}
