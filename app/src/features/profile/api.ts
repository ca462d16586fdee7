import { apiConnection, storedToken } from '@/core/http/api_connection';
import { defineEndpoint, defineMultipartEndpoint } from '@/core/http/endpoint';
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
  readonly identityNumber: string;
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

/** How long an upload may take before it is given up (pictures take a while). */
export const MULTIPART_TIME_LIMIT_MS = 60_000;

/**
 * The profile update. Unlike the JSON calls it asks the device for no connection first, has
 * the longer time limit, and a 401 shows the server's message instead of ending the login.
 */
export const profileUpdateEndpoint = defineMultipartEndpoint({
  path: UPDATE_PROFILE_PATH,
  authorisation: 'stored token',
  timeLimitMs: MULTIPART_TIME_LIMIT_MS,
  connectivityTest: false,
  refusals: {
    on401: 'show message',
    rejectedFields: 'first',
    message: 'text form',
    unreadableBody: 'says nothing',
  },
  read: updateProfileModelFromJson,
});

/** The own-picture upload, multipart like the profile update; its 200 body is not read. */
export const profilePictureEndpoint = defineMultipartEndpoint({
  path: UPLOAD_PROFILE_IMAGE_PATH,
  authorisation: 'stored token',
  timeLimitMs: MULTIPART_TIME_LIMIT_MS,
  connectivityTest: false,
  refusals: {
    on401: 'show message',
    rejectedFields: 'none',
    message: 'text form',
    unreadableBody: 'general sentence',
  },
});

/** The profile update's form: the four fields, then the picked card sides. */
export function profileUpdateForm(
  fields: ProfileUpdateFields,
  images: ProfileUpdateImages = {},
): FormData {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('dob', fields.dob);
  form.append('adhaar_no', fields.identityNumber);
  form.append('mobile', fields.mobile);
  if (images.front) form.append('aadhar_front', asJpeg(images.front), 'frontimage.jpg');
  if (images.back) form.append('aadhar_back', asJpeg(images.back), 'backimage.jpg');
  return form;
}

/** The own-picture upload's form. */
export function profilePictureForm(jpeg: Blob): FormData {
  const form = new FormData();
  form.append('image_type', 'Image');
  form.append('avtaar_image', '');
  form.append('file', asJpeg(jpeg), 'image.jpg');
  return form;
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
  updateProfile: profileUpdateEndpoint.path,
  uploadProfileImage: profilePictureEndpoint.path,
} as const;
