import { callEndpoint } from '@/core/calls/call_endpoint';
import { answerOf, type CallOutcome } from '@/core/http/endpoint';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { storeProfileUpdate } from '@/core/session/session_writes';
import { textForm } from '@/lib/json';
import { userProfileEndpoint, type EmailVerifyModel } from '@/features/account';
import {
  avatarListEndpoint,
  chooseAvatarEndpoint,
  sendProfileUpdate,
  type ProfileUpdateFields,
  type ProfileUpdateImages,
} from './api';
import type { ImagesList } from './messages/avatar_list_model';
import { showProfileUpdateDialog as openProfileUpdateDialog } from './profile_update_dialog';
import {
  updateProfileModelFromJson,
  type UpdateProfileModel,
} from './messages/update_profile_model';

/** Opens `ProfileUpdateDialog` with a message; tests hand in their own. */
export type ShowProfileUpdateDialog = (context: ScreenContext, message: string) => void;

export interface ProfileUpdateResult {
  readonly status: number;
  /** The decoded answer of a 200, whose user has then been written to the session. */
  readonly answer?: UpdateProfileModel;
}

/** The profile screen's calls. */
export class UpdateProfileService {
  constructor(
    private readonly showProfileUpdateDialog: ShowProfileUpdateDialog = openProfileUpdateDialog,
  ) {}

  userProfileApi(context: ScreenContext): Promise<CallOutcome<EmailVerifyModel>> {
    return callEndpoint(context, userProfileEndpoint);
  }

  /** The avatars on offer; an empty list when no readable answer comes. */
  async avatarList(context: ScreenContext): Promise<readonly ImagesList[]> {
    return answerOf(await callEndpoint(context, avatarListEndpoint))?.imagesList ?? [];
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
   * Sends the profile update; a 200 answer is read and its user stored. Any other status is
   * the screen's to handle; a network failure or an unreadable 200 rejects.
   */
  async updateProfile(
    fields: ProfileUpdateFields,
    images: ProfileUpdateImages = {},
  ): Promise<ProfileUpdateResult> {
    const answer = await sendProfileUpdate(fields, images);
    if (answer.status !== 200) return { status: answer.status };
    const decoded = updateProfileModelFromJson(answer.body);
    storeProfileUpdate(await SessionStore.open(), decoded);
    return { status: answer.status, answer: decoded };
  }
}
