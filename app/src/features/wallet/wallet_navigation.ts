import type { ScreenContext } from '@/core/navigation/screen_context';
import type { WebViewPage } from '@/platform/web_view';
import type { AddMoneyOutcome } from './add_money_service';

/**
 * Everything the wallet's screens and dialogs open, implemented once in navigation.ts and
 * handed to each of them as its `navigation` prop: no screen imports another, so the wallet's
 * files import each other in one direction only.
 */
export interface WalletNavigation {
  /** The top-up gate from a screen other than the wallet screen: the notice or the wallet. */
  openTopUp(context: ScreenContext): Promise<void>;
  /** The wallet screen's own "Recharge": the notice, a snack bar for "PayU", or `send`. */
  rechargeFromWallet(context: ScreenContext, send: () => void): Promise<void>;
  /** The success or failure dialog of an add-money call that was answered. */
  showAddMoneyOutcome(context: ScreenContext, outcome: AddMoneyOutcome): void;
  /** The add-money failure dialog with its text (a failed or cancelled payment). */
  showPaymentFailure(context: ScreenContext, message: string): void;
  /** The server's answer to a withdrawal request, in the profile update dialog. */
  showWithdrawalAnswer(context: ScreenContext, message: string): void;
  openWithdraw(context: ScreenContext): void;
  openGatewayConnection(context: ScreenContext): void;
  /**
   * The onboarding page above the connection dialog (`context`), with the web view page the
   * "Connect" tap opened empty; without a link the page and the connection dialog close.
   */
  openGatewayOnboarding(context: ScreenContext, page: WebViewPage, link: string | undefined): void;
  /** From the onboarding page: the connection's success or failure dialog. */
  showConnectionOutcome(context: ScreenContext, connected: boolean): void;
  /** Replaces the screen with a fresh wallet history, which asks for everything again. */
  replaceWithWalletHistory(context: ScreenContext): void;
}
