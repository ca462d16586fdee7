import type { PaymentSdk, PaymentSdkReceiver } from './payment_sdk';

/** An SDK that tests drive: `receiver` is the last screen that registered, `replies` its hashes. */
export function createPaymentSdkFake() {
  const fake = {
    available: true,
    receiver: undefined as PaymentSdkReceiver | undefined,
    replies: [] as Readonly<Record<string, string>>[],
    /** When set, handing a hash back fails with this text. */
    failHandBack: undefined as string | undefined,
    released: 0,
    create(receiver: PaymentSdkReceiver) {
      fake.receiver = receiver;
      return {
        hashGenerated(reply: Readonly<Record<string, string>>) {
          if (fake.failHandBack !== undefined) return Promise.reject(new Error(fake.failHandBack));
          fake.replies.push(reply);
          return Promise.resolve();
        },
        release() {
          fake.released += 1;
        },
      };
    },
  };
  return fake satisfies PaymentSdk;
}
