/*
 * Feeds small hand-written JSON answers to the message readers and pins down how null, absent,
 * empty, mistyped or unusually written values come out. A case typically passes a literal body to
 * a reader, then looks at the field itself, at textForm for what the client shows, or at
 * stringifyJson over toJson for what is written back. The rejected-field group differs: it parses
 * the body first and expects misfits as DecodeError values inside the result, with a throw only
 * when the body is no object. Cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, JsonNumber, parseJson, stringifyJson, textForm } from '@/lib/json';
import { AddMoneyModel } from '@/features/wallet/messages/add_money_model';
import { appVersionModelFromJson } from '@/core/messages/app_version_model';
import { avatarListModelFromJson } from '@/features/profile/messages/avatar_list_model';
import { gameHistoryModelFromJson } from '@/features/results/messages/game_history_model';
import { GamePlayModel } from '@/features/round/messages/game_play_model';
import { WalletSnapshot, walletSnapshotFromJson } from '@/features/round/messages/wallet_snapshot';
import { leaderboardModelFromJson } from '@/features/community/messages/leaderboard_model';
import { userProfileAnswerFromJson } from '@/features/account/messages/user_profile_answer';
import { loginResponseFromJson } from '@/features/account/messages/login_response';
import { registerResponseFromJson } from '@/features/account/messages/register_response';
import { paymentGatewayConnectionModelFromJson } from '@/features/wallet/messages/payment_gateway_connection_model';
import { referralBonusListAnswerFromJson } from '@/features/community/messages/referral_bonus_list_answer';
import {
  ReferralListAnswer,
  referralListAnswerFromJson,
} from '@/features/community/messages/referral_list_answer';
import { updateProfileModelFromJson } from '@/features/profile/messages/update_profile_model';
import { readRejectedFieldList } from '@/core/messages/rejected_field_list';
import {
  WalletHistoryModel,
  walletHistoryModelFromJson,
} from '@/features/wallet/messages/wallet_history_model';

describe('app version', () => {
  it('shows the version as its digits and reads a missing or null record as none', () => {
    expect(textForm(appVersionModelFromJson('{"data":{"app_version":2}}').data?.appVersion)).toBe(
      '2',
    );
    expect(textForm(appVersionModelFromJson('{"data":{"app_version":3}}').data?.appVersion)).toBe(
      '3',
    );
    expect(appVersionModelFromJson('{}').data).toBeNull();
    expect(appVersionModelFromJson('{"data":null}').data).toBeNull();
    // textForm gives "null" for undefined as well as for null, so this fixes what is shown for a
    // missing version, not which of the two the field holds.
    expect(textForm(appVersionModelFromJson('{"data":{}}').data?.appVersion)).toBe('null');
  });
});

describe('account messages', () => {
  it('gives no user when the answer has none', () => {
    expect(loginResponseFromJson('{"message":"ok"}').user).toBeNull();
    expect(registerResponseFromJson('{"user":null}').user).toBeNull();
    expect(userProfileAnswerFromJson('{}').user).toBeNull();
  });

  it.each([
    ['a twelve-digit number', '123456789012'],
    ['the same digits as text', '"123456789012"'],
  ])('keeps "adhaar_no" given as %s with the same text form', (_name, written) => {
    // The value is spliced in as raw JSON, so the quotes inside the second row's text are what
    // make it a string rather than a number.
    const body = `{"user":{"adhaar_no":${written}}}`;
    for (const read of [
      loginResponseFromJson,
      registerResponseFromJson,
      userProfileAnswerFromJson,
    ]) {
      const user = read(body).user;
      // The two kinds take different branches of textForm: an integer JsonNumber gives its raw
      // digits, a string comes back unchanged. Both end as the same twelve digits.
      expect(textForm(user?.identityNumber)).toBe('123456789012');
      // The text form hides the kind, so this second check is what tells them apart: stringifyJson
      // puts quotes around a string and none around a number. A reader that turned one into the
      // other would pass the line above and fail here.
      expect(stringifyJson(user?.toJson().adhaar_no)).toBe(written);
    }
  });

  it('reads a null "createdAt" as no date and an ISO date with its zone', () => {
    const user = loginResponseFromJson(
      '{"user":{"createdAt":null,"updatedAt":"2024-03-05T10:20:30+05:30"}}',
    ).user;
    // toBeNull does not accept undefined, so this also fails if the user itself is missing and the
    // optional chain stops early.
    expect(user?.createdAt).toBeNull();
    // The offset is taken off to reach UTC: 10:20:30 less 5:30 is 04:50:30. Ignoring the zone
    // would leave 10:20:30.
    expect(user?.updatedAt?.toISOString()).toBe('2024-03-05T04:50:30.000Z');
    expect(user?.toJson().createdAt).toBeNull();
  });

  it('keeps "any" values unconverted and shows them through their text form', () => {
    const user = userProfileAnswerFromJson(
      '{"user":{"mobile":9876543210,"referralcode":250.0,"gender":null}}',
    ).user;
    expect(user?.mobile).toBeInstanceOf(JsonNumber);
    expect(textForm(user?.mobile)).toBe('9876543210');
    // The written fraction makes this a real, so textForm shortens it and keeps one fractional
    // digit: digits "25" with exponent 2 pad to "250", then ".0" is added. An integer 250 would
    // show without the fraction.
    expect(textForm(user?.referralcode)).toBe('250.0');
    expect(textForm(user?.gender)).toBe('null');
  });

  it('fails the answer on a "createdAt" that is not ISO-8601', () => {
    // The call is wrapped in a function so that toThrow can run it and catch the error. User dates
    // are converted and therefore refuse other formats, unlike the result history's "createdAt",
    // which stays text.
    expect(() => userProfileAnswerFromJson('{"user":{"createdAt":"05/03/2024"}}')).toThrow(
      DecodeError,
    );
  });
});

describe('wallet-and-round snapshot', () => {
  it('reads no bet record without "playGameDetail" and an empty one from {}', () => {
    expect(
      walletSnapshotFromJson('{"gameDetail":{"remaingSeconds":120}}').playGameDetail,
    ).toBeNull();
    const bet = walletSnapshotFromJson('{"playGameDetail":{}}').playGameDetail;
    expect(bet).not.toBeNull();
    // The fallback object holds one value that is not null, so a missing bet makes the check
    // false. Without it, Object.values would throw on undefined instead of giving a plain failed
    // expectation.
    expect(
      Object.values(bet?.toJson() ?? { missing: 'record' }).every((value) => value === null),
    ).toBe(true);
  });

  it.each([
    ['the number 120.5', '120.5'],
    ['the string 120.5', '"120.5"'],
  ])('stores a "walletbalance" of %s unchanged with text form 120.5', (_name, written) => {
    const snapshot = walletSnapshotFromJson(`{"walletbalance":${written}}`);
    // For the number, digits "1205" with exponent 2 split after the third digit into "120" and
    // "5"; the string is returned as it stands.
    expect(textForm(snapshot.walletbalance)).toBe('120.5');
    expect(stringifyJson(snapshot.toJson().walletbalance)).toBe(written);
  });

  // The zeros after the point decide the kind, not the amount. 250 is an integer and shows its
  // digits, while 1000.00 is a real: trimmed to "1" with exponent 3, padded to "1000", then given
  // the single fractional digit "0".
  it.each([
    ['250', '250'],
    ['250.0', '250.0'],
    ['1000.00', '1000.0'],
  ])('keeps a balance of %s apart from the others: shown as %s', (written, shown) => {
    expect(textForm(walletSnapshotFromJson(`{"moneyearned":${written}}`).moneyearned)).toBe(shown);
  });

  it('tells a bet from no bet by "bet_amount"', () => {
    // A present bet record with a null amount gives null here; an absent record would give
    // undefined through the optional chain and fail toBeNull.
    expect(
      walletSnapshotFromJson('{"playGameDetail":{"bet_amount":null}}').playGameDetail?.bet_amount,
    ).toBeNull();
    expect(
      textForm(
        walletSnapshotFromJson('{"playGameDetail":{"bet_amount":50}}').playGameDetail?.bet_amount,
      ),
    ).toBe('50');
  });

  it('gives an empty snapshot before the first answer', () => {
    const empty = WalletSnapshot.empty();
    expect(empty.gameDetail).toBeNull();
    expect(empty.playGameDetail).toBeNull();
    expect(textForm(empty.walletbalance)).toBe('null');
    expect(GamePlayModel.empty().message).toBeNull();
  });
});

describe('result history', () => {
  it('reads a null or absent "historyResult" as an empty history', () => {
    expect(gameHistoryModelFromJson('{"historyResult":null}').historyResult).toEqual([]);
    expect(gameHistoryModelFromJson('{}').historyResult).toEqual([]);
  });

  it('keeps a "createdAt" that is not ISO-8601 exactly as received', () => {
    const [entry] = gameHistoryModelFromJson(
      '{"historyResult":[{"createdAt":"05-03-2024 10:20:30"}]}',
    ).historyResult;
    // Held as text, not as a Date, so a format that would make the user reader throw passes
    // through here both on reading and on writing back.
    expect(entry?.createdAt).toBe('05-03-2024 10:20:30');
    expect(entry?.toJson().createdAt).toBe('05-03-2024 10:20:30');
  });

  it('writes "receive_amount" back under its key', () => {
    const [entry] = gameHistoryModelFromJson(
      '{"historyResult":[{"receive_amount":192.08}]}',
    ).historyResult;
    // Compared as a substring because the entry may write other keys too. Key and number are
    // checked together, with the digits as they were received.
    expect(stringifyJson(entry?.toJson())).toContain('"receive_amount":192.08');
  });
});

describe('wallet messages', () => {
  it('reads no "txnResult" as an empty list, and an empty history before the first answer', () => {
    expect(walletHistoryModelFromJson('{"message":"ok"}').txnResult).toEqual([]);
    expect(WalletHistoryModel.empty().txnResult).toEqual([]);
  });

  it('exposes every withdrawal element and none for an empty list', () => {
    const history = walletHistoryModelFromJson(
      '{"txnResult":[{"withdrawalData":[]},{"withdrawalData":[{"reject_remark":"first"},{"reject_remark":"second"}]}]}',
    );
    expect(history.txnResult[0]?.withdrawalData).toEqual([]);
    // Both the number of elements and their order count: a reader that kept just the first or last
    // element would fail.
    expect(history.txnResult[1]?.withdrawalData.map((datum) => datum.reject_remark)).toEqual([
      'first',
      'second',
    ]);
  });

  it('shows an "amount" of 250 and of "250" alike', () => {
    const history = walletHistoryModelFromJson('{"txnResult":[{"amount":250},{"amount":"250"}]}');
    expect(history.txnResult.map((txn) => textForm(txn.amount))).toEqual(['250', '250']);
  });

  it('keeps a transaction "createdAt" character for character', () => {
    // A Date could not carry this text: it holds milliseconds and no zone, so a round trip would
    // give 2024-03-05T04:50:30.123Z, losing three digits and the offset.
    const text = '2024-03-05T10:20:30.123456+05:30';
    expect(
      walletHistoryModelFromJson(`{"txnResult":[{"createdAt":"${text}"}]}`).txnResult[0]?.createdAt,
    ).toBe(text);
  });

  it('reads an account without "url" as the empty text and an answer without "account" as none', () => {
    expect(
      paymentGatewayConnectionModelFromJson('{"account":{"object":"account_link"}}').account?.url,
    ).toBe('');
    // A null "url" must read the same as a missing one, so code using the link meets a string
    // whenever there is an account.
    expect(paymentGatewayConnectionModelFromJson('{"account":{"url":null}}').account?.url).toBe('');
    expect(paymentGatewayConnectionModelFromJson('{"message":"ok"}').account).toBeNull();
  });

  it('gives an empty add-money answer before the first request', () => {
    // toEqual overlooks keys whose value is undefined but not the difference between null and
    // undefined, so each of these keys must be present and null.
    expect(AddMoneyModel.empty().toJson()).toEqual({
      success: null,
      message: null,
      paymentLink: null,
    });
  });
});

describe('profile messages', () => {
  it('reads an empty or missing avatar list as empty', () => {
    expect(avatarListModelFromJson('{"imagesList":[]}').imagesList).toEqual([]);
    expect(avatarListModelFromJson('{}').imagesList).toEqual([]);
  });

  it('reads "gamesplayed" {} and writes it back as {}', () => {
    const answer = updateProfileModelFromJson('{"message":"ok","gamesplayed":{"today":5}}');
    // The "today" key sent above is dropped: the record shows only that "gamesplayed" was there,
    // and an answer without it gives null instead.
    expect(answer.gamesplayed?.toJson()).toEqual({});
    expect(updateProfileModelFromJson('{}').gamesplayed).toBeNull();
  });

  it.each(['123456789012', '"123456789012"'])('keeps "adhaar_no" %s unchanged', (written) => {
    const user = updateProfileModelFromJson(`{"updateUser":{"adhaar_no":${written}}}`).updateUser;
    expect(stringifyJson(user?.toJson().adhaar_no)).toBe(written);
  });
});

describe('community messages', () => {
  it('shows totals of 250.5 and 250 as written, and reads no ranking as empty', () => {
    const ranking = leaderboardModelFromJson(
      '{"leadershipResult":[{"totalAmount":250.5},{"totalAmount":250},{"totalAmount":250.0}]}',
    ).leadershipResult;
    // The last two totals are equal in value but differ in kind, so a conversion to a native
    // number would lose the ".0" of the third.
    expect(ranking.map((entry) => textForm(entry.totalAmount))).toEqual(['250.5', '250', '250.0']);
    expect(leaderboardModelFromJson('{"leadershipResult":null}').leadershipResult).toEqual([]);
  });

  it('counts referred players and shows a missing bonus as null', () => {
    // Builds twelve entries with the ids r0 to r11, joined by commas to fit between the list's
    // brackets.
    const twelve = Array.from({ length: 12 }, (_, index) => `{"_id":"r${index}"}`).join(',');
    expect(
      referralListAnswerFromJson(`{"getReferralList":[${twelve}]}`).referredPlayers,
    ).toHaveLength(12);
    expect(referralListAnswerFromJson('{}').referredPlayers).toHaveLength(0);
    expect(textForm(ReferralListAnswer.empty().referralBonus)).toBe('null');
  });

  it('shows a bonus amount of 12.5 and a missing name as null', () => {
    const [bonus] = referralBonusListAnswerFromJson(
      '{"referralBonusList":[{"amount":12.5}]}',
    ).referralBonusList;
    expect(textForm(bonus?.amount)).toBe('12.5');
    expect(textForm(bonus?.fromname)).toBe('null');
  });
});

describe('the rejected-field list of a 400', () => {
  // Unlike the readers above, this one takes a parsed value, so the body goes through parseJson
  // first and its numbers arrive as JsonNumber.
  const read = (body: string) => readRejectedFieldList(parseJson(body));
  // All three arguments are raw JSON text, not values: '400.0' stays a real and 'false' becomes a
  // boolean. They are spliced in unescaped, so each must be valid JSON by itself.
  const answer = (entries: string, status = '400', validation = 'true') =>
    read(
      `{"status":${status},"validation":${validation},"message":"Invalid input","data":{"message":${entries}}}`,
    );

  it('reads the entries in order with "status" and "validation" as sent', () => {
    const list = answer(
      '[{"field":"email","message":"Enter Email"},{"field":"password","message":"Too short"}]',
    );
    expect(textForm(list.status)).toBe('400');
    expect(list.validation).toBe(true);
    expect(list.entries).toEqual([
      { field: 'email', message: 'Enter Email' },
      { field: 'password', message: 'Too short' },
    ]);
  });

  // The answers in this table are read while the tests are being collected, so a throw there would
  // stop the collection rather than fail a single row.
  it.each([
    ['status 422', answer('[]', '422'), '422', true],
    ['status 400.0', answer('[]', '400.0'), '400.0', true],
    ['validation false', answer('[]', '400', 'false'), '400', false],
  ])('reads %s as sent', (_name, list, status, validation) => {
    expect(textForm(list.status)).toBe(status);
    expect(list.validation).toBe(validation);
  });

  it("reads each entry's texts, leaving out what is no text", () => {
    // Four elements in, four entries out: a bad part becomes undefined without dropping its entry,
    // so positions still match what was sent. The blank message is kept because it is text, while
    // the number 1 is not turned into "1".
    expect(
      answer('[{"field":"email","message":" "},{"field":"name"},{"field":1,"message":"m"},"bad"]')
        .entries,
    ).toEqual([
      { field: 'email', message: ' ' },
      { field: 'name', message: undefined },
      { field: undefined, message: 'm' },
      { field: undefined, message: undefined },
    ]);
  });

  it.each([
    ['no "validation"', '{"status":400,"message":"m"}', 'validation', 'absent'],
    ['"status" as text', '{"status":"400","validation":true}', 'status', 'text'],
    ['no "status"', '{"validation":true}', 'status', 'absent'],
    ['"validation" as text', '{"status":400,"validation":"true"}', 'validation', 'text'],
  ])('names the misfit of %s', (_name, body, path, found) => {
    const list = read(body);
    // The expected path also picks which of the two fields to inspect. The error is held in that
    // field instead of being thrown, so one misfit leaves the rest of the result readable.
    const misfit = path === 'status' ? list.status : list.validation;
    expect(misfit).toBeInstanceOf(DecodeError);
    expect(misfit).toEqual(expect.objectContaining({ path, found }));
  });

  // The path names the outermost place that fails: "data" when it is absent or no object,
  // "data.message" when the object is there but holds no list.
  it.each([
    ['no "data"', '{}', 'data'],
    ['"data" as a list', '{"data":[]}', 'data'],
    ['no list in "data"', '{"data":{}}', 'data.message'],
    ['"message" in "data" as text', '{"data":{"message":"Check the form."}}', 'data.message'],
  ])('cannot read the list with %s', (_name, body, path) => {
    const { entries } = read(body);
    expect(entries).toBeInstanceOf(DecodeError);
    // The instanceof test narrows the type for the compiler; if it fails, the expression is false,
    // which equals none of the paths.
    expect(entries instanceof DecodeError && entries.path).toBe(path);
  });

  it('refuses a body that is no object', () => {
    // With no object there are no fields to attach an error to, so this misfit is thrown rather
    // than returned.
    expect(() => read('[]')).toThrow(expect.objectContaining({ path: '' }));
  });
});
