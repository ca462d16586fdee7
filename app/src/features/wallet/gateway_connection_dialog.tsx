import { useRef, useState } from 'react';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { MessagePanel } from '@/core/controls/message_panel';
import { webView } from '@/platform/web_view';
import { AddMoneyService } from './add_money_service';
import type { WalletNavigation } from './wallet_navigation';
import '@/core/controls/game_controls.css';
import './gateway_connection_dialog.css';

export const CONNECTION_PROMPT = 'First, initiate the\nwallet connection.';

/**
 * Asks a player outside India to connect a payment-gateway account before a withdrawal.
 * "Connect" opens the web view page at once, inside the tap, and then asks for the onboarding
 * link; a second tap while the link is on its way does nothing.
 */
export function GatewayConnectionDialog({ navigation }: { navigation: WalletNavigation }) {
  const context = useScreenContext();
  const [service] = useState(() => new AddMoneyService());
  const connecting = useRef(false);

  const connect = () => {
    if (connecting.current) return;
    connecting.current = true;
    const page = webView().open();
    void service
      .onboardingLink(context)
      .then((link) => navigation.openGatewayOnboarding(context, page, link))
      .finally(() => {
        connecting.current = false;
      });
  };

  return (
    <MessagePanel
      className="connection-dialog"
      testId="gateway-connection-dialog"
      picture={<img src={assetUrl('assets/images/walleticon.png')} alt="" width={64} height={64} />}
      text={CONNECTION_PROMPT}
      textClassName="connection-dialog__text"
      buttonLabel="Connect"
      buttonClassName="game-button"
      onButton={connect}
    />
  );
}
