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
  readonly adhaar_no: string;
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
 * connectivity test, overlay or time limit (the screen raises and dismisses the overlay). A
 * network failure rejects.
 */
export async function sendProfileUpdate(
  fields: ProfileUpdateFields,
  images: ProfileUpdateImages = {},
): Promise<HttpAnswer> {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('dob', fields.dob);
  form.append('adhaar_no', fields.adhaar_no);
  form.append('mobile', fields.mobile);
  if (images.front) form.append('aadhar_front', asJpeg(images.front), 'frontimage.jpg');
  if (images.back) form.append('aadhar_back', asJpeg(images.back), 'backimage.jpg');
  return postMultipartDirect(
    apiConnection.address(UPDATE_PROFILE_PATH),
    await multipartHeaders(),
    form,
  );
}

/**
 * The picture upload, multipart like the profile update; only the status is used (200 is
 * success). A network failure rejects.
 */
export async function sendProfilePicture(jpeg: Blob): Promise<number> {
  const form = new FormData();
  form.append('image_type', 'Image');
  form.append('avtaar_image', '');
  form.append('file', asJpeg(jpeg), 'image.jpg');
  const answer = await postMultipartDirect(
    apiConnection.address(UPLOAD_PROFILE_IMAGE_PATH),
    await multipartHeaders(),
    form,
  );
  return answer.status;
}

/** The paths of the multipart uploads, for the endpoint catalogue. */
export const multipartPaths = {
  updateProfile: UPDATE_PROFILE_PATH,
  uploadProfileImage: UPLOAD_PROFILE_IMAGE_PATH,
} as const;
