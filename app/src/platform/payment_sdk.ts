import { facility } from './facility';

/** A response map of the payment SDK, passed through as received. */
export type PaymentResponse = Readonly<Record<string, unknown>>;

/** What the SDK calls back on the screen that created its handle. */
export interface PaymentSdkReceiver {
  generateHash(request: Readonly<Record<string, string | undefined>>): void;
  onPaymentSuccess(response: unknown): void;
  onPaymentFailure(response: unknown): void;
  onPaymentCancel(response: PaymentResponse): void;
  onError(response: PaymentResponse): void;
}

/** The handle of one receiver; the screen releases it when it goes. */
export interface PaymentSdkHandle {
  /** Hands a generated hash map back to the SDK; rejects when the SDK cannot take it. */
  hashGenerated(reply: Readonly<Record<string, string>>): Promise<void>;
  release(): void;
}

/**
 * The bridge to the payment gateway's checkout SDK. Only a native shell has the SDK; in a browser
 * the bridge is absent, so handles are created but their callbacks never arrive.
 */
export interface PaymentSdk {
  readonly available: boolean;
  create(receiver: PaymentSdkReceiver): PaymentSdkHandle;
}

const slot = facility<PaymentSdk>('payment_sdk');
export const paymentSdk = () => slot.get();
export const installPaymentSdk = slot.install;
