/*
 * Describes the wallet's server calls as data: method, path, authorisation, the body keys where
 * there is a body, and the function that turns the answer into a model. AddMoneyService hands four
 * of these definitions to callEndpoint and works with the model that read produced. Each POST
 * names "amount" as its one body key, matching the object the service sends.
 */
import { defineEndpoint } from '@/core/http/endpoint';
import { addMoneyModelFromJson } from './messages/add_money_model';
import { paymentGatewayConnectionModelFromJson } from './messages/payment_gateway_connection_model';
import { walletHistoryModelFromJson } from './messages/wallet_history_model';

export const addMoneyEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/wallet/add-money',
  authorisation: 'stored token',
  bodyKeys: ['amount'],
  read: addMoneyModelFromJson,
});

/**
 * Read with the same model as a top-up, which lets the service keep either answer in its one
 * lastAnswer field.
 */
export const createWithdrawalEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/wallet/create-withdrawal',
  authorisation: 'stored token',
  bodyKeys: ['amount'],
  read: addMoneyModelFromJson,
});

/** A link to the payment gateway's onboarding page for the player's connected account. */
export const gatewayOnboardingLinkEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/wallet/createlink-toconnectstripe',
  authorisation: 'stored token',
  read: paymentGatewayConnectionModelFromJson,
});

export const transactionHistoryEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/wallet/transaction-history',
  authorisation: 'stored token',
  read: walletHistoryModelFromJson,
});

/** Tells the server the player came back from a finished gateway onboarding. */
export const gatewayConnectedEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/wallet/updatedconnected-status',
  authorisation: 'stored token',
  read: paymentGatewayConnectionModelFromJson,
});
