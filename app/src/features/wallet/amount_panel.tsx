import type { FormEvent } from 'react';
import { AppText } from '@/core/controls/app_text';
import { AppTextField } from '@/core/controls/app_text_field';
import { AMOUNT_PRESETS } from '@/core/controls/amount_filter';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import '@/core/controls/game_controls.css';
import './wallet_screen.css';

/** The preset whose chip reacts to a tap on its label only. */
const LABEL_ONLY_PRESET = 50;

export interface AmountPanelProps {
  /** The stored balance as text. */
  readonly balance: string;
  readonly amount: string;
  onAmountChange(text: string): void;
  /** A preset chip was tapped. */
  onPreset(preset: number): void;
  /** The label of the panel's button ("Recharge", "Withdraw"). */
  readonly action: string;
  onAction(): void;
  /** Prefix of the test ids of the balance and the amount field ("wallet", "withdraw"). */
  readonly testIdPrefix: string;
}

/**
 * The panel of the add-money and withdraw screens: the balance, the amount field, the preset
 * chips and the screen's button.
 */
export function AmountPanel({
  balance,
  amount,
  onAmountChange,
  onPreset,
  action,
  onAction,
  testIdPrefix,
}: AmountPanelProps) {
  // Enter in the amount field acts as a tap on the screen's button; the browser itself sends
  // nothing and checks nothing (the screen's own check speaks through the snack bar).
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onAction();
  };
  return (
    <form className="wallet-panel" noValidate onSubmit={submit}>
      <img src={assetUrl('assets/images/walleticon.png')} alt="" width={56} height={56} />
      <AppText text="Wallet VYN" size={16} color="#F8F9FF" />
      <div className="wallet-panel__balance">
        {currencyPicture(30, 30)}
        <span data-testid={`${testIdPrefix}-balance`}>{balance}</span>
      </div>
      <AppTextField
        value={amount}
        onChange={onAmountChange}
        hintText="ex. 500"
        keyboardType="decimal"
        label="Amount"
        leading={currencyPicture(20, 20)}
        testId={`${testIdPrefix}-amount`}
      />
      <AppText text="Predefined VYN Diamonds" size={14} color="#F8F9FF" />
      <div className="wallet-presets">
        {AMOUNT_PRESETS.map((preset) =>
          preset === LABEL_ONLY_PRESET ? (
            <span key={preset} className="wallet-chip">
              <button
                type="button"
                className="text-tap chip-label"
                onClick={() => onPreset(preset)}
              >
                +{preset}
              </button>
            </span>
          ) : (
            <button
              key={preset}
              type="button"
              className="wallet-chip"
              onClick={() => onPreset(preset)}
            >
              +{preset}
            </button>
          ),
        )}
      </div>
      <button type="submit" className="game-button">
        {action}
      </button>
    </form>
  );
}
