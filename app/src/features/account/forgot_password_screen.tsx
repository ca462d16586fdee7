/*
 * Collects an e-mail address, has the account service request the reset mail and hands the outcome
 * to the follow callback, which decides what opens next. The address lives in the screen's own
 * state, and the call guard both limits sending and drives the button's busy look.
 */
import { useState } from 'react';
import { MdMail } from 'react-icons/md';
import { AppTextField } from '@/core/controls/app_text_field';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { playButtonSound } from '@/core/music/sounds';
import { AccountButton, AccountField, AccountPage } from './account_page';
import { AccountService, type FollowAccountOutcome } from './account_service';
import { useOneCallAtATime } from '@/core/calls/one_call_at_a_time';

/**
 * Asks the server to mail a password-reset link to the address typed. The reset itself
 * happens on the server's page behind the link, outside the app.
 */
export function ForgotPasswordScreen({
  follow,
}: {
  /** What follows the request (account/navigation.ts). */
  follow: FollowAccountOutcome;
}) {
  const context = useScreenContext();
  // The initialiser function runs on the first render only, so later renders keep the same
  // service.
  const [accountService] = useState(() => new AccountService());
  const [email, setEmail] = useState('');
  const call = useOneCallAtATime();

  const confirm = () => {
    playButtonSound();
    // Only a wholly empty text is stopped here; a single space passes and is sent.
    if (email === '') {
      showSnackBar(context, 'Enter Email Address');
      return;
    }
    // The promise is returned to the guard, which can then tell when the call has ended, whether
    // it succeeded or failed.
    call.send(() =>
      accountService
        .requestPasswordReset(email, context)
        .then((outcome) => follow(context, outcome)),
    );
  };

  return (
    <AccountPage
      title="Forget Password"
      logoSize={175}
      scrolls={false}
      testId="forget-password-screen"
      onSubmit={confirm}
    >
      <AccountField>
        <AppTextField
          value={email}
          onChange={setEmail}
          hintText="yourname@example.com"
          label="Email Address"
          keyboardType="text"
          autoComplete="username"
          leading={<MdMail size={22} aria-hidden />}
          testId="forget-password-email"
        />
      </AccountField>
      <AccountButton label="Confirm" busy={call.sending} />
    </AccountPage>
  );
}
