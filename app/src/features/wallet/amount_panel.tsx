import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { AppTextField } from '@/core/controls/app_text_field';
import { AMOUNT_PRESETS } from '@/core/controls/amount_filter';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { ProfileWidget } from '@/core/controls/profile_widget';
import { SessionKeys } from '@/core/session/session_store';
import { addPresetToAmount } from '@/core/amounts';
import { playButtonSound } from '@/core/music/sounds';
import { storedText } from './stored_values';
import '@/core/controls/game_controls.css';
import './wallet_screen.css';

/** The preset whose chip reacts to a tap on its label only. */
const LABEL_ONLY_PRESET = 50;

/** What the add-money and withdraw screens hold: the typed amount and the stored balance. */
export interface AmountEntry {
  readonly amount: string;
  /** The stored balance as text, read once when the screen opens. */
  readonly balance: string;
  setAmount(text: string): void;
  /** A preset chip was tapped: its sum is added to the typed amount. */
  addPreset(preset: number): void;
}

/** The amount and balance of an amount screen, and the preset chips' sums. */
export function useAmountEntry(): AmountEntry {
  const [amount, setAmount] = useState('');
  const [balance, setBalance] = useState('');
  useEffect(() => {
    let live = true;
    void storedText(SessionKeys.walletBalance).then((text) => live && setBalance(text));
    return () => {
      live = false;
    };
  }, []);
  const addPreset = useCallback((preset: number) => {
    playButtonSound();
    setAmount((text) => addPresetToAmount(preset, text));
  }, []);
  return { amount, balance, setAmount, addPreset };
}

export interface AmountScreenProps {
  readonly entry: AmountEntry;
  /** The label of the panel's button ("Recharge", "Withdraw"). */
  readonly action: string;
  onAction(): void;
  /** Prefix of the test ids of the balance and the amount field ("wallet", "withdraw"). */
  readonly testIdPrefix: string;
  /** The screen's own test id, where a journey names it. */
  readonly testId?: string;
}

/** An amount screen: the wallet's app bar over the amount panel. */
export function AmountScreen(props: AmountScreenProps) {
  return (
    <div className="wallet-screen" data-testid={props.testId}>
      <AppBar title="WALLET" actions={<ProfileWidget />} />
      <AmountPanel {...props} />
    </div>
  );
}

/**
 * The panel of the add-money and withdraw screens: the balance, the amount field, the preset
 * chips and the screen's button.
 */
function AmountPanel({ entry, action, onAction, testIdPrefix }: AmountScreenProps) {
  const { amount, balance, setAmount, addPreset } = entry;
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
        onChange={setAmount}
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
                onClick={() => addPreset(preset)}
              >
                +{preset}
              </button>
            </span>
          ) : (
            <button
              key={preset}
              type="button"
              className="wallet-chip"
              onClick={() => addPreset(preset)}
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
