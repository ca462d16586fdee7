/*
 * Renders ProfileScreen inside the game harness, with a seeded session store, a local server and
 * fake pickers, and acts through clicks and input. What a test expects is then read from the page,
 * from the store, and from the requests the server received. The screen loads its data when it
 * opens, so a test has to change stored values or server answers before calling openProfile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SessionKeys } from '@/core/session/session_store';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { localToday } from '@/platform/calendar_day';
import { installDatePicker } from '@/platform/date_picker';
import { createDatePickerFake } from '@/platform/date_picker_fake';
import { installImagePicker } from '@/platform/image_picker';
import { createImagePickerFake } from '@/platform/image_picker_fake';
import { NO_CARD_PICTURE_TEXT } from './identity_card_section';
import { PICTURE_TOO_LARGE_TEXT } from './picked_picture';
import { PROFILE_IMAGE_UPLOADED } from './profile_update_dialog';
import { ProfileScreen } from './profile_screen';
import { multipartParts, useNodeFormData } from './testing/node_form_data';

let h: GameHarness;
let pictures: ReturnType<typeof createImagePickerFake>;
let dates: ReturnType<typeof createDatePickerFake>;
/**
 * Handed back by useNodeFormData in beforeAll and called once after the last test, so the
 * replacement lasts for the whole file.
 */
let restoreFormData: () => void;

beforeAll(async () => {
  restoreFormData = await useNodeFormData();
});

afterAll(() => restoreFormData());

/**
 * The keys keep the server's own spelling, because the object goes into the JSON answer as it is.
 */
interface ServerUser {
  country?: string;
  email_verfied?: string;
  aadhar_image_front?: string;
  aadhar_image_back?: string;
}

/**
 * Lays the given fields over a complete default record and replaces the route, so the last call
 * before opening counts. With country set to Australia, for example, the flag stays "no" and both
 * card pictures remain.
 */
function serveProfile(user: ServerUser = {}) {
  // Card pictures are fetched only from the game server's own origin, so their addresses have to
  // be built from the running server's URL.
  const origin = h.server.url;
  const record = {
    country: 'India',
    email_verfied: 'no',
    aadhar_image_front: `${origin}/uploads/front.jpg`,
    aadhar_image_back: `${origin}/uploads/back.jpg`,
    adhaar_no: 999988887777,
    ...user,
  };
  h.server.routes[ApiPaths.userProfile] = answer(200, JSON.stringify({ user: record }));
}

beforeEach(async () => {
  h = await startGameHarness();
  // New fakes for each test, so queued results, recorded requests and the pick count start afresh.
  pictures = createImagePickerFake();
  dates = createDatePickerFake();
  installImagePicker(pictures);
  installDatePicker(dates);
  // The session holds text only, so a missing value can be the word "null": here it must leave the
  // mobile field empty and bring up the built-in picture.
  const stored: Record<string, string> = {
    token: 'tok-1',
    name: 'Asha',
    userId: 'asha42',
    email: 'asha@vantorix.test',
    country: 'India',
    gender: 'Female',
    gamesPlayed: '12',
    moneyEarned: '250.0',
    walletBalance: '1000',
    profilePic: 'null',
    verifyEmailSession: 'no',
    dob: '1990-05-17',
    mobile: 'null',
    aadharNumberSession: '123412341234',
  };
  // Written before any screen opens, since the profile reads the store on mount.
  for (const [key, value] of Object.entries(stored)) h.store.write(key, value);
  const origin = h.server.url;
  serveProfile();
  h.server.routes[ApiPaths.avatarList] = answer(
    200,
    JSON.stringify({
      imagesList: [
        { image: `${origin}/avatars/avtar1.svg`, name: 'owl' },
        { image: `${origin}/avatars/avtar2.svg`, name: 'fox' },
      ],
    }),
  );
  // Written out by hand because JSON.stringify would turn 350.0 into 350, and the screen is
  // expected to show the decimal.
  h.server.routes[ApiPaths.userReferralList] = answer(200, '{"referralBonus":350.0}');
  // The answer's updateUser holds a name and nothing else, which lets a test see what is stored
  // for fields the server leaves out.
  h.server.routes[ApiPaths.updateProfile] = answer(
    200,
    '{"message":"Profile updated successfully.","updateUser":{"name":"Asha K"},"gamesplayed":{}}',
  );
  h.server.routes['/uploads/front.jpg'] = answer(
    200,
    Buffer.from([0xff, 0xd8, 0xff]),
    'image/jpeg',
  );
});

