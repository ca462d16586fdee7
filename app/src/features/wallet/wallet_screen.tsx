import { useCallback, useEffect, useRef, useState } from 'react';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { settings } from '@/core/settings';
import { playButtonSound } from '@/core/music/sounds';
import { AddMoneyService } from './add_money_service';
import { AmountScreen, useAmountEntry } from './amount_panel';
import { paymentSdk, type PaymentSdkHandle } from '@/platform/payment_sdk';
import { PAYMENT_CANCELLED, PAYMENT_FAILED } from './add_money_dialogs';
import { HashService, type HashRequest } from './hash_service';
import type { WalletNavigation } from './wallet_navigation';

export const AMOUNT_REQUIRED = 'VYN must be greater than zero.';

/**
 * The add-money screen: the balance as stored when it opened, the amount field with its preset
 * chips, and "Recharge" through the top-up gate. It is also the receiver of the payment SDK's
 * callbacks, which never arrive in a browser.
 */
export function WalletScreen({ navigation }: { navigation: WalletNavigation }) {
  const context = useScreenContext();
  const [addMoneyService] = useState(() => new AddMoneyService());
  const entry = useAmountEntry();
  const { amount } = entry;
  // The SDK calls back long after a render; it must see the amount typed by then.
  const amountNow = useRef(amount);
  useEffect(() => {
    amountNow.current = amount;
  }, [amount]);

  const sendAmount = useCallback(
    async (typed: string) => {
      const outcome = await addMoneyService.addMoney(typed, context);
      if (outcome) navigation.showAddMoneyOutcome(context, outcome);
    },
    [addMoneyService, context, navigation],
  );

  const sendTypedAmount = useCallback(() => {
    const typed = amountNow.current;
    if (typed === '') {
      showSnackBar(context, AMOUNT_REQUIRED);
      return;
    }
    void sendAmount(typed);
  }, [sendAmount, context]);

  useEffect(() => {
    let live = true;
    const failed = (message: string) => navigation.showPaymentFailure(context, message);
    let handle: PaymentSdkHandle | undefined;
    handle = paymentSdk().create({
      generateHash(request: HashRequest) {
        const secrets = { key: settings.paymentMerchantKey, salt: settings.paymentMerchantSalt };
        HashService.generateHash(request, secrets)
          .then((reply) => handle?.hashGenerated(reply))
          // A hash that cannot be made or handed back ends the payment as failed.
          .catch(() => live && failed(PAYMENT_FAILED));
      },
      onPaymentSuccess: () => live && void sendAmount(amountNow.current),
      onPaymentFailure: () => live && failed(PAYMENT_FAILED),
      onPaymentCancel: () => live && failed(PAYMENT_CANCELLED),
      onError: () => undefined,
    });
    return () => {
      live = false;
      handle?.release();
      handle = undefined;
    };
  }, [sendAmount, navigation, context]);

  const recharge = () => {
    playButtonSound();
    void navigation.rechargeFromWallet(context, sendTypedAmount);
  };

  return <AmountScreen entry={entry} action="Recharge" onAction={recharge} testIdPrefix="wallet" />;
}
