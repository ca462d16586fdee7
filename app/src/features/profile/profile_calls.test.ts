/*
 * Drives UpdateProfileService against the harness's local server, with no screen rendered. Each
 * test puts ready answers under the paths it needs, calls the service with the harness's context,
 * and checks what is returned or which message was handed on.
 */
import type { ScreenContext } from '@/core/navigation/screen_context';
import { answerOf } from '@/core/http/endpoint';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { UpdateProfileService } from './update_profile_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('UpdateProfileService', () => {
  it('gives the profile and avatars and reports an avatar choice', async () => {
    // The constructor takes the function that shows the dialog, so the messages are gathered here
    // in order.
    const messages: string[] = [];
    const service = new UpdateProfileService({
      showProfileUpdateDialog: (_context: ScreenContext, message) => void messages.push(message),
    });
    h.server.routes[ApiPaths.userProfile] = answer(
      200,
      '{"user":{"email":"a@b.test","is_stripeconnected":"0"}}',
    );
    h.server.routes[ApiPaths.avatarList] = answer(
      200,
      '{"imagesList":[{"image":"fox.png","name":"fox"}]}',
    );
    h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{"message":"Avatar updated."}');
    expect(answerOf(await service.fetchUserProfile(h.context))?.user?.is_stripeconnected).toBe('0');
    expect((await service.avatarList(h.context)).map((avatar) => avatar.name)).toEqual(['fox']);
    await service.updateProfilePic(h.context, 'fox');
    expect(messages).toEqual(['Avatar updated.']);
    // The same path now answers 401: the call gives an empty list instead of rejecting, which the
    // avatar sheet shows as its text for no avatars.
    h.server.routes[ApiPaths.avatarList] = answer(401, 'no', 'text/plain');
    expect(await service.avatarList(h.context)).toEqual([]);
  });

  // Earnings are text: 250.0 keeps its decimal, where a parsed number would print as 250.
  it.each([
    ['the bonus as the server wrote it', answer(200, '{"referralBonus":250.0}'), '250.0'],
    ['null after a failed call', answer(500, '{"message":"Down."}'), 'null'],
  ])('gives the referral earnings: %s', async (_, route, earnings) => {
    h.server.routes[ApiPaths.userReferralList] = route;
    expect(await new UpdateProfileService().referralEarnings(h.context)).toBe(earnings);
  });
});
