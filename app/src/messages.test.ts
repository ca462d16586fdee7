/*
 * Runs the answer readers of many features through one set of table-driven suites. One table pairs
 * each reader with a complete body and feeds three suites: the round trip through toJson, the
 * empty object, and bodies that are no JSON object. A second table pairs readers with bodies
 * holding a value of the wrong kind and the key path at which decoding must fail. The record texts
 * are built first and spliced into the tables, so their declaration order matters. Nothing is
 * mocked, and no state passes from one case to another.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject, parseJson, stringifyJson } from '@/lib/json';
import { addMoneyModelFromJson } from '@/features/wallet/messages/add_money_model';
import { appVersionModelFromJson } from '@/core/messages/app_version_model';
import { avatarListModelFromJson } from '@/features/profile/messages/avatar_list_model';
import { errorResponseModelFromJson } from '@/core/messages/error_response_model';
import { gameHistoryModelFromJson } from '@/features/results/messages/game_history_model';
import { gamePlayModelFromJson } from '@/features/round/messages/game_play_model';
import { walletSnapshotFromJson } from '@/features/round/messages/wallet_snapshot';
import { howToPlayModelFromJson } from '@/features/info/messages/how_to_play_model';
import { leaderboardModelFromJson } from '@/features/community/messages/leaderboard_model';
import { userProfileAnswerFromJson } from '@/features/account/messages/user_profile_answer';
import { loginResponseFromJson } from '@/features/account/messages/login_response';
import { registerResponseFromJson } from '@/features/account/messages/register_response';
import { paymentGatewayConnectionModelFromJson } from '@/features/wallet/messages/payment_gateway_connection_model';
import { referralBonusListAnswerFromJson } from '@/features/community/messages/referral_bonus_list_answer';
import { referralListAnswerFromJson } from '@/features/community/messages/referral_list_answer';
import { updateProfileModelFromJson } from '@/features/profile/messages/update_profile_model';
import { walletHistoryModelFromJson } from '@/features/wallet/messages/wallet_history_model';

/**
 * Takes the raw body text rather than a parsed value, so broken JSON is the reader's own failure
 * to report. Only toJson is asked of the result, which lets readers of unrelated models share one
 * table.
 */
type BodyReader = (body: string) => { toJson(): JsonObject };

/**
 * The double quotes are part of the value, so it is spliced into the records as a complete JSON
 * string. The zero milliseconds must be written back too: a writer that shortened them to
 * 10:20:30Z would fail the round trip.
 */
const CREATED = '"2024-03-05T10:20:30.000Z"';
/**
 * The half second is there to be kept: a reader that cut dates to whole seconds would write .000Z
 * back and fail the comparison.
 */
const UPDATED = '"2024-03-06T00:00:00.500Z"';

// Full answers: every key of every record, in the records' key order, with dates in the
// form they are written back in, so that writing a message back gives the same text.
const LOGIN_USER = `{"referralcode":"VX1234","gender":"Male","_id":"u1","name":"Asha","username":"VX1234",
  "email":"asha@vantorix.test","country":"India","password":"hash","auth_key":"t0k3n","firebase_token":"f",
  "designation_id":2,"email_verfied":"yes","reg_type":"email","dob":"1990-01-31","createdAt":${CREATED},
  "updatedAt":${UPDATED},"stripe_account_id":"acct","verify_token":"v","mobile":"9876543210",
  "image":"https://x.test/a.png","adhaar_no":123456789012}`;
/**
 * Not interchangeable with the login user: adhaar_no is text here and a number there, _id comes
 * after verify_token, and there is no referralcode, gender, mobile or image.
 */
const REGISTER_USER = `{"name":"Asha","username":"VX1234","email":"asha@vantorix.test","country":"Australia",
  "password":"hash","auth_key":"t0k3n","firebase_token":"f","designation_id":2,"email_verfied":"no",
  "reg_type":"email","dob":"1990-01-31","stripe_account_id":"acct","verify_token":"v","_id":"u1",
  "createdAt":${CREATED},"updatedAt":${UPDATED},"adhaar_no":"123456789012"}`;
