import { createElement } from 'react';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { pushTo, showServiceDialog } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { textForm } from '@/lib/json';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import { answerOf } from '@/core/http/endpoint';
import { ShowMessageDialog } from './show_message_dialog';
import { WalletScreen } from './wallet_screen';

export const PAYU_NOT_ENABLED = 'PayU payments not enable in App.';

/** Given only by the wallet screen itself: what its own "Recharge" does for other types. */
export interface OnWalletScreen {
  addAmountApi(): void;
}

/**
 * The top-up gate that every control leading to a top-up runs (`openTopUp`), after that
 * control's normal button sound: the server's top-up type decides. "Manual" shows the server's notice; otherwise
 * other screens open the wallet screen, and the wallet screen refuses "PayU" with a snack bar
 * and sends the amount for any other type.
 */
export async function openTopUp(
  context: ScreenContext,
  walletScreen?: OnWalletScreen,
): Promise<void> {
  const answer = answerOf(await callEndpoint(context, appVersionEndpoint));
  const data = answer?.data;
  if (!data) return;
  const description = textForm(data.description);
  const type = textForm(data.type);
  if (type === 'Manual') {
    void showServiceDialog(context, createElement(ShowMessageDialog, { description }));
    return;
  }
  if (!walletScreen) {
    void pushTo(context, createElement(WalletScreen));
    return;
  }
  if (type === 'PayU') {
    showSnackBar(context, PAYU_NOT_ENABLED);
    return;
  }
  walletScreen.addAmountApi();
}
