/*
 * Holds the registration form's values in component state and turns a press of Submit into at most
 * one request at a time. A press first runs the local checks; a failure ends in a snack bar, while
 * a complete form goes to the account service, whose outcome is handed to the follow function
 * given by the caller. The screen itself neither navigates after an answer nor writes the session.
 */
import { useId, useState } from 'react';
import { MdMail, MdPeople, MdPerson } from 'react-icons/md';
import { AppTextField } from '@/core/controls/app_text_field';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { playButtonSound } from '@/core/music/sounds';
import { AccountButton, AccountField, AccountPage } from './account_page';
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
import { PasswordField } from './password_field';
import { registrationValidation } from './registration_validation';
import './registration_screen.css';

/**
 * Exported because the tests find the checkbox by this text, which is both the visible sentence
 * and the box's accessible name.
 */
export const TERMS_TEXT = 'I agree to the terms and conditions';

/**
 * Creates an account: name, e-mail, country, gender, password and referral code, with the
 * terms accepted. The new session opens the main shell; failures leave every field as typed.
 */
export function RegistrationScreen({
  follow,
}: {
  /** What follows the registration (account/navigation.ts). */
  follow: FollowAccountOutcome;
}) {
  const context = useScreenContext();
  // The initialiser function runs on the first render only, so the screen keeps one service
  // instead of building a new one at each keystroke.
  const [accountService] = useState(() => new AccountService());
  // The texts are kept exactly as typed and passed on unchanged, so a trailing space in the e-mail
  // reaches the server.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referralCode, setReferralCode] = useState('');
  // Country and gender start with a value, which is why they are not part of what is validated.
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const [gender, setGender] = useState<Gender>(DEFAULT_GENDER);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Its sending flag draws the button as busy; a second press before that redraw has to be stopped
  // by send itself.
  const call = useOneCallAtATime();
  // Ties the box to its text with an id that stays unique even if the screen is mounted twice.
  const termsTextId = useId();

  const submit = () => {
    // Comes before the checks so that a refused press is heard too.
    playButtonSound();
    const failure = registrationValidation({
      name,
      email,
      password,
      referralCode,
      termsAccepted,
    });
    // Returning here keeps an incomplete form from ever reaching the server.
    if (failure !== undefined) {
      showSnackBar(context, failure);
      return;
    }
    // Takes a function, not a started promise, so a press that is turned away starts no request.
    // The promise returned settles after follow has run, so the call covers the step to the next
    // screen as well.
    call.send(() =>
      accountService
        .register(name, email, country, gender, password, referralCode, context)
        .then((outcome) => follow(context, outcome)),
    );
  };

  return (
    <AccountPage
      title="Registration"
      logoSize={130}
      scrolls
      testId="registration-screen"
      onSubmit={submit}
    >
      <AccountField>
        <AppTextField
          value={name}
          onChange={setName}
          hintText="Name"
          autoComplete="name"
          leading={<MdPerson size={22} aria-hidden />}
          testId="registration-name"
        />
      </AccountField>
      <AccountField>
        <AppTextField
          value={email}
          onChange={setEmail}
          hintText="yourname@example.com (Can't edit later)"
          label="Email Address"
          keyboardType="text"
          autoComplete="username"
          leading={<MdMail size={22} aria-hidden />}
          className="registration-email"
          testId="registration-email"
        />
      </AccountField>
      <CountrySelector value={country} onChange={setCountry} />
      <GenderSelector value={gender} onChange={setGender} />
      <AccountField>
        <PasswordField
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          testId="registration-password"
        />
      </AccountField>
      <AccountField>
        <AppTextField
          value={referralCode}
          onChange={setReferralCode}
          hintText="Referral Code"
          autoComplete="off"
          leading={<MdPeople size={22} aria-hidden />}
          testId="registration-referral-code"
        />
      </AccountField>
      <div className="registration-terms">
        {/* Only the box toggles: the text beside it is no label and links no terms page. */}
        <input
          type="checkbox"
          className="registration-terms__box"
          checked={termsAccepted}
          onChange={(event) => setTermsAccepted(event.target.checked)}
          aria-labelledby={termsTextId}
        />
        <span id={termsTextId} className="registration-terms__text">
          {TERMS_TEXT}
        </span>
      </div>
      <AccountButton label="Submit" busy={call.sending} />
    </AccountPage>
  );
}
