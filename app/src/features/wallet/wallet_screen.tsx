import { useCallback, useEffect, useRef, useState } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { AppTextField } from '@/core/controls/app_text_field';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { ProfileWidget } from '@/core/controls/profile_widget';
import { showServiceDialog } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { settings } from '@/core/settings';
import { assetUrl, Utils } from '@/core/utils';
import { AddMoneyService } from './add_money_service';
import { paymentSdk, type PaymentSdkHandle } from '@/platform/payment_sdk';
import { AMOUNT_PRESETS } from '@/core/controls/amount_filter';
import { FailedDialog, PAYMENT_CANCELLED, PAYMENT_FAILED } from './add_money_dialogs';
import { HashService, type HashRequest } from './hash_service';
import { openTopUp } from './top_up_gate';
import '@/core/controls/game_controls.css';
import './wallet_screen.css';

export const AMOUNT_REQUIRED = 'VYN must be greater than zero.';

/** The preset whose chip reacts to a tap on its label only. */
const LABEL_ONLY_PRESET = 50;

function storedBalance(): Promise<string> {
  return SessionStore.open().then((store) => store.read(SessionKeys.walletBalance) ?? 'null');
}

/**
 * The add-money screen: the balance as stored when it opened, the amount field with its preset
 * chips, and "Recharge" through the top-up gate. It is also the receiver of the payment SDK's
 * callbacks, which never arrive in a browser.
 */
export function WalletScreen() {
  const context = useScreenContext();
  const [addMoneyService] = useState(() => new AddMoneyService());
  const [amount, setAmount] = useState('');
  const [balance, setBalance] = useState('');
  // The SDK calls back long after a render; it must see the amount typed by then.
  const amountNow = useRef(amount);
  useEffect(() => {
    amountNow.current = amount;
  }, [amount]);

  const addAmountApi = useCallback(() => {
    const typed = amountNow.current;
    if (typed === '') {
      showSnackBar(context, AMOUNT_REQUIRED);
      return;
    }
    void addMoneyService.addMoney(typed, context);
  }, [addMoneyService, context]);

  useEffect(() => {
    let live = true;
    const failed = (message: string) =>
      void showServiceDialog(context, <FailedDialog message={message} />);
    let handle: PaymentSdkHandle | undefined;
    handle = paymentSdk().create({
      generateHash(request: HashRequest) {
        const secrets = { key: settings.paymentMerchantKey, salt: settings.paymentMerchantSalt };
        HashService.generateHash(request, secrets)
          .then((reply) => handle?.hashGenerated(reply))
          // A hash that cannot be made or handed back ends the payment as failed.
          .catch(() => live && failed(PAYMENT_FAILED));
      },
      onPaymentSuccess: () => live && void addMoneyService.addMoney(amountNow.current, context),
      onPaymentFailure: () => live && failed(PAYMENT_FAILED),
      onPaymentCancel: () => live && failed(PAYMENT_CANCELLED),
      onError: () => undefined,
    });
    void storedBalance().then((text) => live && setBalance(text));
    return () => {
      live = false;
      handle?.release();
      handle = undefined;
    };
  }, [addMoneyService, context]);

  const updateAmount = (preset: number) => {
    Utils.normalButtonSound();
    setAmount((text) => Utils.updateAmount(preset, text));
  };

  const recharge = () => {
    Utils.normalButtonSound();
    void openTopUp(context, { addAmountApi });
  };

  return (
    <div className="wallet-screen">
      <AppBar title="WALLET" actions={<ProfileWidget />} />
      <div className="wallet-panel">
        <img src={assetUrl('assets/images/walleticon.png')} alt="" width={56} height={56} />
        <AppText text="Wallet VYN" size={16} color="#F8F9FF" />
        <div className="wallet-panel__balance">
          {Utils.currencyImage(30, 30)}
          <span data-testid="wallet-balance">{balance}</span>
        </div>
        <AppTextField
          value={amount}
          onChange={setAmount}
          hintText="ex. 500"
          keyboardType="decimal"
          label="Amount"
          leading={Utils.currencyImage(20, 20)}
          testId="wallet-amount"
        />
        <AppText text="Predefined VYN Diamonds" size={14} color="#F8F9FF" />
        <div className="wallet-presets">
          {AMOUNT_PRESETS.map((preset) =>
            preset === LABEL_ONLY_PRESET ? (
              <span key={preset} className="wallet-chip">
                <AppText text={`+${preset}`} size={14} onTap={() => updateAmount(preset)} />
              </span>
            ) : (
              <button
                key={preset}
                type="button"
                className="wallet-chip"
                onClick={() => updateAmount(preset)}
              >
                +{preset}
              </button>
            ),
          )}
        </div>
        <button type="button" className="game-button" onClick={recharge}>
          Recharge
        </button>
      </div>
    </div>
  );
}
