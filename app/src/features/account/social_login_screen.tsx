import { useState } from 'react';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';
import { AccountButton, AccountPage } from './account_page';
import {
  CountrySelector,
  DEFAULT_COUNTRY,
  DEFAULT_GENDER,
  GenderSelector,
  type Country,
  type Gender,
} from './choice_selector';
import { AccountService, type FollowAccountOutcome } from './account_service';
import { useOneCallAtATime } from '@/core/calls/one_call_at_a_time';

/**
 * Completes a Google account that has no country yet: country and gender, sent with the token
 * of the Google sign-in answer. The token lives only in this screen's props, in memory: it is
 * never put in the address, the history or the store before the completion has been answered.
 */
export function SocialLoginScreen({
  token,
  follow,
}: {
  token: string;
  /** What follows the completion (account/navigation.ts). */
  follow: FollowAccountOutcome;
}) {
  const context = useScreenContext();
  const [accountService] = useState(() => new AccountService());
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [gender, setGender] = useState<Gender>(DEFAULT_GENDER);
  const call = useOneCallAtATime();

  // Both selectors always hold a value, so there is nothing to validate.
  const submit = () => {
    playButtonSound();
    call.send(() =>
      accountService
        .completeSocialSignIn(context, country, gender, token)
        .then((outcome) => follow(context, outcome)),
    );
  };

  return (
    <AccountPage title="Social Login" logoSize={175} scrolls={false} testId="social-login-screen">
      <CountrySelector value={country} onChange={setCountry} />
      <GenderSelector value={gender} onChange={setGender} />
      <AccountButton label="Submit" onPress={submit} busy={call.sending} />
    </AccountPage>
  );
}
