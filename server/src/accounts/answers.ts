import { Type, type TSchema } from '@sinclair/typebox';
import { answer, Message, playerRefusals, refusals } from '../http/answers.ts';
import { LOGIN_KEYS, PROFILE_KEYS, REGISTER_KEYS, UPDATE_KEYS } from './user_records.ts';

/** The members a user record may carry (user_records.ts); each variant takes some in its order. */
const USER_MEMBERS: Record<string, TSchema> = {
  referralcode: Type.String({ description: 'The player’s user id, which is their referral code.' }),
  gender: Type.String(),
  _id: Type.String(),
  name: Type.String(),
  username: Type.String(),
  email: Type.String(),
  country: Type.String(),
  auth_key: Type.Optional(Type.String({ description: 'The bearer token of this session.' })),
  designation_id: Type.Integer(),
  email_verfied: Type.String({ enum: ['yes', 'no'] }),
  reg_type: Type.String(),
  dob: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
  stripe_account_id: Type.String(),
  mobile: Type.String(),
  image: Type.Optional(Type.String({ description: 'Absent while the player has no picture.' })),
  aadhar_image_front: Type.String(),
  aadhar_image_back: Type.String(),
  adhaar_no: Type.String(),
  is_stripeconnected: Type.String({ enum: ['0', '1'] }),
};

function userRecord(keys: readonly string[]) {
  return Type.Object(Object.fromEntries(keys.map((key) => [key, USER_MEMBERS[key]!])));
}

export const LoginUser = userRecord(LOGIN_KEYS);
export const RegisterUser = userRecord(REGISTER_KEYS);
export const ProfileUser = userRecord(PROFILE_KEYS);
export const UpdatedUser = userRecord(UPDATE_KEYS);

const SignedIn = answer({ message: Type.String(), gamesplayed: Type.Integer(), user: LoginUser });
const Profile = answer({ message: Type.String(), gamesplayed: Type.Integer(), user: ProfileUser });

export const ACCOUNT_ANSWERS = {
  appVersion: {
    200: answer({
      message: Type.String(),
      data: Type.Object({
        app_version: Type.Integer(),
        type: Type.String({ description: 'How a top-up is made, shown with the notice.' }),
        description: Type.String(),
      }),
    }),
    ...refusals(),
  },
  login: { 200: SignedIn, ...refusals() },
  register: {
    200: answer({ message: Type.String(), user: RegisterUser, gamesplayed: Type.Integer() }),
    ...refusals(),
  },
  socialLogin: { 200: SignedIn, ...refusals(403) },
  forgotPassword: { 200: Message, ...refusals() },
  countryGender: { 200: SignedIn, ...playerRefusals() },
  profile: { 200: Profile, ...playerRefusals() },
  resend: { 200: Profile, ...playerRefusals() },
  logout: { 200: Message, ...playerRefusals() },
};
