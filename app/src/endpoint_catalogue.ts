/**
 * Every endpoint of the REST server the client calls, gathered from the features that declare
 * them: the paths by name, for the tests here and the server's contract test.
 */
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import { logoutEndpoint } from '@/core/http/logout_endpoint';
import * as account from '@/features/account/api';
import * as community from '@/features/community/api';
import * as info from '@/features/info/api';
import * as profile from '@/features/profile/api';
import * as results from '@/features/results/api';
import * as round from '@/features/round/api';
import * as wallet from '@/features/wallet/api';

/**
 * Each value is read from an endpoint's own declaration, so a changed path is changed in one place
 * and the tests follow. The two profile uploads come from multipartPaths instead; the JSON avatar
 * choice is also expected at uploadProfileImage, so that path serves two kinds of body. Keys need
 * not match the endpoint's name: createLinkToConnectStripe is the path of
 * gatewayOnboardingLinkEndpoint. roundFairness is a pattern that still needs its gameid and cannot
 * be requested as it stands. The values are read on import, which therefore loads the api module
 * of every feature named here.
 */
export const ApiPaths = {
  appVersion: appVersionEndpoint.path,
  forgotPassword: account.forgotPasswordEndpoint.path,
  login: account.loginEndpoint.path,
  logout: logoutEndpoint.path,
  register: account.registerEndpoint.path,
  socialLogin: account.socialLoginEndpoint.path,
  avatarList: profile.avatarListEndpoint.path,
  gameResultHistory: results.gameResultHistoryEndpoint.path,
  informations: info.informationEndpoint.path,
  leaderboardHistory: community.leaderboardEndpoint.path,
  playGame: round.playGameEndpoint.path,
  referralBonusList: community.referralBonusListEndpoint.path,
  resendVerificationLink: account.resendVerificationLinkEndpoint.path,
  updateCountryGender: account.updateCountryGenderEndpoint.path,
  updateProfile: profile.multipartPaths.updateProfile,
  uploadProfileImage: profile.multipartPaths.uploadProfileImage,
  userProfile: account.userProfileEndpoint.path,
  userReferralList: community.referralListEndpoint.path,
  addMoney: wallet.addMoneyEndpoint.path,
  createWithdrawal: wallet.createWithdrawalEndpoint.path,
  createLinkToConnectStripe: wallet.gatewayOnboardingLinkEndpoint.path,
  walletAmountDetail: round.walletSnapshotEndpoint.path,
  transactionHistory: wallet.transactionHistoryEndpoint.path,
  updatedConnectedStatus: wallet.gatewayConnectedEndpoint.path,
  roundFairness: results.roundFairnessEndpoint.path,
} as const;
