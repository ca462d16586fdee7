import { createElement } from 'react';
import { openNewMainShell, pushTo, showServiceDialog } from '@/core/navigation/app_navigation';
import { lazyScreen } from '@/core/navigation/lazy_screen';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import type { FollowAccountOutcome } from './account_service';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { VerifyYourMailDialog, type VerifyMailKind } from './verify_your_mail_dialog';

// The one module of the account feature that opens screens and dialogs. The screens it opens
// that must open others in turn get `followAccountOutcome` as their `follow` prop, so that no
// screen imports this module back.

// The screens that carry the country and gender drop-downs (downshift and the registration
// form are a fifth of the first load's script) are fetched when first opened, with the
// progress indicator meanwhile, so the first visit downloads only what the splash and the
// login screen draw.

/** The registration screen, fetched on the first "New Here? Register". */
const RegistrationScreen = lazyScreen<{ follow: FollowAccountOutcome }>(() =>
  import('./registration_screen').then((module) => module.RegistrationScreen),
);

/** The completion screen after a Google sign-in of an account without a country. */
export const SocialLoginScreen = lazyScreen<{ token: string; follow: FollowAccountOutcome }>(() =>
  import('./social_login_screen').then((module) => module.SocialLoginScreen),
);

/** Opens the mail dialog the way the account services do: modal, over black at 80 %. */
export function showVerifyYourMailDialog(
  context: ScreenContext,
  message: string | null,
  kind: VerifyMailKind,
): void {
  void showServiceDialog(context, createElement(VerifyYourMailDialog, { message, kind }));
}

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

/** "Forgot Password?" of the login screen. */
export function openForgotPasswordScreen(context: ScreenContext): void {
  void pushTo(context, createElement(ForgotPasswordScreen, { follow: followAccountOutcome }));
}

/** "New Here? Register" of the login screen. */
export function openRegistrationScreen(context: ScreenContext): void {
  void pushTo(context, createElement(RegistrationScreen, { follow: followAccountOutcome }));
}
