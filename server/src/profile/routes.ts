/*
 * Answers the signed-in player's profile requests: listing avatars, pointing at information
 * documents, and changing profile details or pictures. Both changing routes end in
 * `PictureStore.replace`, which applies the user update in the same transaction that attaches new
 * pictures and finds the replaced ones. A multipart form goes through a fixed path: the player is
 * identified, the form is received into the incoming folder, fields and pictures are checked, the
 * store takes the pictures over, and the form is discarded whatever happened. The two changing
 * routes share one store and one per-player picture counter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { installBearerCheck, playerOf } from '../accounts/authenticate.ts';
import type { ProfileChange } from '../accounts/users.ts';
import { updatedUser } from '../accounts/user_records.ts';
import { ApiError, ValidationFailed, type FieldProblem } from '../http/errors.ts';
import { checkBody, textField } from '../http/validation.ts';
import { checkName } from '../accounts/names.ts';
import { PROFILE_ANSWERS } from './answers.ts';
import { avatarNames, avatarPath, isAvatar } from './avatars.ts';
import { receiveForm } from './multipart_form.ts';
import { checkPictures, MAX_UPLOAD_BYTES } from './picture_check.ts';
import { PictureStore } from './picture_store.ts';
import { documentPath, DOCUMENT_TITLES } from '../documents/routes.ts';

export { MAX_UPLOAD_BYTES };

/**
 * These names are also the keys under which `replace` hands back the new addresses, so they must
 * match the lookups in the update route.
 */
const IDENTITY_FIELDS: ReadonlySet<string> = new Set(['aadhar_front', 'aadhar_back']);
const PICTURE_FIELDS: ReadonlySet<string> = new Set(['file']);

/**
 * Used only for requests that are not multipart; an uploaded picture carries the image type
 * "Image" instead and is checked in its route.
 */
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

/**
 * The furthest any time zone runs ahead of UTC (UTC+14). The player's phone offers days up to
 * its own today, which east of Greenwich is already tomorrow in UTC.
 */
const LATEST_ZONE_AHEAD_MS = 14 * 60 * 60 * 1000;

/** A date of birth "yyyy-MM-dd" that is a real day from 1901-01-01 to today somewhere. */
function isBirthDate(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back no longer equals the one typed and the comparison below refuses it. Years 0 to
  // 99 are moved into the 1900s and fail the year comparison the same way.
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  // The day counts from its midnight in UTC. At 10:00 UTC on 1 May, adding 14 hours reaches
  // midnight of 2 May, so 2 May is accepted; a minute earlier it is not.
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    year >= 1901 &&
    ms <= now + LATEST_ZONE_AHEAD_MS
  );
}

/**
 * Turns the text fields into a change holding only what was sent. A missing optional field leaves
 * its key out, while an empty one is kept as an empty string. Problems are gathered and thrown
 * together, so the player sees every wrong text field at once.
 */
