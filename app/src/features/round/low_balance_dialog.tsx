import { pop } from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { playButtonSound, playSound, Sounds } from '@/core/music/sounds';
import { DialogButtons } from './dialog_buttons';
import type { RoundNavigation } from './round_navigation';
import './low_balance_dialog.css';

/** Volume of the close icon's sound. */
const CLOSE_VOLUME = 5;

export interface LowBalanceDialogScreenProps {
  /** The screen that opened the dialog: the top-up gate runs there once the dialog is closed. */
  readonly from: ScreenContext;
  readonly navigation: RoundNavigation;
}

/** Stands in for the bet dialog when the wallet holds less than the minimum stake. */
export function LowBalanceDialogScreen({ from, navigation }: LowBalanceDialogScreenProps) {
  const context = useScreenContext();
  // Used only for the app-version call of the top-up gate.
  const close = () => {
    playSound(Sounds.resultButton, CLOSE_VOLUME);
    pop(context);
  };
  const recharge = () => {
    // The dialog goes first; the notice or the wallet screen follows when the server answers.
    pop(context);
    playButtonSound();
    navigation.openTopUp(from);
  };
  const cancel = () => {
    playButtonSound();
    pop(context);
  };
  return (
    <div className="low-balance" data-testid="low-balance-dialog">
      <button type="button" className="low-balance__close" aria-label="Close" onClick={close}>
        <img src={assetUrl('assets/images/cancleIcon.svg')} alt="" width={28} height={28} />
      </button>
      <h1 className="low-balance__title">Your VYN is low</h1>
      <div className="low-balance__card">
        <img src={assetUrl('assets/images/walleticon.png')} alt="" width={62} height={62} />
        <p>Your Wallet VYN is low. Please recharge to play the Game again</p>
        <DialogButtons
          primary={{ label: 'Recharge', onPress: recharge }}
          secondary={{ label: 'Cancel', onPress: cancel }}
        />
      </div>
    </div>
  );
}
