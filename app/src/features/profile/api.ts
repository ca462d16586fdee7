import { apiConnection, storedToken } from '@/core/http/api_connection';
import { defineEndpoint } from '@/core/http/endpoint';
import { postMultipartDirect, type HttpAnswer, type HttpHeaders } from '@/core/http/transport';
import { avatarListModelFromJson } from './messages/avatar_list_model';
import { updateProfileModelFromJson } from './messages/update_profile_model';

export const avatarListEndpoint = defineEndpoint({
  method: 'GET',
  path: '/api/user/avtaarimages-list',
  authorisation: 'stored token',
  read: avatarListModelFromJson,
});

const UPDATE_PROFILE_PATH = '/api/user/update-profile';
const UPLOAD_PROFILE_IMAGE_PATH = '/api/user/upload-profile-image';

/** The avatar choice: JSON with "file" as empty text (a picture goes as multipart instead). */
export const chooseAvatarEndpoint = defineEndpoint({
  method: 'POST',
  path: UPLOAD_PROFILE_IMAGE_PATH,
  authorisation: 'stored token',
  bodyKeys: ['image_type', 'file', 'avtaar_image'],
  read: updateProfileModelFromJson,
});

/** The multipart profile update's text fields. */
export interface ProfileUpdateFields {
  readonly name: string;
  readonly dob: string;
  readonly aadhaarNumber: string;
  readonly mobile: string;
}

/** The card pictures picked for the profile update, as JPEG; a missing one is not sent. */
export interface ProfileUpdateImages {
  readonly front?: Blob;
  readonly back?: Blob;
}

/** File parts go out as image/jpeg whatever type the picked blob carries. */
function asJpeg(image: Blob): Blob {
  return image.type === 'image/jpeg' ? image : new Blob([image], { type: 'image/jpeg' });
}

/** The multipart type is replaced on the wire by the one with its boundary. */
async function multipartHeaders(): Promise<HttpHeaders> {
  return { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${await storedToken()}` };
}

/**
 * The profile update, as a multipart post the profile screen sends itself: no request log,
 * connectivity test, overlay or time limit (the screen raises and dismisses the overlay and
 * ends the request through `signal`). A network failure or an abort rejects.
 */
export async function sendProfileUpdate(
  fields: ProfileUpdateFields,
  images: ProfileUpdateImages = {},
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('dob', fields.dob);
  form.append('adhaar_no', fields.aadhaarNumber);
  form.append('mobile', fields.mobile);
  if (images.front) form.append('aadhar_front', asJpeg(images.front), 'frontimage.jpg');
  if (images.back) form.append('aadhar_back', asJpeg(images.back), 'backimage.jpg');
  return postMultipartDirect(
    apiConnection.address(UPDATE_PROFILE_PATH),
    await multipartHeaders(),
    form,
    signal,
  );
}

/**
 * The own-picture upload, multipart like the profile update (200 is success). A network
 * failure or an abort rejects.
 */
export async function sendProfilePicture(jpeg: Blob, signal?: AbortSignal): Promise<HttpAnswer> {
  const form = new FormData();
  form.append('image_type', 'Image');
  form.append('avtaar_image', '');
  form.append('file', asJpeg(jpeg), 'image.jpg');
  return postMultipartDirect(
    apiConnection.address(UPLOAD_PROFILE_IMAGE_PATH),
    await multipartHeaders(),
    form,
    signal,
  );
}

/**
 * An identity-card picture, which the server gives only to its owner: fetched with the bearer
 * token (an `<img>` cannot send one). Undefined when the server refuses it or answers with
 * something that is not a picture; rejects when no answer comes.
 */
export async function fetchIdentityPicture(address: string): Promise<Blob | undefined> {
  const answer = await apiConnection.client.send({
    method: 'GET',
    url: address,
    headers: { Authorization: `Bearer ${await storedToken()}` },
  });
  const type = answer.headers.get('content-type') ?? '';
  if (answer.status !== 200 || !/^image\/(jpeg|png)\b/i.test(type)) return undefined;
  // A copy on an ArrayBuffer of its own, as a Blob part must be.
  return new Blob([(await answer.readBytes()).slice()], { type });
}

/** The paths of the multipart uploads, for the endpoint catalogue. */
export const multipartPaths = {
  updateProfile: UPDATE_PROFILE_PATH,
  uploadProfileImage: UPLOAD_PROFILE_IMAGE_PATH,
} as const;
