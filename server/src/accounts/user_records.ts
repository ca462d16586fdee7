import type { FastifyRequest } from 'fastify';
import type { UserRow } from './users.ts';

/**
 * The user records of the account answers. They never carry a password hash, and "auth_key"
 * only where the caller's own token is handed back (sign-in, registration, profile update).
 * Keys with no value are left out: the client treats an absent key as empty.
 */

type Json = Record<string, unknown>;

const iso = (ms: number): string => new Date(ms).toISOString();

/** Every key a user record may carry, with its value for this user; undefined leaves it out. */
function userValues(request: FastifyRequest, user: UserRow, token: string | null): Json {
  const ctx = request.server.ctx;
  const address = (path: string): string => (path === '' ? '' : ctx.absolute(request, path));
  return {
    referralcode: user.username,
    gender: user.gender,
    _id: user.public_id,
    name: user.name,
    username: user.username,
    email: user.email,
    country: user.country,
    auth_key: token ?? undefined,
    designation_id: 2,
    email_verfied: user.email_verified ? 'yes' : 'no',
    reg_type: user.reg_type,
    dob: user.dob,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
    stripe_account_id: user.stripe_account_id,
    mobile: user.mobile,
    image: user.image === '' ? undefined : address(user.image),
    aadhar_image_front: address(user.aadhar_front),
    aadhar_image_back: address(user.aadhar_back),
    adhaar_no: user.adhaar_no,
    is_stripeconnected: user.stripe_connected ? '1' : '0',
  };
}

/** The record of the given keys, in their order, leaving out those without a value. */
function record(values: Json, keys: readonly string[]): Json {
  return Object.fromEntries(
    keys.map((key) => [key, values[key]]).filter(([, value]) => value !== undefined),
  );
}

export const LOGIN_KEYS = [
  'referralcode',
  'gender',
  '_id',
  'name',
  'username',
  'email',
  'country',
  'auth_key',
  'designation_id',
  'email_verfied',
  'reg_type',
  'dob',
  'createdAt',
  'updatedAt',
  'stripe_account_id',
  'mobile',
  'image',
  'adhaar_no',
] as const;

export const REGISTER_KEYS = [
  'name',
  'username',
  'email',
  'country',
  'auth_key',
  'designation_id',
  'email_verfied',
  'reg_type',
  'dob',
  'stripe_account_id',
  '_id',
  'createdAt',
  'updatedAt',
  'adhaar_no',
] as const;

export const PROFILE_KEYS = [
  'referralcode',
  'mobile',
  'gender',
  '_id',
  'name',
  'email',
  'country',
  'designation_id',
  'email_verfied',
  'reg_type',
  'dob',
  'createdAt',
  'updatedAt',
  'stripe_account_id',
  'image',
  'aadhar_image_front',
  'aadhar_image_back',
  'adhaar_no',
  'is_stripeconnected',
] as const;

export const UPDATE_KEYS = [
  '_id',
  'name',
  'username',
  'referralcode',
  'email',
  'mobile',
  'country',
  'gender',
  'image',
  'auth_key',
  'adhaar_no',
  'aadhar_image_front',
  'aadhar_image_back',
  'designation_id',
  'email_verfied',
  'reg_type',
  'dob',
  'createdAt',
  'updatedAt',
] as const;

/** login_model::User: sign-in, social sign-in, country and gender update. */
export function loginUser(request: FastifyRequest, user: UserRow, token: string): Json {
  return record(userValues(request, user, token), LOGIN_KEYS);
}

/** registerresponse::User: registration. */
export function registerUser(request: FastifyRequest, user: UserRow, token: string): Json {
  return record(userValues(request, user, token), REGISTER_KEYS);
}

/** emailverifymodel::User: the profile as stored, without any token. */
export function profileUser(request: FastifyRequest, user: UserRow): Json {
  return record(userValues(request, user, null), PROFILE_KEYS);
}

/** UpdateUser: the answer of the profile update and of the picture choice. */
export function updatedUser(request: FastifyRequest, user: UserRow, token: string): Json {
  return record(userValues(request, user, token), UPDATE_KEYS);
}
