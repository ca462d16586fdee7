/** What the registration form holds when "Submit" is tapped. */
export interface RegistrationForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly referralCode: string;
  readonly termsAccepted: boolean;
}

/**
 * The registration form's checks, in screen order: no field may be empty (the referral code
 * included) and the terms must be accepted. Gives the text of the first failure, or undefined.
 * Texts are not trimmed or checked further: the server judges them as typed.
 */
export function registrationValidation(form: RegistrationForm): string | undefined {
  if (form.name === '') return 'Enter Name';
  if (form.email === '') return 'Enter Email Address';
  if (form.password === '') return 'Enter Password';
  if (form.referralCode === '') return 'Enter Referral Code';
  if (!form.termsAccepted) return 'Select Terms and Conditions.';
  return undefined;
}
