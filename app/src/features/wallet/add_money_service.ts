import { createElement } from 'react';
import { pop, pushTo, showServiceDialog } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { settings } from '@/core/settings';
import { textForm } from '@/lib/json';
import type { WebViewPage } from '@/platform/web_view';
import { showProfileUpdateDialog } from '@/features/profile';
import { AddMoneyModel } from './messages/add_money_model';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, reachedServer } from '@/core/http/endpoint';
import {
  addMoneyEndpoint,
  createWithdrawalEndpoint,
  gatewayConnectedEndpoint,
  gatewayOnboardingLinkEndpoint,
} from './api';
import { FailedDialog, PAYMENT_ADDED, PAYMENT_FAILED, SuccessDialog } from './add_money_dialogs';
import { GatewayOnboardingPage } from './gateway_onboarding_page';
import { canOpenOnboardingLink } from './onboarding_navigation';

/** The server's message for a top-up it has recorded (compared without surrounding blanks). */
export const ADD_MONEY_SUCCESS = 'Add money successfully';

/** The wallet's server calls and their outcome dialogs; keeps the last add-money answer. */
export class AddMoneyService {
  private lastAnswer: AddMoneyModel = AddMoneyModel.empty();

  get last(): AddMoneyModel {
    return this.lastAnswer;
  }

  /**
   * Sends the amount exactly as typed. With an answer: the success dialog when its message,
   * trimmed, is the success text; the failure dialog otherwise (also when it has no message).
   * With no answer (an error status, no connection, an unreadable body) the error handling or
   * the transport has spoken, no dialog follows and the wallet screen stays as it was.
   */
  async addMoney(amount: string, context: ScreenContext): Promise<AddMoneyModel> {
    const answer = answerOf(await callEndpoint(context, addMoneyEndpoint, { amount }));
    if (!answer) return this.lastAnswer;
    this.lastAnswer = answer;
    const dialog =
      textForm(answer.message).trim() === ADD_MONEY_SUCCESS
        ? createElement(SuccessDialog, { message: PAYMENT_ADDED })
        : createElement(FailedDialog, { message: PAYMENT_FAILED });
    void showServiceDialog(context, dialog);
    return answer;
  }

  /**
   * Sends the withdrawal amount exactly as typed and shows the server's message, whatever it
   * says, in the profile update dialog, whose "Done" leads to the main shell. With no answer
   * the error handling or the transport has spoken; no dialog follows and the amount stays.
   */
  async requestWithdrawal(
    amount: string,
    context: ScreenContext,
  ): Promise<AddMoneyModel | undefined> {
    const answer = answerOf(await callEndpoint(context, createWithdrawalEndpoint, { amount }));
    if (!answer) return undefined;
    this.lastAnswer = answer;
    showProfileUpdateDialog(context, textForm(answer.message));
    return answer;
  }

  /**
   * Asks for a one-time onboarding link and shows it in `page`, the web view page the
   * "Connect" tap opened empty (a browser opens windows only inside a tap), then puts the
   * onboarding page on top of the connection dialog (`context`). Without a link, the page and
   * the connection dialog close. A link the web view may not open leaves it blank.
   */
  async openGatewayOnboarding(context: ScreenContext, page: WebViewPage): Promise<void> {
    const answer = answerOf(await callEndpoint(context, gatewayOnboardingLinkEndpoint));
    const account = answer?.account;
    if (!account || !context.mounted) {
      page.close();
      pop(context);
      return;
    }
    if (canOpenOnboardingLink(account.url, settings.apiBaseUrl, settings.onboardingOrigins))
      page.load(account.url);
    else page.close();
    void pushTo(context, createElement(GatewayOnboardingPage, { link: account.url, page }));
  }

  /**
   * Tells the server the gateway connection is made; the answer is dropped, so an unreadable one
   * completes the call as an error status does. Gives false only when no answer came (no
   * connection, a time-out): the call never completed, and the connection dialog stays open.
   */
  async paymentStatusApi(context: ScreenContext): Promise<boolean> {
    return reachedServer(await callEndpoint(context, gatewayConnectedEndpoint));
  }
}
