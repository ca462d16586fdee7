import { SuccessPanel } from '@/core/controls/outcome_panels';
import { openMainShellOnTop, pop } from '@/core/navigation/app_navigation';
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
    openMainShellOnTop(context.stack.topContext() ?? context);
  };
  return <SuccessPanel text={message} onDone={done} testId="profile-update-dialog" />;
}