/**
 * Here referralcode and mobile are numbers, while the login user has text for both and its reader
 * must refuse a numeric mobile. The null aadhar_image_back has to come back as a null key, since
 * dropping it would change the written text. is_stripeconnected is the text "0"; the number 0 is
 * among the failing cases below.
 */
const EMAIL_VERIFY_USER = `{"referralcode":7,"mobile":9876543210,"gender":"Female","_id":"u1","name":"Asha",
  "email":"asha@vantorix.test","country":"India","password":"hash","auth_key":"t0k3n","firebase_token":"f",
  "designation_id":2,"email_verfied":"NO","reg_type":"email","dob":"1990-01-31","createdAt":${CREATED},
  "updatedAt":${UPDATED},"stripe_account_id":"acct","verify_token":"v","image":"https://x.test/a.png",
  "aadhar_image_front":"https://x.test/f.jpg","aadhar_image_back":null,"adhaar_no":123456789012,
  "is_stripeconnected":"0"}`;
/**
 * One colour total is a number and the other is text, and each must be written back in the kind it
 * came in. The two show times are plain clock texts, whereas start_time must be a date: "10:00"
 * there is a failing case below.
 */
const OPEN_GAME = `{"_id":"g1","gameid":"G-1001","country":"India","showstart_time":"10:00","showend_time":"10:03",
  "start_time":${CREATED},"end_time":${UPDATED},"game_close":"no","totalplayed_users":12,"winning_color":"Red",
  "totalyellowcolor_amount":250.0,"totalBluecolor_amount":"75","createdAt":${CREATED},"updatedAt":${UPDATED}}`;
/**
 * The amounts agree with each other: 196.0 less the fee of 3.92 gives 192.08. bet_color and
 * winning_color differ in case on purpose of the round trip, which fails if a reader normalises
 * either one.
 */
const PLAY_GAME = `{"_id":"p1","user_id":"u1","game_id":"g1","currency":"VYN","bet_amount":100,"bet_color":"Blue",
  "winning_color":"blue","winning_amount":196.0,"deduction_fee":3.92,"receive_amount":192.08,"status":"win",
  "createdAt":${CREATED},"updatedAt":${UPDATED}}`;
/**
 * createdAt has the day first and must come back exactly as sent, though the same text in
 * playGameDetail.createdAt is a failing case below. updatedAt is held to a date even here.
 * bet_amount is text, while the other amounts are numbers.
 */
const HISTORY = `{"_id":"h1","user_id":"u1","game_id":"g1","currency":"VYN","bet_amount":"100","bet_color":"Yellow",
  "winning_color":"Red","winning_amount":0,"deduction_fee":0.0,"receive_amount":0,"status":"lose",
  "createdAt":"05-03-2024 10:20:30","updatedAt":${UPDATED}}`;
/**
 * 500 less charges of 12.5 leaves 487.5, which get_amount carries as text. action_date has no time
 * part and must not gain one when written back.
 */
const WITHDRAWAL = `{"_id":"w1","user_id":"u1","transaction_id":"T9","country":"India","aadhaar_no":123456789012,
  "aadhaar_front":"f.jpg","aadhaar_back":"b.jpg","amount":500,"charges":12.5,"get_amount":"487.5",
  "reject_remark":"Name does not match","status":"rejected","action_date":"2024-03-07",
  "createdAt":${CREATED},"updatedAt":${UPDATED}}`;
/**
 * Splices in the withdrawal record, which must therefore be declared above: a template is
 * evaluated at once, and reading a later const throws. createdAt has a space instead of the T and
 * no zone, and must return in that form.
 */
const TXN = `{"_id":"x1","transaction_id":"T9","paymentintent_id":null,"user_id":"u1","playgame_id":"p1",
  "purpose":"Withdrawal","currency":"VYN","txn_type":"Dr","subamount":500,"deduction":12.5,"amount":487.50,
  "status":"Pending","createdAt":"2024-03-05 10:20:30","updatedAt":${UPDATED},"withdrawalData":[${WITHDRAWAL}]}`;
/**
 * Has stripeCustomerId where the login and register users have stripe_account_id, and puts the two
 * dates last. adhaar_no is text, as in the register user.
 */
