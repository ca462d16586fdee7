/*
 * Asks whether to leave the game: confirming calls the platform's exit, cancelling pops the dialog
 * and returns to the screen beneath, and both play the click first.
 */
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';
import { exitApp } from '@/platform/exit';
import { DialogButtons } from './dialog_buttons';
import '@/core/controls/game_controls.css';

/** The home screen's answer to the back action: leave the game, or stay. */
export function ExitDialog() {
  const context = useScreenContext();
  const confirm = () => {
    playButtonSound();
    // This handler does not pop the dialog; leaving rests entirely on the platform's exit call.
    exitApp().exit();
  };
  const cancel = () => {
    playButtonSound();
    pop(context);
  };
  return (
    <div className="game-dialog" data-testid="exit-dialog">
      <p className="game-dialog__title">Are you certain you want to exit the game?</p>
      <DialogButtons
        primary={{ label: 'Confirm', onPress: confirm }}
        secondary={{ label: 'Cancel', onPress: cancel }}
      />
    </div>
  );
}
