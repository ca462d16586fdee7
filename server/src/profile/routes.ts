import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { playerOf } from '../accounts/authenticate.ts';
import type { ProfileChange } from '../accounts/users.ts';
import { updatedUser } from '../accounts/user_records.ts';
import { ApiError, ValidationFailed, type FieldProblem } from '../http/errors.ts';
import { checkBody, textField } from '../http/validation.ts';
import { checkName } from '../accounts/names.ts';
import { avatarNames, avatarPath, isAvatar } from './avatars.ts';
import { MAX_UPLOAD_BYTES, removePicture, storePicture } from './uploads.ts';
import { documentPath, DOCUMENT_TITLES } from '../documents/routes.ts';

export { MAX_UPLOAD_BYTES };

const AvatarBody = Type.Object({
  image_type: textField(
    {
      required: 'Say which kind of picture this is.',
      invalid: 'A chosen avatar is sent with the image type "Avtaar".',
    },
    { pattern: '^Avtaar$' },
  ),
  avtaar_image: textField({ required: 'Choose an avatar.' }, { maxLength: 40 }),
});

const InformationBody = Type.Object({
  type: textField(
    {
      required: 'Say which document to show.',
      invalid: 'The document must be "How to Play" or "Profile Agreement".',
    },
    { pattern: `^(${DOCUMENT_TITLES.join('|')})$` },
  ),
});

interface MultipartForm {
  fields: Map<string, string>;
  files: Map<string, Buffer>;
}

/** Reads a whole multipart form; the plugin's limits (5 MB a file, 2 files) apply as it streams. */
async function readForm(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new ApiError(415, 'Send this form as multipart/form-data.');
  const form: MultipartForm = { fields: new Map(), files: new Map() };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (bytes.length > 0) form.files.set(part.fieldname, bytes);
    } else if (typeof part.value === 'string') {
      form.fields.set(part.fieldname, part.value);
    }
  }
  return form;
}

/** A date of birth "yyyy-MM-dd" that is a real day from 1901-01-01 to today. */
function isBirthDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    year >= 1901 &&
    ms <= now
  );
}

function profileChange(fields: Map<string, string>, now: number): ProfileChange {
  const problems: FieldProblem[] = [];
  const change: ProfileChange = {};
  const name = checkName(fields.get('name') ?? '');
  if ('problem' in name) problems.push({ field: 'name', message: name.problem });
  else change.name = name.name;
  const dob = fields.get('dob');
  if (dob !== undefined) {
    if (dob === '' || isBirthDate(dob, now)) change.dob = dob;
    else
      problems.push({
        field: 'dob',
        message: 'Choose a date of birth between 01-01-1901 and today.',
      });
  }
  const adhaar = fields.get('adhaar_no');
  if (adhaar !== undefined) {
    if (adhaar === '' || /^\d{12}$/.test(adhaar)) change.adhaar_no = adhaar;
    else
      problems.push({ field: 'adhaar_no', message: 'The Aadhaar number has exactly 12 digits.' });
  }
  const mobile = fields.get('mobile');
  if (mobile !== undefined) {
    if (mobile === '' || /^\+?\d{6,15}$/.test(mobile)) change.mobile = mobile;
    else
      problems.push({ field: 'mobile', message: 'Enter the mobile number with 6 to 15 digits.' });
  }
  if (problems.length > 0) throw new ValidationFailed(problems);
  return change;
}

/**
 * The profile update and the picture upload: the two routes that take multipart forms. They
 * are registered in their own scope together with the multipart parser, so that its hooks
 * do not run on every other request.
 */
export function pictureRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const uploads = ctx.config.uploadsDir;

  app.post('/api/user/update-profile', async (request) => {
    const player = playerOf(request);
    const form = await readForm(request);
    const now = ctx.clock.now();
    const change = profileChange(form.fields, now);
    const front = form.files.get('aadhar_front');
    const back = form.files.get('aadhar_back');
    if (front) change.aadhar_front = await storePicture(uploads, front);
    if (back) change.aadhar_back = await storePicture(uploads, back);
    const user = ctx.users.update(player.id, change, now);
    if (front) await removePicture(uploads, player.aadhar_front);
    if (back) await removePicture(uploads, player.aadhar_back);
    return {
      message: 'Profile updated successfully.',
      updateUser: updatedUser(request, user, request.bearer ?? ''),
      gamesplayed: {},
    };
  });

  app.post('/api/user/upload-profile-image', async (request) => {
    const player = playerOf(request);
    const now = ctx.clock.now();
    let image: string;
    let message: string;
    if (request.isMultipart()) {
      const form = await readForm(request);
      const type = form.fields.get('image_type');
      if (type !== 'Image')
        throw new ApiError(400, 'An uploaded picture is sent with the image type "Image".');
      const file = form.files.get('file');
      if (!file) throw new ApiError(400, 'Choose a picture to upload.');
      image = await storePicture(uploads, file);
      message = 'Profile image uploaded successfully.';
    } else {
      checkBody(AvatarBody, request.body);
      const name = (request.body as Static<typeof AvatarBody>).avtaar_image;
      if (!isAvatar(name))
        throw new ApiError(400, 'This avatar is not on offer. Choose one from the list.');
      image = avatarPath(name);
      message = 'Avatar updated successfully.';
    }
    const user = ctx.users.update(player.id, { image }, now);
    await removePicture(uploads, player.image);
    return {
      message,
      updateUser: updatedUser(request, user, request.bearer ?? ''),
      gamesplayed: {},
    };
  });
}

/** The avatar list and the information documents. */
export function profileRoutes(app: FastifyInstance): void {
  const { ctx } = app;

  app.get('/api/user/avtaarimages-list', async (request) => ({
    message: 'Avatar list',
    imagesList: avatarNames().map((name) => ({
      image: ctx.absolute(request, avatarPath(name)),
      name,
    })),
  }));

  app.post<{ Body: Static<typeof InformationBody> }>(
    '/api/user/get-informations',
    { schema: { body: InformationBody } },
    async (request) => ({
      message: request.body.type,
      pdf: ctx.absolute(request, documentPath(request.body.type)),
    }),
  );
}
