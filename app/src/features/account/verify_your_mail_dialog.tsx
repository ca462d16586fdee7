import { pop, pushTo } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { MessagePanel } from '@/core/controls/message_panel';
import { textForm } from '@/lib/json';
import './verify_your_mail_dialog.css';

/**
 * The two kinds of the dialog: after a verification-link request ("verifyLink"), or after a
 * forgotten-password request ("Go to Login", the kind every other text stands for too).
 */
export type VerifyMailKind = 'Go to Login' | 'verifyLink';

export const GO_TO_HOME_SCREEN = 'Go to HomeScreen';
export const GO_TO_LOGIN = 'Go to Login';

export interface VerifyYourMailDialogProps {
  /** The server's message; shown as the four letters null when the answer had none. */
  message: string | null;
  kind: VerifyMailKind;
}

/**
 * The mail dialog of the forgotten-password and verification flows: the mail picture, the
 * server's message (as text, never as HTML) and one button. The button closes the dialog and
 * then opens, on top of what is left, a new main shell after a verification-link request or a
 * new login screen otherwise. It plays no sound.
 */
export function VerifyYourMailDialog({ message, kind }: VerifyYourMailDialogProps) {
  const context = useScreenContext();
  const toHome = kind === 'verifyLink';
  const go = () => {
    pop(context);
    // The dialog's own context has closed with it: push from whatever is on top now.
    const below = context.stack.topContext() ?? context;
    void pushTo(below, toHome ? appRoutes().home() : appRoutes().login());
  };
  return (
    <MessagePanel
      className="verify-mail-dialog"
      testId="verify-your-mail-dialog"
      style={{
        backgroundImage: `linear-gradient(rgb(0 0 0 / 90%), rgb(0 0 0 / 90%)), url(${assetUrl('assets/images/background.png')})`,
      }}
      picture={
        <img src={assetUrl('assets/images/emailIcon.png')} alt="" width={110} height={110} />
      }
      text={textForm(message)}
      textClassName="message-panel__scrolling-text"
      buttonLabel={toHome ? GO_TO_HOME_SCREEN : GO_TO_LOGIN}
      buttonClassName="verify-mail-dialog__button"
      onButton={go}
    />
  );
}
