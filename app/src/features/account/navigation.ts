import { createElement } from 'react';
import { openNewMainShell, pushTo } from '@/core/navigation/app_navigation';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import type { FollowAccountOutcome } from './account_service';

/** The completion screen after a Google sign-in of an account without a country. */
export const SocialLoginScreen = lazyScreen<{ token: string; follow: FollowAccountOutcome }>(() =>
  import('./social_login_screen').then((module) => module.SocialLoginScreen),
);
import { lazyScreen } from '@/core/navigation/lazy_screen';
import { showVerifyYourMailDialog } from './verify_your_mail_dialog';

/** The one place where an account call's outcome becomes the next screen or dialog. */
export const followAccountOutcome: FollowAccountOutcome = (context, outcome) => {
  switch (outcome?.kind) {
    case undefined:
      return;
    case 'signed in':
      openNewMainShell(context);
      return;
    case 'complete sign-in':
      void pushTo(
        context,
        createElement(SocialLoginScreen, { token: outcome.token, follow: followAccountOutcome }),
      );
      return;
    case 'mail dialog':
      showVerifyYourMailDialog(context, outcome.message, outcome.mail);
      return;
    case 'message':
      showSnackBar(context, outcome.message);
  }
};
