import { openMainShellOnTop, pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { FailedPanel, SuccessPanel } from '@/core/controls/outcome_panels';
import { playButtonSound } from '@/core/music/sounds';

/** The one text the add-money success dialog ever shows. */
export const PAYMENT_ADDED = 'Payment added successfully.';
export const PAYMENT_FAILED = 'Payment failed.';
export const PAYMENT_CANCELLED = 'Payment cancelled.';

/**
 * The add-money success dialog. It always says "Payment added successfully.", whatever message
 * the opener passes; "Done" opens a new main shell on top, whose first poll shows the balance.
 */
export function AddMoneySuccessDialog(_props: { message?: string }) {
  const context = useScreenContext();
  const done = () => {
    playButtonSound();
    pop(context);
    openMainShellOnTop(context.stack.topContext() ?? context);
  };
  return <SuccessPanel text={PAYMENT_ADDED} onDone={done} />;
}

/** The add-money failure dialog: the opener's text; "Ok" leaves the wallet screen as it was. */
export function AddMoneyFailedDialog({ message }: { message: string }) {
  const context = useScreenContext();
  const ok = () => {
    playButtonSound();
    pop(context);
  };
  return <FailedPanel text={message} onOk={ok} />;
}