const UPDATE_USER = `{"_id":"u1","name":"Asha","username":"VX1234","referralcode":"VX1234","email":"asha@vantorix.test",
  "mobile":"9876543210","country":"India","gender":"Female","password":"hash","image":"i.png","auth_key":"t0k3n",
  "firebase_token":null,"adhaar_no":"123456789012","aadhar_image_front":"f.jpg","aadhar_image_back":"b.jpg",
  "designation_id":2,"email_verfied":"yes","reg_type":"email","dob":"1990-01-31","stripeCustomerId":"cus_1",
  "verify_token":"v","createdAt":${CREATED},"updatedAt":${UPDATED}}`;
/**
 * Mostly about nulls: password, image, auth_key and others are present but null, and each must be
 * written back as null rather than left out. mobile is a number here.
 */
const REFERRED = `{"_id":"r1","name":"Ravi","username":"VX2000","referralcode":"VX2000","email":"ravi@vantorix.test",
  "mobile":9876500000,"country":"India","gender":"Male","password":null,"image":null,"auth_key":null,
  "firebase_token":null,"designation_id":2,"email_verfied":"yes","reg_type":"email","dob":"1991-02-01",
  "stripe_account_id":null,"verify_token":null,"createdAt":${CREATED},"updatedAt":${UPDATED}}`;

/**
 * Each row is a label, a reader and a full body; a new row joins all three suites that use the
 * table. Kinds differ between models under the same key: gamesplayed is a whole number in the
 * login, register and profile answers but an object in UpdateProfileModel, whose reader must
 * refuse 5. The leaderboard row mixes 250.5 with 250 and includes an entry with null name and
 * image.
 */
const goodAnswers: [string, BodyReader, string][] = [
  [
    'AppVersionModel',
    appVersionModelFromJson,
    '{"data":{"app_version":2,"type":"Manual","description":"Pay at the desk."}}',
  ],
  [
    'ErrorResponseModel',
    errorResponseModelFromJson,
    '{"message":"Invalid password","error":"Unauthorized"}',
  ],
  [
    'LoginResponse',
    loginResponseFromJson,
    `{"message":"Login successfully","gamesplayed":14,"user":${LOGIN_USER}}`,
  ],
  [
    'RegisterResponse',
    registerResponseFromJson,
    `{"message":"Registered","user":${REGISTER_USER},"gamesplayed":0}`,
  ],
  [
    'UserProfileAnswer',
    userProfileAnswerFromJson,
    `{"message":"Profile","gamesplayed":3,"user":${EMAIL_VERIFY_USER}}`,
  ],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    `{"message":"ok","todayplayedGames":3,"moneyearned":1250.0,"walletbalance":"120.5","userGamesPlayed":40,
      "gameDetail":{"remaingSeconds":97,"openGameDetail":${OPEN_GAME}},"playGameDetail":${PLAY_GAME},
      "userImage":"https://x.test/a.png"}`,
  ],
  ['GamePlayModel', gamePlayModelFromJson, '{"message":"Bet placed"}'],
  [
    'GameHistoryModel',
    gameHistoryModelFromJson,
    `{"message":"ok","historyResult":[${HISTORY},${HISTORY}]}`,
  ],
  ['HowToPlayModel', howToPlayModelFromJson, '{"message":"ok","pdf":"https://x.test/how.pdf"}'],
  ['WalletHistoryModel', walletHistoryModelFromJson, `{"message":"ok","txnResult":[${TXN}]}`],
  [
    'AddMoneyModel',
    addMoneyModelFromJson,
    '{"success":true,"message":"Add money successfully ","paymentLink":"https://pay.test/1"}',
  ],
  [
    'PaymentGatewayConnectionModel',
    paymentGatewayConnectionModelFromJson,
    '{"message":"ok","account":{"object":"account_link","created":1710000000,"expires_at":1710000300,"url":"https://onboard.test/1"}}',
  ],
  [
    'UpdateProfileModel',
    updateProfileModelFromJson,
    `{"message":"Profile updated","updateUser":${UPDATE_USER},"gamesplayed":{}}`,
  ],
  [
    'AvatarListModel',
    avatarListModelFromJson,
    '{"message":"ok","imagesList":[{"image":"https://x.test/1.png","name":"fox"},{"image":"https://x.test/2.png","name":"owl"}]}',
  ],
  [
    'LeaderboardModel',
    leaderboardModelFromJson,
    '{"message":"ok","leadershipResult":[{"totalAmount":250.5,"name":"Asha","image":"a.png"},{"totalAmount":250,"name":null,"image":null}]}',
  ],
  [
    'ReferralListAnswer',
    referralListAnswerFromJson,
    `{"message":"ok","getReferralList":[${REFERRED}],"referralBonus":100.0}`,
  ],
  [
    'ReferralBonusListAnswer',
    referralBonusListAnswerFromJson,
    '{"message":"ok","referralBonusList":[{"fromname":"Ravi","image":"r.png","amount":12.5}]}',
  ],
];

