import { settings } from '@/core/settings';
import { share } from '@/platform/share';

function invitationText(referralCode: string, playerName: string): string {
  return (
    "Found this awesome game - Vantorix! 🚀 It's super fun, addictive, and I thought you might enjoy it too.\n\nJoin me!\n\n👉 " +
    settings.shareStoreUrl +
    ' 🎁 Use my code ' +
    referralCode +
    " for cool bonuses! 💰 Let's crush levels together and score big rewards! 🎉\n\nCheers,\n" +
    playerName
  );
}

/**
 * Shares the invitation through WhatsApp; gives the share service's answer, or "false". The
 * share starts before the first await, so a tap that calls this directly may open a window.
 */
export async function shareInvitationOnWhatsApp(
  referralCode: string,
  playerName: string,
): Promise<string> {
  try {
    return await share().shareToWhatsApp(invitationText(referralCode, playerName));
  } catch {
    return 'false';
  }
}
