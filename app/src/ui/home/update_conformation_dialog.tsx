/*
 * Shows the question that stands between a tapped colour and a changed bet. Confirming checks the
 * stake first, then sends colour and amount through the home screen service and restarts the app
 * from a fresh shell, while cancelling only pops the dialog.
 */
import { useState } from 'react';
import { pop, pushAndRemoveAll } from '@/global/navigation/app_navigation';
import { useScreenContext } from '@/global/navigation/use_screen_context';
import { Utils } from '@/global/utils';
import { HomeScreenService } from '@/network/service/home_screen_service';
import { toast } from '@/platform/toast';
import { checkUpdateStake } from './bet_amount';
import { wireColour } from './bet_colours';
import './game_controls.css';

export interface UpdateConformationDialogProps {
  readonly colour: string;
  readonly amount: string;
}

/** Asks before a bet is changed; "Confirm" sends the new stake on the tapped colour. */
export function UpdateConformationDialog({ colour, amount }: UpdateConformationDialogProps) {
  const context = useScreenContext();
  // The initialiser runs on the first render only, so the dialog keeps one service across the
  // re-render that `sending` causes.
  const [service] = useState(() => new HomeScreenService());
  const [sending, setSending] = useState(false);

  const confirm = async () => {
    Utils.normalButtonSound();
    // A refused stake ends here with a toast: nothing is sent, and the dialog stays open with its
    // buttons enabled.
    const check = checkUpdateStake(amount);
    if (!check.ok) {
      toast().show(check.toast);
      return;
    }
    if (sending) return;
    setSending(true);
    try {
      await service.playGame(context, wireColour(colour), amount);
    } finally {
      // Runs after a failed call as well, which is why `sending` is never set back to false: the
      // dialog goes away with the old stack either way.
      pushAndRemoveAll(context);
    }
  };

  const cancle = () => {
    Utils.normalButtonSound();
    pop(context);
  };

  return (
    <div className="game-dialog" data-testid="update-confirmation-dialog">
      <p className="game-dialog__title">Are you sure you want to update? </p>
      <div className="game-dialog__buttons">
        <button
          type="button"
          className="game-button"
          disabled={sending}
          onClick={() => void confirm()}
        >
          Confirm
        </button>
        <button type="button" className="game-button game-button--outline" onClick={cancle}>
          Cancle
        </button>
      </div>
    </div>
  );
}
