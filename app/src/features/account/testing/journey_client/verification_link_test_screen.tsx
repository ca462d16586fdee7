import { useState } from 'react';
import { AppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { assetUrl } from '@/core/asset_url';
import { playButtonSound } from '@/core/music/sounds';
import { followAccountOutcome, AccountService } from '@/features/account';

/**
 * A test page with only the profile screen's "Verify Now": the verification-link request as
 * the profile screen sends it, with a service the page owns.
 */
export function VerificationLinkTestScreen() {
  const context = useScreenContext();
  const [accountService] = useState(() => new AccountService());
  const verifyNow = () => {
    playButtonSound();
    accountService
      .requestVerificationLink(context)
      .then((outcome) => followAccountOutcome(context, outcome))
      .catch(() => {
        // The transport's toast or the error handling has told the person.
      });
  };
  return (
    <div
      data-testid="verification-link-test-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 24,
        background: `#0e1f43 url(${assetUrl('assets/images/background.png')}) center / cover`,
      }}
    >
      <AppBar title="Verification test" />
      <AppText text="Verify Now" size={16} color="#FFDE00" onTap={verifyNow} />
    </div>
  );
}
