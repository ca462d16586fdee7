import { showSnakeBarWithMessage } from '@/global/common/app_toast';
import type { ScreenContext } from '@/global/navigation/screen_context';
import { textForm } from '@/lib/json';
import type { ImagesList } from '@/network/model/avatar_list_model';
import type { EmailVerifyModel } from '@/network/model/login_model/email_verify_model';
import type { UpdateProfileModel } from '@/network/model/update_profile_model';
import { APIServer } from '@/network/server/api_server';
import { answerOrNothing } from './service_call';

/** Opens `ProfileUpdateDialog` with a message (handed in by the profile screens). */
export type ShowProfileUpdateDialog = (context: ScreenContext, message: string) => void;

/** Until the profile screens hand in their dialog, the message goes to a snack bar. */
export const showProfileUpdateMessage: ShowProfileUpdateDialog = (context, message) =>
  showSnakeBarWithMessage(context, message);

/** The profile screen's calls. */
export class UpdateProfileService {
  constructor(
    private readonly showProfileUpdateDialog: ShowProfileUpdateDialog = showProfileUpdateMessage,
  ) {}

  userProfileApi(context: ScreenContext): Promise<EmailVerifyModel | undefined> {
    return answerOrNothing(APIServer.userProfileApi(context));
  }

  /** The avatars on offer; an empty list when no answer comes. */
  async avatarList(context: ScreenContext): Promise<ImagesList[]> {
    const answer = await answerOrNothing(APIServer.avatarList(context));
    return answer?.imagesList ?? [];
  }

  /** Chooses an avatar; the answer's message goes to the profile update dialog. */
  async updateProfilePic(
    context: ScreenContext,
    avatar: string,
  ): Promise<UpdateProfileModel | undefined> {
    const answer = await answerOrNothing(APIServer.uploadProfileImage(context, avatar));
    if (answer !== undefined) this.showProfileUpdateDialog(context, textForm(answer.message));
    return answer;
  }
}
