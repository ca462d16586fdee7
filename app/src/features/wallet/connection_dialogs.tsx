import { useRef, useState } from 'react';
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';
import { AddMoneyService } from './add_money_service';
import { FailedPanel, SuccessPanel } from '@/core/controls/outcome_panels';
import type { WalletNavigation } from './wallet_navigation';

export const CONNECTION_ESTABLISHED =
  'Payment Gateway Connection has been successfully established.';
export const CONNECTION_FAILED = 'Payment Gateway Connection has failed.';

export interface ConnectionSuccessDialogProps {
  readonly navigation: Pick<WalletNavigation, 'replaceWithWalletHistory'>;
}

/**
 * The gateway-connection success dialog. "Done" tells the server the connection is made and,
 * once that call has completed with or without an answer, replaces the screen with a fresh
 * wallet history. A transport failure leaves the dialog open.
 */
export function ConnectionSuccessDialog({ navigation }: ConnectionSuccessDialogProps) {
  const context = useScreenContext();
  const [service] = useState(() => new AddMoneyService());
  const sending = useRef(false);
  const paymentStatus = async () => {
    playButtonSound();
    // One status call at a time: a second tap would replace the screen twice.
    if (sending.current) return;
    sending.current = true;
    try {
      if (await service.reportGatewayConnected(context))
        navigation.replaceWithWalletHistory(context);
    } finally {
      sending.current = false;
    }
  };
  return <SuccessPanel text={CONNECTION_ESTABLISHED} onDone={() => void paymentStatus()} />;
}

/** The gateway-connection failure dialog: "Ok" closes it and the connection page beneath it. */
export function ConnectionFailedDialog() {
  const context = useScreenContext();
  const ok = () => {
    playButtonSound();
    pop(context);
    const beneath = context.stack.topContext();
    if (beneath) pop(beneath);
  };
  return <FailedPanel text={CONNECTION_FAILED} onOk={ok} />;
}
