import '@/core/controls/game_controls.css';

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
}

/** The game dialogs' pair of buttons: the filled one that acts, the outlined one that backs out. */
export function DialogButtons({
  primary,
  secondary,
}: {
  primary: DialogButton;
  secondary: DialogButton;
}) {
  return (
    <div className="game-dialog__buttons">
      <button
        type="button"
        className="game-button"
        disabled={primary.disabled}
        onClick={primary.onPress}
      >
        {primary.label}
      </button>
      <button
        type="button"
        className="game-button game-button--outline"
        disabled={secondary.disabled}
        onClick={secondary.onPress}
      >
        {secondary.label}
      </button>
    </div>
  );
}
