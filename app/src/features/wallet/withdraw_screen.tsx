import { useEffect, useRef, useState } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { ProfileWidget } from '@/core/controls/profile_widget';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys } from '@/core/session/session_store';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { addPresetToAmount } from '@/core/amounts';
import { playButtonSound } from '@/core/music/sounds';
import { AddMoneyService } from './add_money_service';
import { AmountPanel } from './amount_panel';
import { storedText } from './stored_values';
import { AMOUNT_REQUIRED } from './wallet_screen';
import type { WalletNavigation } from './wallet_navigation';
import './wallet_screen.css';

/**
 * The withdrawal request: the stored balance, the amount field with its preset chips, and
 * "Withdraw", which sends the amount once however often it is tapped while the request is on
 * its way. The field takes any text and sends it exactly as typed: what an amount is, and the
 * limits, charges and approval, are the server's; its answer is shown whatever it says.
 */
export function WithdrawScreen({ navigation }: { navigation: WalletNavigation }) {
  const context = useScreenContext();
  const [service] = useState(() => new AddMoneyService());
  const [amount, setAmount] = useState('');
  const [balance, setBalance] = useState('');
  const sending = useRef(false);

  useEffect(() => {
    let live = true;
    void storedText(SessionKeys.walletBalance).then((text) => live && setBalance(text));
    return () => {
      live = false;
    };
  }, []);

  const updateAmount = (preset: number) => {
    playButtonSound();
    setAmount((text) => addPresetToAmount(preset, text));
  };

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
    <div className="wallet-screen" data-testid="withdraw-screen">
      <AppBar title="WALLET" actions={<ProfileWidget />} />
      <AmountPanel
        balance={balance}
        amount={amount}
        onAmountChange={setAmount}
        onPreset={updateAmount}
        action="Withdraw"
        onAction={withdraw}
        testIdPrefix="withdraw"
      />
    </div>
  );
}
