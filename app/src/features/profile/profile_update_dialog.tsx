import { SuccessPanel } from '@/core/controls/outcome_panels';
import { pop, pushTo, showServiceDialog } from '@/core/navigation/app_navigation';
import { appRoutes } from '@/core/navigation/routes';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';

/** The message after an own-picture upload; the other openers show the server's message. */
export const PROFILE_IMAGE_UPLOADED = 'Profile image uploaded successfully.';

/**
 * The success dialog of a profile update, an avatar choice and an own-picture upload. "Done"
 * closes it and opens a new main shell on top, leaving the screens beneath on the stack.
 */
export function ProfileUpdateDialog({ message }: { message: string }) {
  const context = useScreenContext();
  const done = () => {
    playButtonSound();
    pop(context);
    void pushTo(context.stack.topContext() ?? context, appRoutes().home());
  };
  return <SuccessPanel text={message} onDone={done} testId="profile-update-dialog" />;
}

/** Opens the dialog the way its openers do: modal, over black at 80 %. */
export function showProfileUpdateDialog(context: ScreenContext, message: string): void {
  void showServiceDialog(context, <ProfileUpdateDialog message={message} />);
}
