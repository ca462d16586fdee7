import { createElement } from 'react';
import { showServiceDialog } from '@/global/navigation/app_navigation';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { textForm } from '@/lib/json';
import { AddMoneyModel } from '@/network/model/add_money_model';
import { HttpClientError, NoConnectionError, RequestTimeoutError } from '@/network/server/api_impl';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';
import {
  FailedDialog,
  PAYMENT_ADDED,
  PAYMENT_FAILED,
  SuccessDialog,
} from '@/ui/payments/add_money_dialogs';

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
    const answer = await answerOrNothing(APIServer.addMoney(amount, context));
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
   * completes the call as an error status does. Only a transport failure (no connection, a time-out)
   * rejects: the call never completed, and the connection dialog stays open.
   */
  async paymentStatusApi(context: ScreenContext): Promise<void> {
    try {
      await APIServer.paymentStatusApi(context);
    } catch (error) {
      if (isTransportFailure(error)) throw error;
    }
  }
}

function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof NoConnectionError ||
    error instanceof HttpClientError ||
    error instanceof RequestTimeoutError
  );
}