// Catches fields that are lost, renamed, reordered or converted on the way through a model,
// because anything of that sort alters the written text.
describe('every answer message reads a full answer and writes it back unchanged', () => {
  it.each(goodAnswers)('%s', (_name, read, body) => {
    // The bodies contain line breaks and indentation, so the raw text cannot be compared directly.
    // Parsing and writing it with the same library as the models removes the layout and spells
    // numbers the same way on both sides.
    const expected = stringifyJson(parseJson(body));
    // Compares strings, not objects, so the key order counts as well; a deep equality check would
    // ignore it.
    expect(stringifyJson(read(body).toJson())).toBe(expected);
  });
});

// No key is required at the top level: a reader that threw on a missing one would fail here before
// any value is looked at.
describe('every answer message reads an empty object as empty fields', () => {
  it.each(goodAnswers)('%s', (_name, read) => {
    const written = read('{}').toJson();
    for (const value of Object.values(written)) {
      // A missing list may come back as null or as an empty list. A missing nested record must be
      // null: a model that wrote it as an object, even one full of nulls, would fail.
      expect(value === null || (Array.isArray(value) && value.length === 0)).toBe(true);
    }
  });
});

/**
 * Each row is a label, a reader, a body with one misplaced value and the path expected. Keys are
 * joined by dots and list positions count from zero, so in [{},{},"h3"] the third element fails as
 * historyResult[2], and a bad key inside it adds .winning_color. Whole numbers are judged by their
 * spelling: app_version 2 is read in the table above, but 2.0 must fail, a difference JSON.parse
 * alone would lose. The date 2024-02-30 is well formed but not on the calendar.
 */
