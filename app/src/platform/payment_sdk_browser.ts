import type { PaymentSdk } from './payment_sdk';

/** A browser has no checkout SDK: nothing ever calls back, and no hash can be handed over. */
export function createPaymentSdkBrowser() {
  return {
    available: false,
    create() {
      return {
        hashGenerated: () =>
          Promise.reject(new Error('The payment service is not available in the browser.')),
        release: () => undefined,
      };
    },
  } satisfies PaymentSdk;
}
