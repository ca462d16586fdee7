import { createElement } from 'react';
import { showSnakeBarWithMessage } from '@/global/common/app_toast';
import { pushTo, showServiceDialog } from '@/global/navigation/app_navigation';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { textForm } from '@/lib/json';
import type { AppVersionModel } from '@/network/model/app_version_model';
import { ShowMessageDialog } from '@/ui/payments/show_message_dialog';
import { WalletScreen } from './wallet_screen';

export const PAYU_NOT_ENABLED = 'PayU payments not enable in App.';

/** The app-version call of the login service, which the gate asks for the top-up type. */
export interface AppVersionSource {
  appVersionApi(context: ScreenContext): Promise<AppVersionModel | undefined>;
}

/** Given only by the wallet screen itself: what its own "Recharge" does for other types. */
export interface OnWalletScreen {
  addAmountApi(): void;
}

/**
 * The top-up gate that every control leading to a top-up runs (`getversion`), after that
 * control's normal button sound: the server's top-up type decides. "Manual" shows the server's notice; otherwise
 * other screens open the wallet screen, and the wallet screen refuses "PayU" with a snack bar
 * and sends the amount for any other type.
 */
export async function getversion(
  context: ScreenContext,
  loginService: AppVersionSource,
  walletScreen?: OnWalletScreen,
): Promise<void> {
  const answer = await loginService.appVersionApi(context);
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
    showSnakeBarWithMessage(context, PAYU_NOT_ENABLED);
    return;
  }
  walletScreen.addAmountApi();
}
