import { settings } from '@/core/settings';
import { installFakePlatform } from '@/platform/install_fake';
import { shareInvitationOnWhatsApp } from './whatsapp_invitation';

describe('shareInvitationOnWhatsApp', () => {
  it('shares the invitation text in its fixed order and gives the answer', async () => {
    const { share } = installFakePlatform();
    await expect(shareInvitationOnWhatsApp('ABC123', 'Asha')).resolves.toBe('true');
    expect(share.shared).toEqual([
      "Found this awesome game - Vantorix! 🚀 It's super fun, addictive, and I thought you might enjoy it too.\n\nJoin me!\n\n👉 " +
        `${settings.shareStoreUrl} 🎁 Use my code ABC123 for cool bonuses! 💰 Let's crush levels together and score big rewards! 🎉\n\nCheers,\nAsha`,
    ]);
  });

  it('starts the share within the tap, before anything is awaited', async () => {
    const { share } = installFakePlatform();
    const answer = shareInvitationOnWhatsApp('ABC123', 'Asha');
    expect(share.shared).toHaveLength(1);
    await expect(answer).resolves.toBe('true');
  });

  it('gives "false" when the share fails', async () => {
    const { share } = installFakePlatform();
    share.control.fail = true;
    await expect(shareInvitationOnWhatsApp('ABC123', 'Asha')).resolves.toBe('false');
  });
});
