import { kind, messageRecord, readBody } from '@/lib/json';

const UPDATE_USER = {
  _id: kind.text(),
  name: kind.text(),
  username: kind.text(),
  referralcode: kind.any(),
  email: kind.text(),
  mobile: kind.text(),
  country: kind.text(),
  gender: kind.text(),
  password: kind.text(),
  image: kind.text(),
  auth_key: kind.text(),
  firebase_token: kind.any(),
  identityNumber: kind.any('adhaar_no'),
  identityCardFront: kind.text('aadhar_image_front'),
  identityCardBack: kind.text('aadhar_image_back'),
  designation_id: kind.integer(),
  emailVerified: kind.text('email_verfied'),
  reg_type: kind.text(),
  dob: kind.text(),
  stripeCustomerId: kind.any(),
  verify_token: kind.text(),
  createdAt: kind.date(),
  updatedAt: kind.date(),
};

/** The user after a profile update. */
export class UpdateUser extends messageRecord(UPDATE_USER) {}

/** The server sends an object here; none of its members are read, and it is written back as {}. */
export class Gamesplayed extends messageRecord({}) {}

const UPDATE_PROFILE_MODEL = {
  message: kind.text(),
  updateUser: kind.object(UpdateUser),
  gamesplayed: kind.object(Gamesplayed),
};

/** Answer of the profile update and of the avatar choice. */
export class UpdateProfileModel extends messageRecord(UPDATE_PROFILE_MODEL) {}

export function updateProfileModelFromJson(body: string): UpdateProfileModel {
  return readBody(body, (json) => UpdateProfileModel.fromJson(json));
}