const wrongKinds: [string, BodyReader, string, string][] = [
  ['AppVersionModel', appVersionModelFromJson, '{"data":{"app_version":"2"}}', 'data.app_version'],
  ['AppVersionModel', appVersionModelFromJson, '{"data":{"app_version":2.0}}', 'data.app_version'],
  ['AppVersionModel', appVersionModelFromJson, '{"data":[]}', 'data'],
  ['AppVersionModel', appVersionModelFromJson, '{"data":{"type":1}}', 'data.type'],
  ['ErrorResponseModel', errorResponseModelFromJson, '{"message":404}', 'message'],
  ['ErrorResponseModel', errorResponseModelFromJson, '{"message":"x","error":{"code":1}}', 'error'],
  ['LoginResponse', loginResponseFromJson, '{"gamesplayed":"14"}', 'gamesplayed'],
  ['LoginResponse', loginResponseFromJson, '{"user":"u1"}', 'user'],
  ['LoginResponse', loginResponseFromJson, '{"user":{"auth_key":12345}}', 'user.auth_key'],
  [
    'LoginResponse',
    loginResponseFromJson,
    '{"user":{"designation_id":2.5}}',
    'user.designation_id',
  ],
  ['LoginResponse', loginResponseFromJson, '{"user":{"createdAt":"05-03-2024"}}', 'user.createdAt'],
  ['LoginResponse', loginResponseFromJson, '{"user":{"mobile":9876543210}}', 'user.mobile'],
  ['RegisterResponse', registerResponseFromJson, '{"message":true}', 'message'],
  [
    'RegisterResponse',
    registerResponseFromJson,
    '{"user":{"updatedAt":1710000000}}',
    'user.updatedAt',
  ],
  [
    'UserProfileAnswer',
    userProfileAnswerFromJson,
    '{"user":{"is_stripeconnected":0}}',
    'user.is_stripeconnected',
  ],
  [
    'UserProfileAnswer',
    userProfileAnswerFromJson,
    '{"user":{"email_verfied":false}}',
    'user.email_verfied',
  ],
  ['WalletSnapshot', walletSnapshotFromJson, '{"todayplayedGames":3.0}', 'todayplayedGames'],
  ['WalletSnapshot', walletSnapshotFromJson, '{"userGamesPlayed":"40"}', 'userGamesPlayed'],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    '{"gameDetail":{"remaingSeconds":"97"}}',
    'gameDetail.remaingSeconds',
  ],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    '{"gameDetail":{"openGameDetail":{"gameid":1001}}}',
    'gameDetail.openGameDetail.gameid',
  ],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    '{"gameDetail":{"openGameDetail":{"start_time":"10:00"}}}',
    'gameDetail.openGameDetail.start_time',
  ],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    '{"playGameDetail":{"createdAt":"05-03-2024 10:20:30"}}',
    'playGameDetail.createdAt',
  ],
  [
    'WalletSnapshot',
    walletSnapshotFromJson,
    '{"playGameDetail":{"status":1}}',
    'playGameDetail.status',
  ],
  ['WalletSnapshot', walletSnapshotFromJson, '{"playGameDetail":"none"}', 'playGameDetail'],
  ['WalletSnapshot', walletSnapshotFromJson, '{"userImage":["a.png"]}', 'userImage'],
  ['GamePlayModel', gamePlayModelFromJson, '{"message":["Bet placed"]}', 'message'],
  ['GameHistoryModel', gameHistoryModelFromJson, '{"historyResult":{}}', 'historyResult'],
  [
    'GameHistoryModel',
    gameHistoryModelFromJson,
    '{"historyResult":[{},{},"h3"]}',
    'historyResult[2]',
  ],
  [
    'GameHistoryModel',
    gameHistoryModelFromJson,
    '{"historyResult":[{},{},{"winning_color":3}]}',
    'historyResult[2].winning_color',
  ],
  [
    'GameHistoryModel',
    gameHistoryModelFromJson,
    '{"historyResult":[{"updatedAt":"soon"}]}',
    'historyResult[0].updatedAt',
  ],
  ['HowToPlayModel', howToPlayModelFromJson, '{"pdf":false}', 'pdf'],
  [
    'WalletHistoryModel',
    walletHistoryModelFromJson,
    '{"txnResult":[{},{},{"purpose":7}]}',
    'txnResult[2].purpose',
  ],
  [
    'WalletHistoryModel',
    walletHistoryModelFromJson,
    '{"txnResult":[{"updatedAt":"yesterday"}]}',
    'txnResult[0].updatedAt',
  ],
  [
    'WalletHistoryModel',
    walletHistoryModelFromJson,
    '{"txnResult":[{"createdAt":1710000000}]}',
    'txnResult[0].createdAt',
  ],
  [
    'WalletHistoryModel',
    walletHistoryModelFromJson,
    '{"txnResult":[{"withdrawalData":[{},{"reject_remark":1}]}]}',
    'txnResult[0].withdrawalData[1].reject_remark',
  ],
  [
    'WalletHistoryModel',
    walletHistoryModelFromJson,
    '{"txnResult":[{"withdrawalData":{}}]}',
    'txnResult[0].withdrawalData',
  ],
  ['AddMoneyModel', addMoneyModelFromJson, '{"success":"true"}', 'success'],
  ['AddMoneyModel', addMoneyModelFromJson, '{"success":1}', 'success'],
  ['AddMoneyModel', addMoneyModelFromJson, '{"paymentLink":{}}', 'paymentLink'],
  [
    'PaymentGatewayConnectionModel',
    paymentGatewayConnectionModelFromJson,
    '{"account":"acct"}',
    'account',
  ],
  [
    'PaymentGatewayConnectionModel',
    paymentGatewayConnectionModelFromJson,
    '{"account":{"url":5}}',
    'account.url',
  ],
  [
    'PaymentGatewayConnectionModel',
    paymentGatewayConnectionModelFromJson,
    '{"account":{"created":1710000000.5}}',
    'account.created',
  ],
  [
    'PaymentGatewayConnectionModel',
    paymentGatewayConnectionModelFromJson,
    '{"account":{"expires_at":"1"}}',
    'account.expires_at',
  ],
  ['UpdateProfileModel', updateProfileModelFromJson, '{"gamesplayed":5}', 'gamesplayed'],
  [
    'UpdateProfileModel',
    updateProfileModelFromJson,
    '{"updateUser":{"gender":0}}',
    'updateUser.gender',
  ],
  [
    'UpdateProfileModel',
    updateProfileModelFromJson,
    '{"updateUser":{"createdAt":"now"}}',
    'updateUser.createdAt',
  ],
  [
    'AvatarListModel',
    avatarListModelFromJson,
    '{"imagesList":[{"name":"fox"},"owl.png"]}',
    'imagesList[1]',
  ],
  ['AvatarListModel', avatarListModelFromJson, '{"imagesList":[{"name":5}]}', 'imagesList[0].name'],
  ['LeaderboardModel', leaderboardModelFromJson, '{"leadershipResult":"none"}', 'leadershipResult'],
  [
    'LeaderboardModel',
    leaderboardModelFromJson,
    '{"leadershipResult":[{},{"name":9}]}',
    'leadershipResult[1].name',
  ],
  [
    'ReferralListAnswer',
    referralListAnswerFromJson,
    '{"getReferralList":[{"designation_id":"2"}]}',
    'getReferralList[0].designation_id',
  ],
  [
    'ReferralListAnswer',
    referralListAnswerFromJson,
    '{"getReferralList":[{"createdAt":"2024-02-30"}]}',
    'getReferralList[0].createdAt',
  ],
  [
    'ReferralBonusListAnswer',
    referralBonusListAnswerFromJson,
    '{"referralBonusList":[{"fromname":["Ravi"]}]}',
    'referralBonusList[0].fromname',
  ],
];

