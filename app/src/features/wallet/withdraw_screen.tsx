import { useRef, useState } from 'react';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { playButtonSound } from '@/core/music/sounds';
import { AddMoneyService } from './add_money_service';
import { AmountScreen, useAmountEntry } from './amount_panel';
import { AMOUNT_REQUIRED } from './wallet_screen';
import type { WalletNavigation } from './wallet_navigation';

/**
 * The withdrawal request: the stored balance, the amount field with its preset chips, and
 * "Withdraw", which sends the amount once however often it is tapped while the request is on
 * its way. The field takes any text and sends it exactly as typed: what an amount is, and the
 * limits, charges and approval, are the server's; its answer is shown whatever it says.
 */
export function WithdrawScreen({ navigation }: { navigation: WalletNavigation }) {
  const context = useScreenContext();
  const [service] = useState(() => new AddMoneyService());
  const entry = useAmountEntry();
  const { amount } = entry;
  const sending = useRef(false);

  const withdraw = () => {
    playButtonSound();
    if (amount === '') {
      showSnackBar(context, AMOUNT_REQUIRED);
      return;
    }
    // Two requests would take the money twice.
    if (sending.current) return;
    sending.current = true;
    void service
      .requestWithdrawal(amount, context)
      .then((message) => {
        if (message !== undefined) navigation.showWithdrawalAnswer(context, message);
      })
      .finally(() => {
        sending.current = false;
      });
  };

  return (
    <AmountScreen
      entry={entry}
      action="Withdraw"
      onAction={withdraw}
      testIdPrefix="withdraw"
      testId="withdraw-screen"
    />
  );
}
