import { lazyScreen } from '@/core/navigation/lazy_screen';

// The screens that carry the country and gender drop-downs
// (downshift and the registration form are a fifth of the first load's script) are fetched
// when first opened, with the progress indicator meanwhile, so the first visit downloads only
// what the splash and the login screen draw.

/** The registration screen, fetched on the first "New Here? Register". */
export const RegistrationScreen = lazyScreen(() =>
  import('./registration_screen').then((module) => module.RegistrationScreen),
);

// The completion screen after a Google sign-in is fetched the same way, by account/navigation.ts,
// the one place that opens it.
