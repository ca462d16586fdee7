import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, type CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { storeProfileUpdate } from './session_writes';
import { textForm } from '@/lib/json';
import { userProfileEndpoint, type UserProfileAnswer } from '@/features/account';
import { LeaderboardService } from '@/features/community';
import {
  avatarListEndpoint,
  chooseAvatarEndpoint,
  profilePictureEndpoint,
  profilePictureForm,
  profileUpdateEndpoint,
  profileUpdateForm,
  type ProfileUpdateFields,
  type ProfileUpdateImages,
} from './api';
import type { AvatarEntry } from './messages/avatar_list_model';
import type { UpdateProfileModel } from './messages/update_profile_model';
import { showProfileUpdateDialog as openProfileUpdateDialog } from './navigation';
import { PROFILE_IMAGE_UPLOADED } from './profile_update_dialog';

/** Opens `ProfileUpdateDialog` with a message; tests hand in their own. */
export type ShowProfileUpdateDialog = (context: ScreenContext, message: string) => void;

export interface UpdateProfileServiceOptions {
  readonly showProfileUpdateDialog?: ShowProfileUpdateDialog;
  readonly multipartTimeLimitMs?: number;
}

/** The profile screen's calls. */
export class UpdateProfileService {
  private readonly showProfileUpdateDialog: ShowProfileUpdateDialog;
  /** Replaces the uploads' declared time limit when given (tests wait less). */
  private readonly multipartTimeLimitMs: number | undefined;
  /** The referral service, whose last answer the earnings come from. */
  private readonly referrals = new LeaderboardService();

  constructor(options: UpdateProfileServiceOptions = {}) {
    this.showProfileUpdateDialog = options.showProfileUpdateDialog ?? openProfileUpdateDialog;
    this.multipartTimeLimitMs = options.multipartTimeLimitMs;
  }

  fetchUserProfile(context: ScreenContext): Promise<CallOutcome<UserProfileAnswer>> {
    return callEndpoint(context, userProfileEndpoint);
  }

  /** The avatars on offer; an empty list when no readable answer comes. */
  async avatarList(context: ScreenContext): Promise<readonly AvatarEntry[]> {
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
    const update = answerOf(
      await callEndpoint(context, profileUpdateEndpoint, profileUpdateForm(fields, images), {
        timeLimitMs: this.multipartTimeLimitMs,
      }),
    );
    if (update === undefined) return;
    this.showProfileUpdateDialog(context, textForm(update.message));
    // Written even when the screen has closed meanwhile: the server has changed the profile.
    storeProfileUpdate(await SessionStore.open(), update);
  }

  /**
   * The own picture: uploaded under the loading overlay; a 200 opens the profile update
   * dialog. A refusal shows the server's sentence (too large, not a picture, too many).
   */
  async uploadImage(context: ScreenContext, jpeg: Blob): Promise<void> {
    const outcome = await callEndpoint(context, profilePictureEndpoint, profilePictureForm(jpeg), {
      timeLimitMs: this.multipartTimeLimitMs,
    });
    if (outcome.kind === 'answered') this.showProfileUpdateDialog(context, PROFILE_IMAGE_UPLOADED);
  }
}