function profileChange(fields: Map<string, string>, now: number): ProfileChange {
  const problems: FieldProblem[] = [];
  const change: ProfileChange = {};
  // Unlike the fields below, the name is not optional to the check: a missing one is checked as an
  // empty string.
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
    // The leading plus is not counted, so "+" followed by 15 digits still passes.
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
function pictureRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const pictures = new PictureStore(ctx.db, ctx.config.uploadsDir);
  // One counter for both routes, counted when a form's first picture byte arrives: a profile
  // update without pictures and the choice of an avatar send no file and are free.
  const countPicture = app.createRateLimit({
    max: ctx.config.rateLimits.uploadsPerMinute,
    timeWindow: 60_000,
    // Keyed by player, so players behind one network address do not use up each other's allowance.
    keyGenerator: (request) => `player ${request.playerId}`,
  });
  // Binds the request now and counts later: the form receiver gets a function it can call without
  // knowing about players or limits.
  const pictureLimit = (request: FastifyRequest) => async (): Promise<void> => {
    const limit = await countPicture(request);
    // `isAllowed` means the key is on the limiter's allow list, in which case the result carries
    // no counts; `isExceeded` and the waiting time exist only otherwise.
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(
        429,
        'Too many pictures were sent in a short time. Please wait a minute and try again.',
        { 'Retry-After': String(limit.ttlInSeconds) },
      );
    }
  };

  app.post('/update-profile', { schema: { response: PROFILE_ANSWERS.update } }, async (request) => {
    const player = await playerOf(request);
    const form = await receiveForm(
      request,
      pictures.incomingDir,
      IDENTITY_FIELDS,
      pictureLimit(request),
    );
    try {
      const now = ctx.clock.now();
      // Text fields come first, so a form with a wrong field is refused before its pictures are
      // examined, and nothing is recorded or moved until both checks pass.
      const change = profileChange(form.fields, now);
      const checked = await checkPictures(form.files);
      const user = await pictures.replace(
        player.id,
        'identity',
        checked,
        (addresses, trx) => {
          // Only sides that were uploaded have an address. With just the front sent, the change
          // has no `aadhar_back` key at all.
          const front = addresses.get('aadhar_front');
          const back = addresses.get('aadhar_back');
          // The update must run on `trx`, so that it is rolled back together with the attachment
          // of the pictures. `replace` compares the row returned here with the earlier one to find
          // replaced pictures.
          return ctx.users.update(
            player.id,
            {
              ...change,
              ...(front === undefined ? {} : { aadhar_front: front }),
              ...(back === undefined ? {} : { aadhar_back: back }),
            },
            now,
            trx,
          );
        },
        now,
      );
      return {
        message: 'Profile updated successfully.',
        updateUser: updatedUser(request, user, request.bearer ?? ''),
        gamesplayed: {},
      };
    } finally {
      await form.discard();
    }
  });

  app.post(
    '/upload-profile-image',
    { schema: { response: PROFILE_ANSWERS.picture } },
    async (request) => {
      const player = await playerOf(request);
      const now = ctx.clock.now();
      if (!request.isMultipart()) {
        // The route declares no body schema because it takes two kinds of request, so the body is
        // checked here, before the cast below relies on its shape.
        checkBody(AvatarBody, request.body);
        const name = (request.body as Static<typeof AvatarBody>).avtaar_image;
        if (!isAvatar(name))
          throw new ApiError(400, 'This avatar is not on offer. Choose one from the list.');
        // The empty picture list skips recording and renaming, but going through the store still
        // matters: it removes a previously uploaded profile picture that the avatar replaces,
        // unless something else refers to it.
        const user = await pictures.replace(
          player.id,
          'profile',
          [],
          (_addresses, trx) => ctx.users.update(player.id, { image: avatarPath(name) }, now, trx),
          now,
        );
        return {
          message: 'Avatar updated successfully.',
          updateUser: updatedUser(request, user, request.bearer ?? ''),
          gamesplayed: {},
        };
      }
      const form = await receiveForm(
        request,
        pictures.incomingDir,
        PICTURE_FIELDS,
        pictureLimit(request),
      );
      try {
        if (form.fields.get('image_type') !== 'Image')
          throw new ApiError(400, 'An uploaded picture is sent with the image type "Image".');
        // Without this check an empty list would pass `checkPictures`, and the update below would
        // set the image to an empty string.
        if (form.files.length === 0) throw new ApiError(400, 'Choose a picture to upload.');
        const checked = await checkPictures(form.files);
        const user = await pictures.replace(
          player.id,
          'profile',
          checked,
          (addresses, trx) =>
            ctx.users.update(player.id, { image: addresses.get('file') ?? '' }, now, trx),
          now,
        );
        return {
          message: 'Profile image uploaded successfully.',
          updateUser: updatedUser(request, user, request.bearer ?? ''),
          gamesplayed: {},
        };
      } finally {
        await form.discard();
      }
    },
  );
}

/**
 * The profile feature, registered under /api/user behind the bearer check: the avatar list,
 * the information documents' addresses, the profile update and the picture upload.
 */
export const profilePlugin: FastifyPluginAsyncTypebox = async (app) => {
  installBearerCheck(app);
  profileRoutes(app);
  // The 12 parts allowed are the two files, enough for both sides of the card, plus the ten text
  // fields.
  await app.register(async (forms) => {
    // Only these routes read multipart forms; elsewhere the parser and its hooks are absent.
    await forms.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
    });
    pictureRoutes(forms);
  });
};

/** The avatar list and the information documents. */
function profileRoutes(app: FastifyInstance): void {
  const { ctx } = app;

  app.get(
    '/avtaarimages-list',
    { schema: { response: PROFILE_ANSWERS.avatars } },
    async (request) => ({
      message: 'Avatar list',
      imagesList: avatarNames().map((name) => ({
        image: ctx.absolute(request, avatarPath(name)),
        name,
      })),
    }),
  );

  // The body schema admits only the listed titles, so `documentPath` is never asked for another
  // one.
  app.post<{ Body: Static<typeof InformationBody> }>(
    '/get-informations',
    { schema: { body: InformationBody, response: PROFILE_ANSWERS.information } },
    async (request) => ({
      message: request.body.type,
      pdf: ctx.absolute(request, documentPath(request.body.type)),
    }),
  );
}
