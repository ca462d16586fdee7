import { MdOutlineCancel } from 'react-icons/md';
import { pop, pushTo } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl, Utils } from '@/core/utils';
import '@/core/controls/game_controls.css';
import './outcome_dialogs.css';

/** The one text the add-money success dialog ever shows. */
export const PAYMENT_ADDED = 'Payment added successfully.';
export const PAYMENT_FAILED = 'Payment failed.';
export const PAYMENT_CANCELLED = 'Payment cancelled.';

/** Success panel: the check mark, the text and "Done". */
export function SuccessPanel({ text, onDone }: { text: string; onDone: () => void }) {
  return (
    <div className="outcome-dialog" data-testid="success-dialog">
      <img src={assetUrl('assets/images/rightIcon.png')} alt="" width={110} height={110} />
      <p className="outcome-dialog__text">{text}</p>
      <button type="button" className="game-button" onClick={onDone}>
        Done
      </button>
    </div>
  );
}

/** Failure panel: the red outlined cancel icon, the text and "Ok". */
export function FailedPanel({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <div className="outcome-dialog" data-testid="failed-dialog">
      <MdOutlineCancel className="outcome-dialog__cancel" size={50} aria-hidden />
      <p className="outcome-dialog__text">{text}</p>
      <button type="button" className="game-button" onClick={onOk}>
        Ok
      </button>
    </div>
  );
}

/**
 * The add-money success dialog. It always says "Payment added successfully.", whatever message
 * the opener passes; "Done" opens a new main shell on top, whose first poll shows the balance.
 */
export function SuccessDialog(_props: { message?: string }) {
  const context = useScreenContext();
  const done = () => {
    Utils.normalButtonSound();
    pop(context);
    void pushTo(context.stack.topContext() ?? context, appRoutes().home());
  };
  return <SuccessPanel text={PAYMENT_ADDED} onDone={done} />;
}

/** The add-money failure dialog: the opener's text; "Ok" leaves the wallet screen as it was. */
export function FailedDialog({ message }: { message: string }) {
  const context = useScreenContext();
  const ok = () => {
    Utils.normalButtonSound();
    pop(context);
  };
  return <FailedPanel text={message} onOk={ok} />;
}
