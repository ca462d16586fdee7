import { Type } from '@sinclair/typebox';
import { optionalTextField, textField } from '../http/validation.ts';

// A practical address check: something@something.tld, no spaces inside. Spaces around it are
// allowed because the client sends the field as typed (a phone's suggestion often ends in a
// space); every lookup trims the address.
export const EMAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_TEXT = 100;

const email = textField(
  { required: 'Enter your e-mail address.', invalid: 'Enter a valid e-mail address.' },
  { pattern: EMAIL_PATTERN, maxLength: 254 },
);
const country = textField(
  { required: 'Choose your country.', invalid: 'The country must be India or Australia.' },
  { pattern: '^(India|Australia)$' },
);
const gender = textField(
  { required: 'Choose your gender.', invalid: 'The gender must be Male or Female.' },
  { pattern: '^(Male|Female)$' },
);

export const LoginBody = Type.Object({
  email,
  password: textField({ required: 'Enter your password.' }, { maxLength: 200 }),
});

export const RegisterBody = Type.Object({
  // Blank names and hidden characters are the route's to refuse (accounts/names.ts).
  name: textField(
    { required: 'Enter your name.', invalid: `The name can have at most ${MAX_TEXT} characters.` },
    { maxLength: MAX_TEXT },
  ),
  email,
  country,
  gender,
  password: textField(
    {
      required: 'Enter a password.',
      invalid: `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
    },
    { minLength: MIN_PASSWORD_LENGTH, maxLength: 200 },
  ),
  confirm_password: textField({ required: 'Enter the password again.' }, { maxLength: 200 }),
  referralcode: optionalTextField('The referral code must be text.', { maxLength: 40 }),
});

export const SocialLoginBody = Type.Object({
  email,
  name: optionalTextField('The name must be text.', { maxLength: MAX_TEXT }),
  id_token: textField({
    required: 'The Google sign-in token is missing. Please sign in with Google again.',
  }),
});

export const ForgotPasswordBody = Type.Object({ email });

export const CountryGenderBody = Type.Object({ country, gender });
