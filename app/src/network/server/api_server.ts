import { SessionKeys, SessionStore } from '@/global/session/session_store';
import { writeW7 } from '@/global/session/session_writes';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { textForm } from '@/lib/json';
import { addMoneyModelFromJson, type AddMoneyModel } from '@/network/model/add_money_model';
import { appVersionModelFromJson, type AppVersionModel } from '@/network/model/app_version_model';
import { avatarListModelFromJson, type AvatarListModel } from '@/network/model/avatar_list_model';
import {
  gameHistoryModelFromJson,
  type GameHistoryModel,
} from '@/network/model/game_history_model';
import { gamePlayModelFromJson, type GamePlayModel } from '@/network/model/game_play_model';
import {
  getWalletAmountModelFromJson,
  type GetWalletAmountModel,
} from '@/network/model/get_wallet_amount_model';
import { howToPlayModelFromJson, type HowToPlayModel } from '@/network/model/how_to_play_model';
import { leaderboardModelFromJson, type LeaderboardModel } from '@/network/model/leaderboard_model';
import {
  emailVerifyModelFromJson,
  type EmailVerifyModel,
} from '@/network/model/login_model/email_verify_model';
import {
  loginResponseFromJson,
  type LoginResponse,
} from '@/network/model/login_model/login_response';
import {
  registerResponseFromJson,
  type RegisterResponse,
} from '@/network/model/login_model/register_response';
import {
  paymentGatewayConnectionModelFromJson,
  type PaymentGatewayConnectionModel,
} from '@/network/model/payment_gateway_connection_model';
import {
  referalBonusListModelFromJson,
  type ReferalBonusListModel,
} from '@/network/model/referal_bonus_list_model';
import {
  referalListModelFromJson,
  type ReferalListModel,
} from '@/network/model/referal_list_model';
import {
  updateProfileModelFromJson,
  type UpdateProfileModel,
} from '@/network/model/update_profile_model';
import {
  walletHistoryModelFromJson,
  type WalletHistoryModel,
} from '@/network/model/wallet_history_model';
import { ApiImpl, postMultipartDirect, type HttpAnswer, type HttpHeaders } from './api_impl';
import { apiAddresses, APIServerUrl, type ApiAddresses } from './api_server_url';
import { manageException } from './manage_exception';

const JSON_TYPE = 'application/json';

/** H-open: the calls made before a token exists. */
export function openHeaders(): HttpHeaders {
  return { 'Content-Type': JSON_TYPE };
}

