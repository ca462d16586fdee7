import { createElement } from 'react';
import { showServiceDialog } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { textForm } from '@/lib/json';
import { AddMoneyModel } from '@/features/wallet/messages/add_money_model';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, reachedServer } from '@/core/http/endpoint';
import { addMoneyEndpoint, gatewayConnectedEndpoint } from './api';
import { FailedDialog, PAYMENT_ADDED, PAYMENT_FAILED, SuccessDialog } from './add_money_dialogs';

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
   * Tells the server the gateway connection is made; the answer is dropped, so an unreadable one
   * completes the call as an error status does. Gives false only when no answer came (no
   * connection, a time-out): the call never completed, and the connection dialog stays open.
   */
  async paymentStatusApi(context: ScreenContext): Promise<boolean> {
    return reachedServer(await callEndpoint(context, gatewayConnectedEndpoint));
  }
}