afterEach(async () => {
  await h.stop();
});

/**
 * The user ID comes from the session store, so once it shows, the stored values have been read.
 * Server answers may still be on their way, and tests that depend on them wait separately.
 */
async function openProfile() {
  h.open(<ProfileScreen />);
  await waitFor(() => expect(screen.getByTestId('profile-user-id')).toHaveTextContent('asha42'));
}

/**
 * Filters the log anew on each call, so it can be polled inside waitFor.
 */
const requestsTo = (path: string) => h.server.received.filter((r) => r.path === path);

/**
 * The section appears only after the user-profile answer has been taken in with India as its
 * country, so finding it also proves that this answer has arrived.
 */
async function waitForIdentityCard() {
  return screen.findByTestId('identity-card-section');
}

describe('the profile screen', () => {
  it('shows the stored figures and fills the fields; a stored null leaves a field empty', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-games-played')).toHaveTextContent('12');
    expect(screen.getByTestId('profile-vyn-earned')).toHaveTextContent('250.0');
    expect(screen.getByTestId('profile-wallet')).toHaveTextContent('1000');
    // Comes from a call of its own and reads 0.0 until that answer arrives, hence the wait.
    await waitFor(() => expect(screen.getByTestId('profile-referral')).toHaveTextContent('350.0'));
    expect(screen.getByTestId('profile-name')).toHaveValue('Asha');
    expect(screen.getByTestId('profile-mobile')).toHaveValue('');
    // Stored year first as 1990-05-17, shown day first.
    expect(screen.getByTestId('profile-birth-date')).toHaveTextContent('17-05-1990');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('asha@vantorix.test');
    expect(screen.getByTestId('profile-gender')).toHaveTextContent('Female');
    expect(screen.getByTestId('profile-country')).toHaveTextContent('India');
    expect(screen.getByAltText('Picture')).toHaveAttribute(
      'src',
      expect.stringContaining('assets/images/userimage.png'),
    );
    // The identity number keeps the stored one; the answer's does not refill the field.
    const number = within(await waitForIdentityCard()).getByTestId('identity-card-number');
    expect(number).toHaveValue('123412341234');
    expect(number).toHaveAttribute('autocomplete', 'off');
    expect(number).toHaveAttribute('inputmode', 'numeric');
    expect(number).toHaveAttribute('type', 'text');
    expect(number).toHaveAttribute('maxlength', '12');
    await waitFor(() =>
      expect(h.store.read(SessionKeys.identityCardFrontImage)).toBe(
        `${h.server.url}/uploads/front.jpg`,
      ),
    );
    // The fetched number does reach the store, as text, even though the open field still holds
    // 123412341234.
    expect(h.store.read(SessionKeys.identityNumber)).toBe('999988887777');
  });

  it('sends the edited fields with the front card only, once, and leads on to a new shell', async () => {
    dates.answers.push({ year: 1901, month: 1, day: 1 });
    // Six bytes, so the size of 6 in the sent part shows that this very picture was uploaded.
    pictures.results.push({
      kind: 'picked',
      jpeg: new Blob([new Uint8Array(6)], { type: 'image/jpeg' }),
      width: 10,
      height: 10,
    });
    await openProfile();
    const section = await waitForIdentityCard();
    fireEvent.input(screen.getByTestId('profile-name'), { target: { value: 'Asha K' } });
    fireEvent.input(screen.getByTestId('profile-mobile'), { target: { value: '9876543210' } });
    fireEvent.click(screen.getByRole('button', { name: 'DATE OF BIRTH' }));
    await waitFor(() =>
      expect(screen.getByTestId('profile-birth-date')).toHaveTextContent('01-01-1901'),
    );
    const today = localToday();
    // The picker opens on today although a birth date of 1990-05-17 is stored, and it allows
    // nothing later than today.
    expect(dates.requests).toEqual([
      { first: { year: 1901, month: 1, day: 1 }, last: today, initial: today },
    ]);
    fireEvent.click(within(section).getByRole('button', { name: 'Upload Aadhar Images' }));
    fireEvent.click(within(section).getByRole('button', { name: /Front Images/ }));
    // The pick resolves after the click, and an update sent before that would go without the
    // picture.
    await waitFor(() => expect(within(section).getByLabelText('Picked')).toBeInTheDocument());

    const update = screen.getByRole('button', { name: 'Update' });
    // Two taps with no wait between them, so the second falls while the first call is still
    // running.
    fireEvent.click(update);
    fireEvent.click(update);
    const dialog = await screen.findByTestId('profile-update-dialog');
    expect(dialog).toHaveTextContent('Profile updated successfully.');
    // Counted once the dialog has shown the answer, when the first call is over and a second one
    // would have had its chance.
    const sent = requestsTo(ApiPaths.updateProfile);
    expect(sent).toHaveLength(1);
    // The comparison covers order as well as content. The date goes out year first although the
    // screen shows 01-01-1901, and there is no part for the back card because none was picked.
    expect(
      await multipartParts(sent[0]?.body ?? Buffer.alloc(0), sent[0]?.headers['content-type']),
    ).toEqual([
      ['name', 'Asha K'],
      ['dob', '1901-01-01'],
      ['adhaar_no', '123412341234'],
      ['mobile', '9876543210'],
      ['aadhar_front', { filename: 'frontimage.jpg', type: 'image/jpeg', size: 6 }],
    ]);
    expect(h.store.read(SessionKeys.name)).toBe('Asha K');
    expect(h.store.read(SessionKeys.mobile)).toBe(''); // absent from the answer: the empty text

    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    // The profile stays beneath the new shell.
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', undefined, 'MenuShell']));
  });

  it('hides the identity part for a player outside India but still sends the number', async () => {
    // The stored country is still India, so this shows that the fetched country decides about the
    // section.
    serveProfile({ country: 'Australia' });
    h.store.write(SessionKeys.identityNumber, '');
    await openProfile();
    await waitFor(() => expect(requestsTo(ApiPaths.userProfile)).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await screen.findByTestId('profile-update-dialog');
    expect(screen.queryByTestId('identity-card-section')).toBeNull();
    const [sent] = requestsTo(ApiPaths.updateProfile);
    const parts = await multipartParts(
      sent?.body ?? Buffer.alloc(0),
      sent?.headers['content-type'],
    );
    // The number keeps its place as the third part even when empty, while pictures that were not
    // picked add no part at all.
    expect(parts.map(([name]) => name)).toEqual(['name', 'dob', 'adhaar_no', 'mobile']);
    expect(parts[2]).toEqual(['adhaar_no', '']);
  });

  // The flag is compared without regard to case, and any value other than "no" shows the tick,
  // "pending" included.
  it.each([
    ['NO', true],
    ['no', true],
    ['yes', false],
    ['pending', false],
  ])('offers "Verify Now" for the flag %j: %s', async (flag, offered) => {
    serveProfile({ email_verfied: flag });
    await openProfile();
    await waitFor(() => expect(requestsTo(ApiPaths.userProfile)).toHaveLength(1));
    // The stored flag is "no", so the link is on offer until the fetched flag takes over, and for
    // "yes" it has to vanish first.
    await waitFor(() => expect(screen.queryByTestId('verify-now') !== null).toBe(offered));
    // Link and tick exclude each other, so exactly one of them is on the page.
    expect(screen.queryByAltText('Verified') !== null).toBe(!offered);
  });

  it('asks for one verification link however often "Verify Now" is tapped meanwhile', async () => {
    // Holding the answer back keeps the first call in flight for as long as the test goes on
    // tapping.
    const held = heldAnswer(200, '{"message":"Sent.","user":{"email_verfied":"no"}}');
    h.server.routes[ApiPaths.resendVerificationLink] = held.route;
    await openProfile();
    const link = screen.getByTestId('verify-now');
    fireEvent.click(link);
    fireEvent.click(link);
    // Resolves when the request has reached the server, so the next tap falls between request and
    // answer, after the first two came at once.
    await held.arrived;
    fireEvent.click(link);
    held.release();
    expect(await screen.findByTestId('verify-your-mail-dialog')).toHaveTextContent('Sent.');
    expect(requestsTo(ApiPaths.resendVerificationLink)).toHaveLength(1);
  });

  it('chooses an avatar from the sheet: two taps send two calls and show two dialogs', async () => {
    h.server.routes[ApiPaths.uploadProfileImage] = answer(
      200,
      '{"message":"Avatar updated successfully."}',
    );
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Edit picture or avatar' }));
    // Asked for at 8, played at full volume.
    expect(h.soundNames()).toEqual(['assets/audio/resultBtnSound.mp3@1']);
    const chooser = await screen.findByTestId('picture-chooser');
    fireEvent.click(within(chooser).getByRole('button', { name: 'Select Avatar' }));
    const sheet = await screen.findByTestId('avatar-sheet');
    // The list may still be loading when the sheet opens, so the button is awaited rather than
    // looked up at once.
    const fox = await within(sheet).findByRole('button', { name: 'Avatar fox' });
    // An image with an empty alt has the presentation role, which is how it is found inside its
    // button.
    expect(within(fox).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      `${h.server.url}/avatars/avtar2.svg`,
    );
    // Unlike "Update", these taps pass through no guard, so both have to reach the server.
    fireEvent.click(fox);
    fireEvent.click(fox);
    await waitFor(() => expect(screen.getAllByTestId('profile-update-dialog')).toHaveLength(2));
    for (const dialog of screen.getAllByTestId('profile-update-dialog')) {
      expect(dialog).toHaveTextContent('Avatar updated successfully.');
    }
    // The choice is sent by the avatar's name, not its picture address, and the file field stays
    // empty.
    const sent = requestsTo(ApiPaths.uploadProfileImage);
    expect(sent.map((request) => request.bodyText)).toEqual([
      '{"image_type":"Avtaar","file":"","avtaar_image":"fox"}',
      '{"image_type":"Avtaar","file":"","avtaar_image":"fox"}',
    ]);
    expect(screen.getByTestId('avatar-sheet')).toBeInTheDocument();
  });

  it('uploads a picked own picture, and nothing after a cancel or a refusal', async () => {
    h.server.routes[ApiPaths.uploadProfileImage] = answer(200, '{"message":"ok"}');
    // One result is used up by each round of selectProfile below, in this order.
    pictures.results.push(
      { kind: 'cancelled' },
      { kind: 'too large' },
      { kind: 'picked', jpeg: new Blob([new Uint8Array(9)]), width: 2048, height: 1536 },
    );
    await openProfile();
    // Waiting until the chooser is gone matters for the next round, which would otherwise find the
    // old sheet and tap it.
    const selectProfile = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Edit picture or avatar' }));
      const chooser = await screen.findByTestId('picture-chooser');
      fireEvent.click(within(chooser).getByRole('button', { name: 'Select Profile' }));
      await waitFor(() => expect(screen.queryByTestId('picture-chooser')).toBeNull());
    };
    await selectProfile();
    await selectProfile();
    // A single text after two rounds: the cancel is silent and only the refusal is told.
    await waitFor(() => expect(h.snackBarTexts()).toEqual([PICTURE_TOO_LARGE_TEXT]));
    expect(requestsTo(ApiPaths.uploadProfileImage)).toEqual([]);
    await selectProfile();
    expect(await screen.findByTestId('profile-update-dialog')).toHaveTextContent(
      PROFILE_IMAGE_UPLOADED,
    );
    const [sent] = requestsTo(ApiPaths.uploadProfileImage);
    // The reverse of an avatar choice: the avatar name is empty and the file is filled. The blob
    // was made without a type, yet its part is labelled image/jpeg.
    expect(
      await multipartParts(sent?.body ?? Buffer.alloc(0), sent?.headers['content-type']),
    ).toEqual([
      ['image_type', 'Image'],
      ['avtaar_image', ''],
      ['file', { filename: 'image.jpg', type: 'image/jpeg', size: 9 }],
    ]);
    expect(pictures.picks).toBe(3);
  });

  it('loads a card picture with the token into an object URL and releases it on closing', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    // The two functions are replaced on the global URL object, so the originals are kept and put
    // back in the finally block even if an expectation fails.
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    // push returns the new length of the array, so the first blob gets blob:card-1 and a second
    // would get blob:card-2.
    URL.createObjectURL = (blob: Blob) => `blob:card-${created.push(blob)}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    // Only the back is emptied: the front picture alone decides whether the views appear, so both
    // can still be opened.
    serveProfile({ aadhar_image_back: '' });
    try {
      await openProfile();
      const front = await screen.findByTestId('card-view-front');
      const panel = within(front).getByRole('button', { name: /Aadhar Front Image/ });
      fireEvent.click(panel);
      await waitFor(() => expect(front.querySelector('img')).toHaveAttribute('src', 'blob:card-1'));
      expect(requestsTo('/uploads/front.jpg')[0]?.headers.authorization).toBe('Bearer tok-1');
      expect(created[0]?.type).toBe('image/jpeg');
      // The second tap closes the view, and the URL has to be released at once, since nothing is
      // awaited before the check.
      fireEvent.click(panel);
      expect(revoked).toEqual(['blob:card-1']);
      const back = screen.getByTestId('card-view-back');
      fireEvent.click(within(back).getByRole('button', { name: /Aadhar Back Image/ }));
      expect(within(back).getByText(NO_CARD_PICTURE_TEXT)).toBeInTheDocument();
    } finally {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
    }
  });

  it('shows the card views only while the server holds a front picture', async () => {
    // The back address is still served, yet both views must stay away.
    serveProfile({ aadhar_image_front: '' });
    await openProfile();
    await waitForIdentityCard();
    expect(screen.queryByTestId('card-view-front')).toBeNull();
    expect(screen.queryByTestId('card-view-back')).toBeNull();
  });

  it('opens the result history, the referral list and the top-up gate', async () => {
    h.server.routes[ApiPaths.appVersion] = answer(
      200,
      '{"data":{"app_version":2,"type":"Manual","description":"Ask the desk."}}',
    );
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'View Referral' }));
    await waitFor(() => expect(h.screens().at(-1)).toBe('ReferralUsersScreen'));
    // Takes the referral screen off again so that the profile is on top for the next tap; act lets
    // React finish rendering the change.
    act(() => h.stack.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Recharge' }));
    expect(await screen.findByText('Ask the desk.')).toBeInTheDocument();
    act(() => h.stack.pop());
    fireEvent.click(screen.getByRole('button', { name: /VYN EARNED/ }));
    // The result history is recognised by the request it sends.
    await waitFor(() => expect(requestsTo(ApiPaths.gameResultHistory).length).toBeGreaterThan(0));
  });

  // The address is given as a function because the server's URL is known only once the harness
  // runs. Another host is fine here, unlike for card pictures, which are fetched with the token.
  it.each([
    ['the server', (url: string) => `${url}/uploads/me.jpg`, true],
    ['a CDN', () => 'https://cdn.example.net/players/me.jpg', true],
    ['no web address', () => 'javascript:alert(1)', false],
    ['an absent picture', () => 'null', false],
  ])('draws a picture kept on %s, or else the built-in one', async (_, stored, drawn) => {
    const address = stored(h.server.url);
    h.store.write(SessionKeys.profilePic, address);
    await openProfile();
    expect(screen.getByAltText('Picture')).toHaveAttribute(
      'src',
      drawn ? address : expect.stringContaining('assets/images/userimage.png'),
    );
  });
});