/** H-given: authorised with a token the caller hands over. */
export function givenHeaders(token: string): HttpHeaders {
  return { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${token}` };
}

/** The stored token as the header carries it: "null" when none is stored. */
async function storedToken(): Promise<string> {
  return textForm((await SessionStore.open()).read(SessionKeys.token));
}

/** H-auth: authorised with the token stored at the moment of the call. */
export async function authHeaders(): Promise<HttpHeaders> {
  return givenHeaders(await storedToken());
}

/** A request body: a JSON object of text values, keys in the order given. */
type Body = Readonly<Record<string, string>>;

/** The multipart profile update's text fields. */
export interface ProfileUpdateFields {
  readonly name: string;
  readonly dob: string;
  readonly adhaar_no: string;
  readonly mobile: string;
}

/** The card pictures picked for the profile update, as JPEG; a missing one is not sent. */
export interface ProfileUpdateImages {
  readonly front?: Blob;
  readonly back?: Blob;
}

export interface ProfileUpdateResult {
  readonly status: number;
  /** The decoded answer of a 200, whose user has then been written to the session. */
  readonly answer?: UpdateProfileModel;
}

/**
 * One function per endpoint of the REST server. Each sends through the shared transport,
 * gives the decoded answer of a 200 and gives no result (undefined) for any other status,
 * whose handling `manageException` starts on the calling screen. Transport failures and an
 * unreadable 200 body reject.
 */
export class APIServer {
  private static sharedClient: ApiImpl | undefined;
  private static addresses: ApiAddresses = APIServerUrl;

  /** The one transport instance of the run, created on first use. */
  static get client(): ApiImpl {
    return (APIServer.sharedClient ??= new ApiImpl());
  }

  /** Points every endpoint at another server, with its own transport (tests and harnesses). */
  static connectTo(baseUrl: string, client?: ApiImpl): void {
    APIServer.addresses = apiAddresses(baseUrl);
    APIServer.sharedClient = client;
  }

  static get urls(): ApiAddresses {
    return APIServer.addresses;
  }

  private static async exchange<T>(
    context: ScreenContext,
    url: string,
    headers: HttpHeaders,
    body: Body | undefined,
    decode: (body: string) => T,
  ): Promise<T | undefined> {
    const answer: HttpAnswer =
      body === undefined
        ? await APIServer.client.get(url, headers)
        : await APIServer.client.post(url, headers, JSON.stringify(body));
    if (answer.status === 200) return decode(answer.body);
    void manageException(answer, context);
    return undefined;
  }

  private static async authorised<T>(
    context: ScreenContext,
    url: string,
    body: Body | undefined,
    decode: (body: string) => T,
  ): Promise<T | undefined> {
    return APIServer.exchange(context, url, await authHeaders(), body, decode);
  }

  static appVersionApi(context: ScreenContext): Promise<AppVersionModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.appVersion,
      undefined,
      appVersionModelFromJson,
    );
  }

  static forgotPassword(
    email: string,
    context: ScreenContext,
  ): Promise<RegisterResponse | undefined> {
    return APIServer.exchange(
      context,
      APIServer.urls.forgotPassword,
      openHeaders(),
      { email },
      registerResponseFromJson,
    );
  }

  static loginWithEmailAndPassword(
    email: string,
    password: string,
    context: ScreenContext,
  ): Promise<LoginResponse | undefined> {
    return APIServer.exchange(
      context,
      APIServer.urls.login,
      openHeaders(),
      { email, password },
      loginResponseFromJson,
    );
  }

  static register(
    name: string,
    email: string,
    country: string,
    gender: string,
    password: string,
    referralCode: string,
    context: ScreenContext,
  ): Promise<RegisterResponse | undefined> {
    const body = {
      name,
      email,
      country,
      gender,
      password,
      confirm_password: password,
      referralcode: referralCode,
    };
    return APIServer.exchange(
      context,
      APIServer.urls.register,
      openHeaders(),
      body,
      registerResponseFromJson,
    );
  }

  /**
   * Google sign-in. Besides the account's e-mail and name, the Google ID token goes along, so
   * that the server can verify the account instead of trusting the e-mail it is sent.
   */
  static socialLoginApi(
    context: ScreenContext,
    email: string,
    name: string,
    idToken: string | null,
  ): Promise<LoginResponse | undefined> {
    // Without a token the server refuses the sign-in; an empty text says there was none.
    const body = { email, name, id_token: idToken ?? '' };
    return APIServer.exchange(
      context,
      APIServer.urls.socialLogin,
      openHeaders(),
      body,
      loginResponseFromJson,
    );
  }

  static avatarList(context: ScreenContext): Promise<AvatarListModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.avatarList,
      undefined,
      avatarListModelFromJson,
    );
  }

  /** The client never pages: "offset" is always "0". */
  static gameResultHistory(
    context: ScreenContext,
    historyType: string,
    limit: string,
  ): Promise<GameHistoryModel | undefined> {
    const body = { history_type: historyType, offset: '0', limit };
    return APIServer.authorised(
      context,
      APIServer.urls.gameResultHistory,
      body,
      gameHistoryModelFromJson,
    );
  }

  static informationApi(context: ScreenContext, type: string): Promise<HowToPlayModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.informations,
      { type },
      howToPlayModelFromJson,
    );
  }

  static leaderbordHistory(context: ScreenContext): Promise<LeaderboardModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.leaderboardHistory,
      undefined,
      leaderboardModelFromJson,
    );
  }

  static playGame(
    context: ScreenContext,
    color: string,
    amount: string,
  ): Promise<GamePlayModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.playGame,
      { color, amount },
      gamePlayModelFromJson,
    );
  }

  static referralBonusList(context: ScreenContext): Promise<ReferalBonusListModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.referralBonusList,
      undefined,
      referalBonusListModelFromJson,
    );
  }

  static verificationLinkApi(context: ScreenContext): Promise<EmailVerifyModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.resendVerificationLink,
      undefined,
      emailVerifyModelFromJson,
    );
  }

  /** Authorised with the token of the social-login answer, whatever the store holds. */
  static updateCountryGenderApi(
    context: ScreenContext,
    country: string,
    gender: string,
    token: string,
  ): Promise<LoginResponse | undefined> {
    const body = { country, gender };
    return APIServer.exchange(
      context,
      APIServer.urls.updateCountryGender,
      givenHeaders(token),
      body,
      loginResponseFromJson,
    );
  }

  /** The avatar choice: JSON with "file" as empty text (a picture goes as multipart instead). */
  static uploadProfileImage(
    context: ScreenContext,
    avatar: string,
  ): Promise<UpdateProfileModel | undefined> {
    const body = { image_type: 'Avtaar', file: '', avtaar_image: avatar };
    return APIServer.authorised(
      context,
      APIServer.urls.uploadProfileImage,
      body,
      updateProfileModelFromJson,
    );
  }

  static userProfileApi(context: ScreenContext): Promise<EmailVerifyModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.userProfile,
      undefined,
      emailVerifyModelFromJson,
    );
  }

  static referralList(context: ScreenContext): Promise<ReferalListModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.userReferralList,
      undefined,
      referalListModelFromJson,
    );
  }

  static addMoney(amount: string, context: ScreenContext): Promise<AddMoneyModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.addMoney,
      { amount },
      addMoneyModelFromJson,
    );
  }

  static createWithdrawalApi(
    amount: string,
    context: ScreenContext,
  ): Promise<AddMoneyModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.createWithdrawal,
      { amount },
      addMoneyModelFromJson,
    );
  }

  static createLinkToConnectStripeApi(
    context: ScreenContext,
  ): Promise<PaymentGatewayConnectionModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.createLinkToConnectStripe,
      undefined,
      paymentGatewayConnectionModelFromJson,
    );
  }

  /** The wallet snapshot; its URL keeps the loading overlay away (the home screen polls it). */
  static getWalletAmountDetails(context: ScreenContext): Promise<GetWalletAmountModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.walletAmountDetail,
      undefined,
      getWalletAmountModelFromJson,
    );
  }

  static transactionHistory(context: ScreenContext): Promise<WalletHistoryModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.transactionHistory,
      undefined,
      walletHistoryModelFromJson,
    );
  }

  static paymentStatusApi(
    context: ScreenContext,
  ): Promise<PaymentGatewayConnectionModel | undefined> {
    return APIServer.authorised(
      context,
      APIServer.urls.updatedConnectedStatus,
      undefined,
      paymentGatewayConnectionModelFromJson,
    );
  }

  /**
   * The profile update, as a multipart post the profile screen sends itself: no request log,
   * connectivity test, overlay or time limit (the screen raises and dismisses the overlay). A
   * 200 answer is decoded and its user written to the session (W7); any other status is the
   * screen's to handle. A network failure rejects.
   */
  static async updateProfile(
    fields: ProfileUpdateFields,
    images: ProfileUpdateImages = {},
  ): Promise<ProfileUpdateResult> {
    const form = new FormData();
    form.append('name', fields.name);
    form.append('dob', fields.dob);
    form.append('adhaar_no', fields.adhaar_no);
    form.append('mobile', fields.mobile);
    if (images.front) form.append('aadhar_front', asJpeg(images.front), 'frontimage.jpg');
    if (images.back) form.append('aadhar_back', asJpeg(images.back), 'backimage.jpg');
    const answer = await postMultipartDirect(
      APIServer.urls.updateProfile,
      await multipartHeaders(),
      form,
    );
    if (answer.status !== 200) return { status: answer.status };
    const decoded = updateProfileModelFromJson(answer.body);
    writeW7(await SessionStore.open(), decoded);
    return { status: answer.status, answer: decoded };
  }

  /**
   * The picture upload, multipart like the profile update; only the status is used (200 is
   * success). A network failure rejects.
   */
  static async uploadProfilePicture(jpeg: Blob): Promise<number> {
    const form = new FormData();
    form.append('image_type', 'Image');
    form.append('avtaar_image', '');
    form.append('file', asJpeg(jpeg), 'image.jpg');
    const answer = await postMultipartDirect(
      APIServer.urls.uploadProfileImage,
      await multipartHeaders(),
      form,
    );
    return answer.status;
  }
}

/** File parts go out as image/jpeg whatever type the picked blob carries. */
function asJpeg(image: Blob): Blob {
  return image.type === 'image/jpeg' ? image : new Blob([image], { type: 'image/jpeg' });
}

/** The multipart type is replaced on the wire by the one with its boundary. */
async function multipartHeaders(): Promise<HttpHeaders> {
  return { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${await storedToken()}` };
}
