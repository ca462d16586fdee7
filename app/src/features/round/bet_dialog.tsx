/*
 * Lets the player set a stake on one colour and either bets it or hands it to the update
 * confirmation. The amount lives here as text: typing, presets and the step buttons all rewrite
 * that one state, and it is parsed only when a calculation or a check needs a number. The main
 * button runs `checkStake` first; a refusal shows a toast and leaves the dialog open, a pass goes
 * to `useBetCall` or to the navigation. The button label decides which, so it selects the mode as
 * well as being shown.
 */
import { useState } from 'react';
import { AppText } from '@/core/controls/app_text';
import { LabelledTextField } from '@/core/controls/labelled_text_field';
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { addPresetToAmount } from '@/core/amounts';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playButtonSound, playSound, Sounds } from '@/core/music/sounds';
import { toast } from '@/platform/toast';
import { AMOUNT_PRESETS, checkStake, minusOne, plusOne } from './bet_amount';
import { useBetCall } from './bet_call';
import { colourName } from './bet_colours';
import { DialogButtons } from './dialog_buttons';
import type { RoundNavigation } from './round_navigation';
import '@/core/controls/game_controls.css';
import './home_screen.css';

/** Volume of the minus and plus buttons' sound. */
const STEP_VOLUME = 4.5;

export interface BetDialogProps {
  readonly country: string;
  readonly colour: string;
  /** "Confirm" for a first bet, "Update" to change the bet. */
  readonly buttonLabel: string;
  /**
   * Fills the field when the dialog opens in update mode; a first bet ignores it and starts empty.
   */
  readonly bidAmount: string;
  /**
   * Stays a text until `checkStake` reads it; one that is not a number, such as "null", refuses
   * every stake.
   */
  readonly balance: string;
  readonly navigation: RoundNavigation;
}

/**
 * The bet dialog: the stake on one colour, with presets, minus and plus. A first bet is sent at
 * once; a change goes through the update confirmation. After the bet call the app starts again
 * from a fresh main shell, whose first poll shows the new bid.
 */
export function BetDialog({
  country,
  colour,
  buttonLabel,
  bidAmount,
  balance,
  navigation,
}: BetDialogProps) {
  const context = useScreenContext();
  const bet = useBetCall(navigation);
  // Any casing of "Update" selects the update path; every other label bets directly.
  const updating = buttonLabel.toLowerCase() === 'update';
  // React reads this initial value on the first render only, so a later change of `bidAmount` does
  // not overwrite what the player has typed.
  const [amount, setAmount] = useState(updating ? bidAmount : '');
  const look = colourName(colour);

  const preset = (value: number) => {
    playButtonSound();
    // The updater form works from the latest text, so quick taps add up: +50 and then +10 on an
    // empty field give "50.0", then "60.0".
    setAmount((text) => addPresetToAmount(value, text));
  };
  const step = (change: (text: string) => string) => {
    playSound(Sounds.resultButton, STEP_VOLUME);
    // `change` is itself the updater: React calls it with the current text, so "12.5" through
    // `minusOne` becomes "11.5".
    setAmount(change);
  };

  const placeBet = () => {
    playButtonSound();
    const check = checkStake(balance, amount);
    if (!check.ok) {
      toast().show(check.toast);
      return;
    }
    if (updating) {
      // Nothing is sent yet and this dialog is not popped, so cancelling the confirmation brings
      // the player back to the amount as it was.
      navigation.openUpdateConfirmation(context, colour, amount);
      return;
    }
    // The text goes out as it stands, "60.0" or "25", without being turned into a number.
    bet.place(colour, amount);
  };

  const cancel = () => {
    playButtonSound();
    pop(context);
  };

  const currency =
    country === 'India' ? (
      <img src={assetUrl('assets/images/diamondGif.gif')} alt="VYN" width={12} height={10} />
    ) : (
      <img src={assetUrl('assets/images/diamond2.svg')} alt="VYN" width={12} height={10} />
    );

  return (
    <div className="game-dialog bet-dialog" data-testid="bet-dialog">
      <h2 className="game-dialog__title">ENTER PLAY AMOUNT</h2>
      <p className="bet-dialog__colour" style={{ color: look.hue }}>
        {look.name}
      </p>
      <div className="bet-dialog__panel">
        <AppText text="Predefined VYN Diamonds" size={14} color="#F8F9FF" />
        <div className="bet-dialog__presets">
          {AMOUNT_PRESETS.map((value) => (
            <span key={value} className="bet-chip">
              {/* The label alone takes the tap; a real button, so Tab and Enter reach it too. */}
              <button type="button" className="text-tap chip-label" onClick={() => preset(value)}>
                +{value}
              </button>
            </span>
          ))}
        </div>
        <div className="bet-dialog__amount">
          <button
            type="button"
            className="bet-step"
            aria-label="Less"
            onClick={() => step(minusOne)}
          >
            <img src={assetUrl('assets/images/substrateIcon.png')} alt="" width={30} height={30} />
          </button>
          <LabelledTextField
            value={amount}
            onChange={setAmount}
            leading={currency}
            testId="bet-amount"
          />
          <button
            type="button"
            className="bet-step"
            aria-label="More"
            onClick={() => step(plusOne)}
          >
            <img src={assetUrl('assets/images/addIcon.png')} alt="" width={30} height={30} />
          </button>
        </div>
        <p className="bet-dialog__minimum">Min Play money is {currencyPicture(12, 12)} 10</p>
        <DialogButtons
          primary={{ label: buttonLabel, onPress: placeBet, disabled: bet.sending }}
          secondary={{ label: 'Cancel', onPress: cancel }}
        />
      </div>
    </div>
  );
}
