/*
 * Opens the wallet's screens and dialogs on behalf of the components that need them. Those
 * components receive `walletNavigation` as a prop and call it with their own context, so they need
 * not import one another. The object hands itself on to the screens it creates; this works because
 * its methods read it when called, after it has been assigned. Top-ups first pass through
 * `runTopUpGate`, and the gateway connection runs from its dialog through the onboarding page to
 * an outcome dialog.
 */
import { createElement } from 'react';
import { pop, pushTo, replaceRoute, showServiceDialog } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { settings } from '@/core/settings';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { showProfileUpdateDialog } from '@/features/profile';
import {
  AddMoneyFailedDialog,
  PAYMENT_ADDED,
  PAYMENT_FAILED,
  AddMoneySuccessDialog,
} from './add_money_dialogs';
import { ConnectionFailedDialog, ConnectionSuccessDialog } from './connection_dialogs';
import { GatewayConnectionDialog } from './gateway_connection_dialog';
import { GatewayOnboardingPage } from './gateway_onboarding_page';
import { canOpenOnboardingLink } from './onboarding_navigation';
import { ShowMessageDialog } from './show_message_dialog';
import { runTopUpGate, type TopUpWays } from './top_up_gate';
import { WalletHistoryScreen, type WalletHistoryScreenProps } from './wallet_history_screen';
import type { WalletNavigation } from './wallet_navigation';
import { WalletScreen } from './wallet_screen';
import { WithdrawScreen } from './withdraw_screen';

export const PAYU_NOT_ENABLED = 'PayU payments not enable in App.';

const showNotice: TopUpWays['showNotice'] = (context, description) =>
  void showServiceDialog(context, createElement(ShowMessageDialog, { description }));

/** The one place where the wallet's screens and dialogs are opened. */
export const walletNavigation: WalletNavigation = {
  openTopUp: (context) =>
    runTopUpGate(context, {
      showNotice,
      proceed: (from) =>
        void pushTo(from, createElement(WalletScreen, { navigation: walletNavigation })),
    }),
  // `send` runs only if the gate calls `proceed` with a type other than 'PayU'; for 'PayU' a snack
  // bar is shown and nothing is sent.
  rechargeFromWallet: (context, send) =>
    runTopUpGate(context, {
      showNotice,
      proceed: (from, type) => (type === 'PayU' ? showSnackBar(from, PAYU_NOT_ENABLED) : send()),
    }),
  showAddMoneyOutcome(context, outcome) {
    const dialog =
      outcome === 'added'
        ? createElement(AddMoneySuccessDialog, { message: PAYMENT_ADDED })
        : createElement(AddMoneyFailedDialog, { message: PAYMENT_FAILED });
    void showServiceDialog(context, dialog);
  },
  showPaymentFailure: (context, message) =>
    void showServiceDialog(context, createElement(AddMoneyFailedDialog, { message })),
  showWithdrawalAnswer: (context, message) => showProfileUpdateDialog(context, message),
  openWithdraw: (context) =>
    void pushTo(context, createElement(WithdrawScreen, { navigation: walletNavigation })),
  openGatewayConnection: (context) =>
    void showServiceDialog(
      context,
      createElement(GatewayConnectionDialog, { navigation: walletNavigation }),
    ),
  // Takes over a window that was opened before the link was requested, so each path must either
  // load it or close it. Without a link, or once the calling dialog has gone, no onboarding page
  // is pushed.
  openGatewayOnboarding(context, page, link) {
    if (link === undefined || !context.mounted) {
      page.close();
      pop(context);
      return;
    }
    // A link the web view may not open leaves it blank; the page then offers the link itself.
    if (canOpenOnboardingLink(link, settings.apiBaseUrl, settings.onboardingOrigins))
      page.load(link);
    else page.close();
    // Pushed even when the window was closed above or blocked by the browser, since the page
    // itself works out what to show. `context` stays beneath it and is where the outcome dialog
    // later lands.
    void pushTo(
      context,
      createElement(GatewayOnboardingPage, { link, page, navigation: walletNavigation }),
    );
  },
  showConnectionOutcome: (context, connected) =>
    void showServiceDialog(
      context,
      connected
        ? createElement(ConnectionSuccessDialog, { navigation: walletNavigation })
        : createElement(ConnectionFailedDialog),
    ),
  // Replaces the route instead of pushing one, so going back from the history does not return to
  // the success dialog.
  replaceWithWalletHistory: (context) =>
    replaceRoute(context, createElement(WalletHistoryScreen, { navigation: walletNavigation })),
};

/** The top-up gate as every other feature runs it. */
export function openTopUp(context: ScreenContext): Promise<void> {
  return walletNavigation.openTopUp(context);
}

/** "MY VYN" as a page of the main menu shell. */
export function WalletHistoryPage(props: Omit<WalletHistoryScreenProps, 'navigation'>) {
  // `navigation` comes after the spread, so it wins over a property of that name that slipped
  // through in `props`.
  return createElement(WalletHistoryScreen, { ...props, navigation: walletNavigation });
}