describe('a value of the wrong kind fails the whole answer with the key path', () => {
  it.each(wrongKinds)('%s: %s fails at %s', (_name, read, body, path) => {
    // Typed unknown because a catch can receive any value; it stays undefined if the reader
    // returns normally.
    let failure: unknown;
    let message: unknown;
    try {
      message = read(body);
    } catch (error) {
      failure = error;
    }
    // Comes first so that a reader which wrongly accepts the body is reported by the model it
    // returned. It also rules out a partly filled answer.
    expect(message).toBeUndefined();
    // Backs the cast on the next step: a TypeError from inside a reader stops the test here as the
    // wrong class, instead of showing up as a missing path.
    expect(failure).toBeInstanceOf(DecodeError);
    // An exact match from the root down, so a nested reader that reported only its own key, such
    // as url instead of account.url, would fail.
    expect((failure as DecodeError).path).toBe(path);
  });
});

describe('a body that is not a JSON object fails every answer message at the root', () => {
  // Two sorts of failure: text that does not parse, such as the HTML page or the object cut off
  // inside a string, and valid JSON of another kind. The list and null deserve their places, since
  // typeof calls both of them 'object'.
  const bodies = [
    '',
    '<html>Bad gateway</html>',
    '[]',
    '"ok"',
    'null',
    '42',
    '{"message":"cut off',
  ];
  // Crosses each reader with each body, 17 by 7 or 119 cases, and ignores the table's full
  // answers. The const assertion keeps each row a tuple, so the callback's parameters are typed
  // one by one.
  it.each(goodAnswers.flatMap(([name, read]) => bodies.map((body) => [name, read, body] as const)))(
    '%s: %j',
    (_name, read, body) => {
      // The call is wrapped in a function so that toThrow can catch it. The match looks at the
      // error's name and path alone and leaves its wording free; the path is the root's because no
      // key has been entered yet.
      expect(() => read(body)).toThrow(expect.objectContaining({ name: 'DecodeError', path: '' }));
    },
  );
});
