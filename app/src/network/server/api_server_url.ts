import { settings } from '@/global/settings';

/** The paths of the REST server, under the API base URL. */
export const ApiPaths = {
  appVersion: '/api/app-version',
  forgotPassword: '/api/forgot-password',
  login: '/api/login',
  register: '/api/register',
  socialLogin: '/api/social-login',
  avatarList: '/api/user/avtaarimages-list',
  gameResultHistory: '/api/user/game-result-history',
  informations: '/api/user/get-informations',
  leaderboardHistory: '/api/user/leaderbord-history',
  playGame: '/api/user/playgame',
  referralBonusList: '/api/user/referral-bonus-list',
  resendVerificationLink: '/api/user/resend-verificationlink',
  updateCountryGender: '/api/user/update-country-gender',
  updateProfile: '/api/user/update-profile',
  uploadProfileImage: '/api/user/upload-profile-image',
  userProfile: '/api/user/user-profile',
  userReferralList: '/api/user/user-referral-list',
  addMoney: '/api/user/wallet/add-money',
  createWithdrawal: '/api/user/wallet/create-withdrawal',
  createLinkToConnectStripe: '/api/user/wallet/createlink-toconnectstripe',
  walletAmountDetail: '/api/user/wallet/get-walletamount-detail',
  transactionHistory: '/api/user/wallet/transaction-history',
  updatedConnectedStatus: '/api/user/wallet/updatedconnected-status',
} as const;

export type ApiAddresses = { readonly [Name in keyof typeof ApiPaths]: string };

/** Every endpoint address under `baseUrl` (scheme and host, no trailing slash). */
export function apiAddresses(baseUrl: string): ApiAddresses {
  const base = baseUrl.replace(/\/+$/, '');
  return Object.fromEntries(
    Object.entries(ApiPaths).map(([name, path]) => [name, `${base}${path}`]),
  ) as ApiAddresses;
}

/** Every endpoint address of this build, formed once from the API base URL setting. */
export const APIServerUrl: ApiAddresses = apiAddresses(settings.apiBaseUrl);
