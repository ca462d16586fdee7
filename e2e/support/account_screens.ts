import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** What the registration form is filled with. */
export interface RegistrationDetails {
  name: string;
  email: string;
  password: string;
  referralCode: string;
  country?: 'India' | 'Australia';
  gender?: 'Male' | 'Female';
  acceptTerms?: boolean;
}

/** The account screens pushed from the login screen, in the words a person reads on them. */
export class AccountScreens {
  constructor(readonly page: Page) {}

  get registration(): Locator {
    return this.page.getByTestId('registration-screen');
  }
  get forgetPassword(): Locator {
    return this.page.getByTestId('forget-password-screen');
  }
  get socialLogin(): Locator {
    return this.page.getByTestId('social-login-screen');
  }
  get mailDialog(): Locator {
    return this.page.getByTestId('verify-your-mail-dialog');
  }

  /** "New Here? Register" on the login screen. */
  async openRegistration(): Promise<void> {
    await this.page.getByRole('button', { name: 'New Here? Register' }).tap();
    await expect(this.registration).toBeVisible();
  }

  /** "Forgot Password?" on the login screen. */
  async openForgetPassword(): Promise<void> {
    await this.page.getByRole('button', { name: 'Forgot Password?' }).tap();
    await expect(this.forgetPassword).toBeVisible();
  }

  registrationField(id: 'name' | 'email' | 'password' | 'referral-code'): Locator {
    return this.registration.getByTestId(`registration-${id}`);
  }

  termsBox(): Locator {
    return this.registration.getByRole('checkbox', { name: 'I agree to the terms and conditions' });
  }

  /** Opens a selector of the screen on top and taps one of its entries. */
  async choose(screen: Locator, selector: 'Country' | 'Gender', entry: string): Promise<void> {
    await screen.getByRole('combobox', { name: selector }).tap();
    await screen.getByRole('option', { name: entry }).tap();
    await expect(screen.getByRole('combobox', { name: selector })).toHaveText(entry);
  }

  async fillRegistration(details: RegistrationDetails): Promise<void> {
    await this.registrationField('name').fill(details.name);
    await this.registrationField('email').fill(details.email);
    if (details.country) await this.choose(this.registration, 'Country', details.country);
    if (details.gender) await this.choose(this.registration, 'Gender', details.gender);
    await this.registrationField('password').fill(details.password);
    await this.registrationField('referral-code').fill(details.referralCode);
    if (details.acceptTerms ?? true) await this.termsBox().check();
  }

  /** Taps the button of the screen on top ("Submit", "Confirm"). */
  async tap(screen: Locator, label: 'Submit' | 'Confirm'): Promise<void> {
    await screen.getByRole('button', { name: label, exact: true }).tap();
  }
}

/** Every request the page sends to one API path, as it goes out. */
export function requestsTo(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}
