import { kind, messageRecord, readBody } from '@/lib/json';

const ONBOARDING_LINK = {
  object: kind.text(),
  created: kind.integer(),
  expires_at: kind.integer(),
  // The onboarding page; absent or null reads as the empty text.
  url: kind.textOr(''),
};

/** The payment gateway's onboarding link. */
export class OnboardingLink extends messageRecord(ONBOARDING_LINK) {}

const PAYMENT_GATEWAY_CONNECTION_MODEL = {
  message: kind.text(),
  account: kind.object(OnboardingLink),
};

/** Answer of the create-link and connection-status calls. */
export class PaymentGatewayConnectionModel extends messageRecord(
  PAYMENT_GATEWAY_CONNECTION_MODEL,
) {}

export function paymentGatewayConnectionModelFromJson(body: string): PaymentGatewayConnectionModel {
  return readBody(body, (json) => PaymentGatewayConnectionModel.fromJson(json));
}
