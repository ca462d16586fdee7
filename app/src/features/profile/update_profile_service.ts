import { callEndpoint } from '@/core/calls/call_endpoint';
import { FALLBACK_ERROR_TEXT } from '@/core/calls/report_error_answer';
import { answerOf, type CallOutcome } from '@/core/http/endpoint';
import { SERVER_UNREACHABLE_TEXT, type HttpAnswer } from '@/core/http/transport';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { storeProfileUpdate } from './session_writes';
import { showSnackBar } from '@/core/snack_bar/snack_bar';
import { isJsonObject, parseJson, textForm } from '@/lib/json';
import { loadingOverlay } from '@/platform/loading_overlay';
import { toast } from '@/platform/toast';
import { userProfileEndpoint, type EmailVerifyModel } from '@/features/account';
import { LeaderboardService } from '@/features/community';
import {
  avatarListEndpoint,
  chooseAvatarEndpoint,
  sendProfilePicture,
  sendProfileUpdate,
  type ProfileUpdateFields,
  type ProfileUpdateImages,
} from './api';
import type { ImagesList } from './messages/avatar_list_model';
import { UpdateProfileModel } from './messages/update_profile_model';
import { showFirstRejectedField } from './first_rejected_field';
import {
  PROFILE_IMAGE_UPLOADED,
  showProfileUpdateDialog as openProfileUpdateDialog,
} from './profile_update_dialog';

/** How long a multipart upload may take before it is given up (pictures take a while). */
export const MULTIPART_TIME_LIMIT_MS = 60_000;

/** Opens `ProfileUpdateDialog` with a message; tests hand in their own. */
export type ShowProfileUpdateDialog = (context: ScreenContext, message: string) => void;

export interface UpdateProfileServiceOptions {
  readonly showProfileUpdateDialog?: ShowProfileUpdateDialog;
  readonly multipartTimeLimitMs?: number;
}

/** The decoded body of an answer, when it is a JSON object. */
function jsonObjectOf(body: string): Record<string, unknown> | undefined {
  try {
    const json = parseJson(body);
    return isJsonObject(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** The sentence of an error answer: its "message", or the general one when it has none. */
function errorMessageOf(body: Record<string, unknown> | undefined): string {
  const message = body?.message;
  if (message === undefined || message === null || textForm(message).trim() === '') {
    return FALLBACK_ERROR_TEXT;
  }
  return textForm(message);
}

/** The profile screen's calls. */
export class UpdateProfileService {
  private readonly showProfileUpdateDialog: ShowProfileUpdateDialog;
  private readonly multipartTimeLimitMs: number;
  /** The referral service, whose last answer the earnings come from. */
  private readonly referrals = new LeaderboardService();

  constructor(options: UpdateProfileServiceOptions = {}) {
    this.showProfileUpdateDialog = options.showProfileUpdateDialog ?? openProfileUpdateDialog;
    this.multipartTimeLimitMs = options.multipartTimeLimitMs ?? MULTIPART_TIME_LIMIT_MS;
  }

  fetchUserProfile(context: ScreenContext): Promise<CallOutcome<EmailVerifyModel>> {
    return callEndpoint(context, userProfileEndpoint);
  }

  /** The avatars on offer; an empty list when no readable answer comes. */
  async avatarList(context: ScreenContext): Promise<readonly ImagesList[]> {
    return answerOf(await callEndpoint(context, avatarListEndpoint))?.imagesList ?? [];
  }

  /**
   * The referral earnings the profile shows: the text form of the referral list's bonus. A
   * failed call gives the previous record's, on a fresh screen the empty one's: the four
   * letters null.
   */
  async referralEarnings(context: ScreenContext): Promise<string> {
    await this.referrals.referralList(context);
    return textForm(this.referrals.referralListAnswer.referralBonus);
  }

  /** Chooses an avatar; the answer's message goes to the profile update dialog. */
  async updateProfilePic(
    context: ScreenContext,
    avatar: string,
  ): Promise<UpdateProfileModel | undefined> {
    const answer = answerOf(
      await callEndpoint(context, chooseAvatarEndpoint, {
        image_type: 'Avtaar',
        file: '',
        avtaar_image: avatar,
      }),
    );
    if (answer !== undefined) this.showProfileUpdateDialog(context, textForm(answer.message));
    return answer;
  }

  /**
   * "Update": sends the four fields and the picked card pictures as one multipart form under
   * the loading overlay. A 200 opens the profile update dialog with the server's message and
   * stores the updated user; any other status shows the first rejected field's message, then
   * the answer's own. When no answer comes the person is told; when the time limit passes, or
   * the answer is not a JSON object, the overlay goes and nothing else happens.
   */
  async updateProfileMultipart(
    context: ScreenContext,
    fields: ProfileUpdateFields,
    images: ProfileUpdateImages = {},
  ): Promise<void> {
    const answer = await this.sendUnderOverlay((signal) =>
      sendProfileUpdate(fields, images, signal),
    );
    if (answer === undefined) return;
    const body = jsonObjectOf(answer.body);
    if (body === undefined) return;
    if (answer.status !== 200) {
      showFirstRejectedField(context, body);
      showSnackBar(context, errorMessageOf(body));
      return;
    }
    let update: UpdateProfileModel;
    try {
      update = UpdateProfileModel.fromJson(body);
    } catch {
      return; // an answer that does not fit ends the update without a result
    }
    this.showProfileUpdateDialog(context, textForm(update.message));
    // Written even when the screen has closed meanwhile: the server has changed the profile.
    storeProfileUpdate(await SessionStore.open(), update);
  }

  /**
   * The own picture: uploaded under the loading overlay; a 200 opens the profile update
   * dialog. A refusal shows the server's sentence (too large, not a picture, too many).
   */
  async uploadImage(context: ScreenContext, jpeg: Blob): Promise<void> {
    const answer = await this.sendUnderOverlay((signal) => sendProfilePicture(jpeg, signal));
    if (answer === undefined) return;
    if (answer.status === 200) {
      this.showProfileUpdateDialog(context, PROFILE_IMAGE_UPLOADED);
      return;
    }
    showSnackBar(context, errorMessageOf(jsonObjectOf(answer.body)));
  }

  /**
   * Runs a multipart send with the overlay up and the time limit, which aborts the request.
   * Undefined when no answer came (the person has been told, except at the time limit).
   */
  private async sendUnderOverlay(
    send: (signal: AbortSignal) => Promise<HttpAnswer>,
  ): Promise<HttpAnswer | undefined> {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), this.multipartTimeLimitMs);
    loadingOverlay().show();
    try {
      return await send(stop.signal);
    } catch {
      // At the time limit the screen simply stays as it was, as with every other call.
      if (!stop.signal.aborted) toast().show(SERVER_UNREACHABLE_TEXT);
      return undefined;
    } finally {
      clearTimeout(timer);
      loadingOverlay().dismiss();
    }
  }
}
