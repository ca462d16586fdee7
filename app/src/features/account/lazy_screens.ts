import { lazyScreen } from '@/core/navigation/lazy_screen';

// The screens behind the login screen's links that carry the country and gender drop-downs
// (downshift and the registration form are a fifth of the first load's script): each is fetched
// when first opened, with the progress indicator meanwhile, so the first visit downloads only
// what the splash and the login screen draw.

/** The registration screen, fetched on the first "New Here? Register". */
export const RegistrationScreen = lazyScreen(() =>
  import('./registration_screen').then((module) => module.RegistrationScreen),
);

/** The completion screen after a Google sign-in of an account without a country. */
export const SocialLoginScreen = lazyScreen<{ token: string }>(() =>
  import('./social_login_screen').then((module) => module.SocialLoginScreen),
);
