/*
 * Stands between the player's choice of a new stake and the call that sends it. Colour and amount
 * arrive fixed as props, and the amount is checked only when "Confirm" is pressed. A stake that
 * passes goes to the bet call, whose sending flag disables "Confirm" meanwhile.
 */
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';
import { toast } from '@/platform/toast';
import { checkUpdateStake } from './bet_amount';
import { useBetCall } from './bet_call';
import { DialogButtons } from './dialog_buttons';
import type { RoundNavigation } from './round_navigation';
import '@/core/controls/game_controls.css';

export interface UpdateConfirmationDialogProps {
  readonly colour: string;
  readonly amount: string;
  readonly navigation: RoundNavigation;
}

/** Asks before a bet is changed; "Confirm" sends the new stake on the tapped colour. */
export function UpdateConfirmationDialog({
  colour,
  amount,
  navigation,
}: UpdateConfirmationDialogProps) {
  const context = useScreenContext();
  const bet = useBetCall(navigation);

  const confirm = () => {
    playButtonSound();
    const check = checkUpdateStake(amount);
    // A refused stake shows the check's own toast and returns before the bet call, leaving the
    // dialog open.
    if (!check.ok) {
      toast().show(check.toast);
      return;
    }
    // The dialog does not pop itself here, unlike on "Cancel".
    bet.place(colour, amount);
  };

  const cancel = () => {
    playButtonSound();
    pop(context);
  };

  return (
    <div className="game-dialog" data-testid="update-confirmation-dialog">
      <p className="game-dialog__title">Are you sure you want to update? </p>
      <DialogButtons
        primary={{ label: 'Confirm', onPress: confirm, disabled: bet.sending }}
        secondary={{ label: 'Cancel', onPress: cancel }}
      />
    </div>
  );
}
