import { createElement } from 'react';
import {
  openMainShellOnTop,
  openNewMainShell,
  pushTo,
  SERVICE_DIALOG,
} from '@/core/navigation/app_navigation';
import type { PushOptions } from '@/core/navigation/navigation_stack';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { openResultHistory } from '@/features/results';
import { openTopUp } from '@/features/wallet';
import { BetDialog, type BetDialogProps } from './bet_dialog';
import { CountdownDialog, type CountdownDialogProps } from './countdown_dialog';
import { ExitDialog } from './exit_dialog';
import { FinalResultScreen } from './final_result_screen';
import { LowBalanceDialogScreen } from './low_balance_dialog';
import type { FinalResult } from './round_clock';
import type { RoundNavigation } from './round_navigation';
import { UpdateConfirmationDialog } from './update_confirmation_dialog';

const TIMER_DIALOG: PushOptions = {
  dialog: { barrierColor: '#000000', barrierOpacity: 0.94, dismissible: true },
};
const LOW_BALANCE_DIALOG: PushOptions = { dialog: { dismissible: false } };
const FULL_SCREEN_DIALOG: PushOptions = {
  dialog: { barrierColor: '#000000', barrierOpacity: 0, dismissible: false },
};
const EXIT_DIALOG: PushOptions = { dialog: { dismissible: true } };

/** The one place where the round's screens and dialogs are opened. */
export const roundNavigation: RoundNavigation = {
  openUpdateConfirmation: (context, colour, amount) =>
    void pushTo(
      context,
      createElement(UpdateConfirmationDialog, { colour, amount, navigation: roundNavigation }),
      SERVICE_DIALOG,
    ),
  openNewMainShell,
  openMainShellOnTop,
  openResultHistory: (context) => openResultHistory(context, ''),
  openTopUp: (context) => void openTopUp(context),
};

/** The win or loss of the player's bet, over the home screen at the result moment. */
export function showFinalResult(context: ScreenContext, result: FinalResult): void {
  void pushTo(
    context,
    createElement(FinalResultScreen, {
      outcome: result.outcome,
      receiveAmount: result.receiveAmount,
      winningColour: result.winningColour,
      from: context,
      navigation: roundNavigation,
    }),
    FULL_SCREEN_DIALOG,
  );
}

/** The timer dialog, counting down from the home screen's countdown of this moment. */
export function openCountdownDialog(context: ScreenContext, props: CountdownDialogProps): void {
  void pushTo(context, createElement(CountdownDialog, props), TIMER_DIALOG);
}

/** Stands in for the bet dialog when the wallet holds less than the minimum stake. */
export function openLowBalanceDialog(context: ScreenContext): void {
  void pushTo(
    context,
    createElement(LowBalanceDialogScreen, { from: context, navigation: roundNavigation }),
    LOW_BALANCE_DIALOG,
  );
}

/** The stake on one colour. */
export function openBetDialog(
  context: ScreenContext,
  props: Omit<BetDialogProps, 'navigation'>,
): void {
  void pushTo(
    context,
    createElement(BetDialog, { ...props, navigation: roundNavigation }),
    SERVICE_DIALOG,
  );
}

/** The home screen's answer to the back action: leave the game, or stay. */
export function openExitDialog(context: ScreenContext): void {
  void pushTo(context, createElement(ExitDialog), EXIT_DIALOG);
}
