import type { FastifyRequest } from 'fastify';
import type { UserRow } from './users.ts';

/**
 * The user records of the account answers. They never carry a password hash, and "auth_key"
 * only where the caller's own token is handed back (sign-in, registration, profile update).
 * Keys with no value are left out: the client treats an absent key as empty.
 */

type Json = Record<string, unknown>;

const iso = (ms: number): string => new Date(ms).toISOString();

function withoutEmpty(record: Json): Json {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined && v !== null),
  );
}

function imageOf(request: FastifyRequest, user: UserRow): string | undefined {
  return user.image === '' ? undefined : request.server.ctx.absolute(request, user.image);
}

const verifiedText = (user: UserRow): string => (user.email_verified ? 'yes' : 'no');

/** login_model::User: sign-in, social sign-in, country and gender update. */
export function loginUser(request: FastifyRequest, user: UserRow, token: string): Json {
  return withoutEmpty({
    referralcode: user.username,
    gender: user.gender,
    _id: user.public_id,
    name: user.name,
    username: user.username,
    email: user.email,
    country: user.country,
    auth_key: token,
    designation_id: 2,
    email_verfied: verifiedText(user),
    reg_type: user.reg_type,
    dob: user.dob,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
    stripe_account_id: user.stripe_account_id,
    mobile: user.mobile,
    image: imageOf(request, user),
    adhaar_no: user.adhaar_no,
  });
}

/** registerresponse::User: registration. */
export function registerUser(user: UserRow, token: string): Json {
  return withoutEmpty({
    name: user.name,
    username: user.username,
    email: user.email,
    country: user.country,
    auth_key: token,
    designation_id: 2,
    email_verfied: verifiedText(user),
    reg_type: user.reg_type,
    dob: user.dob,
    stripe_account_id: user.stripe_account_id,
    _id: user.public_id,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
    adhaar_no: user.adhaar_no,
  });
}

/** emailverifymodel::User: the profile as stored, without any token. */
export function profileUser(request: FastifyRequest, user: UserRow): Json {
  const ctx = request.server.ctx;
  return withoutEmpty({
    referralcode: user.username,
    mobile: user.mobile,
    gender: user.gender,
    _id: user.public_id,
    name: user.name,
    email: user.email,
    country: user.country,
    designation_id: 2,
    email_verfied: verifiedText(user),
    reg_type: user.reg_type,
    dob: user.dob,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
    stripe_account_id: user.stripe_account_id,
    image: imageOf(request, user),
    aadhar_image_front: user.aadhar_front === '' ? '' : ctx.absolute(request, user.aadhar_front),
    aadhar_image_back: user.aadhar_back === '' ? '' : ctx.absolute(request, user.aadhar_back),
    adhaar_no: user.adhaar_no,
    is_stripeconnected: user.stripe_connected ? '1' : '0',
  });
}

/** UpdateUser: the answer of the profile update and of the picture choice. */
export function updatedUser(request: FastifyRequest, user: UserRow, token: string): Json {
  const ctx = request.server.ctx;
  return withoutEmpty({
    _id: user.public_id,
    name: user.name,
    username: user.username,
    referralcode: user.username,
    email: user.email,
    mobile: user.mobile,
    country: user.country,
    gender: user.gender,
    image: imageOf(request, user),
    auth_key: token,
    adhaar_no: user.adhaar_no,
    aadhar_image_front: user.aadhar_front === '' ? '' : ctx.absolute(request, user.aadhar_front),
    aadhar_image_back: user.aadhar_back === '' ? '' : ctx.absolute(request, user.aadhar_back),
    designation_id: 2,
    email_verfied: verifiedText(user),
    reg_type: user.reg_type,
    dob: user.dob,
    createdAt: iso(user.created_at),
    updatedAt: iso(user.updated_at),
  });
}
