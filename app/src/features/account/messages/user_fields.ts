import { kind, type JsonObject } from '@/lib/json';

/**
 * Every field the user record of an account answer may carry, with its kind, declared once.
 * The three answers each read their own selection of these fields, in their own key order.
 * Only wire keys stand here: the server spells them ("adhaar_no", "email_verfied").
 */
const USER_FIELD_KINDS = {
  referralcode: kind.any(),
  gender: kind.any(),
  _id: kind.text(),
  name: kind.text(),
  username: kind.text(),
  email: kind.text(),
  country: kind.text(),
  password: kind.text(),
  auth_key: kind.text(),
  firebase_token: kind.text(),
  designation_id: kind.integer(),
  emailVerified: kind.text('email_verfied'),
  reg_type: kind.text(),
  dob: kind.text(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
  stripe_account_id: kind.text(),
  verify_token: kind.text(),
  mobile: kind.text(),
  image: kind.text(),
  identityCardFront: kind.any('aadhar_image_front'),
  identityCardBack: kind.any('aadhar_image_back'),
  identityNumber: kind.any('adhaar_no'),
  is_stripeconnected: kind.text(),
};

type UserField = keyof typeof USER_FIELD_KINDS;

/** The run of keys every account answer's user record sends, in this order. */
export const ACCOUNT_KEYS = [
  'email',
  'country',
  'password',
  'auth_key',
  'firebase_token',
  'designation_id',
  'emailVerified',
  'reg_type',
  'dob',
] as const satisfies readonly UserField[];

/** The table of a user record: the given fields, in the given order. */
export function userFields<const Fields extends readonly UserField[]>(
  order: Fields,
): { [Field in Fields[number]]: (typeof USER_FIELD_KINDS)[Field] } {
  const table: Partial<Record<UserField, unknown>> = {};
  for (const field of order) table[field] = USER_FIELD_KINDS[field];
  return table as { [Field in Fields[number]]: (typeof USER_FIELD_KINDS)[Field] };
}

/** A user record class of an account answer. */
interface UserRecord<R> {
  new (...args: never[]): R;
  fromJson(json: unknown): NoInfer<R>;
}

/**
 * The table of an account answer: the server's message, the games played and the user
 * record. The registration answer sends its user before the count, the others after it.
 */
export function accountAnswer<R extends { toJson(): JsonObject }>(
  user: UserRecord<R>,
  order: 'games first' | 'user first' = 'games first',
) {
  const message = kind.text();
  const gamesplayed = kind.integer();
  const record = kind.object<R>(user);
  return order === 'user first'
    ? { message, user: record, gamesplayed }
    : { message, gamesplayed, user: record };
}
