/*
 * Edits profiles as a player would and compares what the screen shows with what the browser sends.
 * Each test creates its own player on the server, signs in through signInAs and reaches the
 * profile or the agreement from the menu. The recorder of multipart forms is started before the
 * app opens, and onlyFormSentTo later reads from it the one form a path received. A finished
 * update puts a new main shell on top and leaves the old profile beneath, so tests that go on open
 * the profile again and work on that one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from './support/fixtures';
import { expectFits, topLayer } from './support/layout';
import { jpegSize, testPhotoPng } from './support/pictures';
import type { Player } from './support/player';
import {
  canvasHasContent,
  openProfileFromMenu,
  pickDate,
  profileScreen,
  recordMultipartForms,
  type SentForm,
} from './support/profile_screen';
import { REPO_ROOT, type NewPlayer } from './support/server';

// The narrowest phone the screens are made for.
test.use({ viewport: { width: 360, height: 780 } });

const PASSWORD = 'profile-pass';
const UPDATE_PATH = '/api/user/update-profile';
/**
 * Takes both kinds of profile picture: a chosen avatar goes there as JSON, an own picture as a
 * multipart form.
 */
const UPLOAD_PATH = '/api/user/upload-profile-image';

/** A card picture a player could pick: one of the app's own PNG files. */
const CARD_PICTURE = path.join(REPO_ROOT, 'app', 'public', 'assets', 'images', 'userimage.png');

/**
 * Kept for the life of the worker process, so the costly picture is made only when a test first
 * asks for it.
 */
let largePhoto: string | undefined;
/** A 3264 by 2448 photo (8 megapixels), written once per worker. */
function largePhotoFile(): string {
  if (largePhoto) return largePhoto;
  // Each worker gets a folder of its own, so tests running in parallel never write to the same
  // file.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantorix-photo-')), 'photo.png');
  writeFileSync(file, testPhotoPng(3264, 2448));
  // Remembered only after the write has succeeded; a failed write leaves nothing behind that a
  // later call would return.
  largePhoto = file;
  return file;
}

/**
 * The fields of `who` come last and replace the defaults, so a test can change the name or the
 * balance. A password given there would break the sign-in, which uses PASSWORD. Returns the
 * username the server gave the player.
 */
async function signInAs(player: Player, who: Partial<NewPlayer> & { email: string }) {
  const { username } = await player.server.players.create({
    name: 'Asha Rao',
    password: PASSWORD,
    balance: 500,
    ...who,
  });
  await player.open();
  await player.signIn(who.email, PASSWORD);
  return username;
}

/** Waits for the one form sent to `path` and gives its parts. */
async function onlyFormSentTo(
  forms: Awaited<ReturnType<typeof recordMultipartForms>>,
  path: string,
): Promise<SentForm['parts']> {
  // The count covers everything recorded since the test began, so this works for one form per path
  // and recorder. After a second form to the same path it would stay at 2 and time out.
  await expect.poll(async () => (await forms.sentTo(path)).length).toBe(1);
  return (await forms.sentTo(path))[0]?.parts ?? [];
}

/** A screenshot once the screen holds still; nothing may stick out sideways at 360 px. */
async function shot(player: Player, name: string) {
  // The fit is checked first because that check also waits until the screen holds still; a picture
  // taken earlier could catch it moving.
  await expectFits(player.page, name);
  await player.screenshot(name);
}

test.describe('the profile', () => {
  test('an India player edits the profile, sends one card picture and sees it come back', async ({
    player,
    page,
  }) => {
    const forms = await recordMultipartForms(page);
    const username = await signInAs(player, { email: 'asha@profile.test', country: 'India' });
    await player.openMenu();
    // The menu header fills in, all figures at once, when the wallet call has answered.
    await expect(page.getByTestId('menu-wallet').last()).toHaveText(/^500(\.0+)?$/);
    // Read only after the wallet shows 500. Since the figures fill in together, the winnings are
    // there by then as well.
    const menuWallet = await page.getByTestId('menu-wallet').last().textContent();
    const menuWinnings = await page.getByTestId('menu-winnings').last().textContent();
    await player.menu.last().locator('.main-menu-profile').tap();
    const profile = profileScreen(page);
    await expect(profile.screen).toBeVisible();

    // Every figure is the stored one, and the stored ones are the server's.
    await expect(profile.userId).toHaveText(username);
    await expect(profile.wallet).toHaveText(menuWallet ?? '');
    // The comparison above would also hold if menu and profile were both empty; this one ties the
    // figure to the balance the player was created with.
    await expect(profile.wallet).toHaveText(/^500(\.0+)?$/);
    await expect(profile.vynEarned).toHaveText(menuWinnings ?? '');
    await expect(profile.gamesPlayed).toHaveText('0');
    await expect(profile.referral).toHaveText(/^0(\.0+)?$/);
    await expect(profile.email).toHaveText('asha@profile.test');
    await expect(profile.name).toHaveValue('Asha Rao');
    await expect(profile.mobile).toHaveValue('');
    await expect(profile.birthDate).toHaveText('');
    await expect(profile.gender).toHaveText('Male');
    await expect(profile.country).toHaveText('India');
    await expect(profile.identityCard).toBeVisible();
    await expect(profile.identityNumber).toHaveAttribute('autocomplete', 'off');
    await shot(player, 'profile-india');

    await profile.name.fill('Asha K Rao');
    await profile.mobile.fill('9876543210');
    // Thirteen digits are typed and the field keeps the first twelve, so the form sent below must
    // carry twelve too.
    await profile.identityNumber.fill('1234123412349'); // the 13th digit does not go in
    await expect(profile.identityNumber).toHaveValue('123412341234');
    await profile.birthDateRow.tap();
    await expect(page.getByTestId('calendar-dialog')).toBeVisible();
    await shot(player, 'profile-calendar');
    await pickDate(page, { year: 1990, month: 'May', day: 17 });
    // The screen shows the day first, while the form sends the year first: 17-05-1990 here is
    // 1990-05-17 in the `dob` part below.
    await expect(profile.birthDate).toHaveText('17-05-1990');

    await profile.identityCard.getByRole('button', { name: 'Upload Aadhar Images' }).tap();
    // The wait starts before the tap that opens the chooser; begun afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await profile.identityCard.getByRole('button', { name: /Front Images/ }).tap();
    await (await chooser).setFiles(CARD_PICTURE);
    await expect(profile.identityCard.getByLabel('Picked')).toHaveCount(1);
    await profile.update.scrollIntoViewIfNeeded();
    await shot(player, 'profile-india-identity');

    await profile.update.tap();
    const parts = await onlyFormSentTo(forms, UPDATE_PATH);
    // The whole list is compared, so an extra part, a missing one or another order fails. Only the
    // front was picked, so there is no part for the back. File contents are replaced by the word
    // "file" here and checked on their own below.
    expect(
      parts.map(([name, value]) => [name, typeof value === 'string' ? value : 'file']),
    ).toEqual([
      ['name', 'Asha K Rao'],
      ['dob', '1990-05-17'],
      ['adhaar_no', '123412341234'],
      ['mobile', '9876543210'],
      ['aadhar_front', 'file'],
    ]);
    // The fifth part is the picture. If it were text or absent, the checks below would compare
    // undefined or empty fields with the expected values and fail.
    const front = parts[4]?.[1];
    expect(typeof front === 'string' ? undefined : [front?.filename, front?.type]).toEqual([
      'frontimage.jpg',
      'image/jpeg',
    ]);
    // The picked file is a PNG, yet a JPEG goes out. Its size is read from the bytes sent, not
    // from the name or the declared type.
    expect(typeof front === 'string' ? undefined : jpegSize(front!.bytes)).toEqual({
      width: 170,
      height: 170,
    });
    await expect(profile.dialog).toContainText('Profile updated successfully.');
    await profile.dialog.getByRole('button', { name: 'Done' }).tap();

    // A new main shell on top, the profile still beneath it.
    await expect(topLayer(page).getByTestId('main-widget')).toBeVisible();
    // The count is taken before the menu opens a second profile; from then on the page would hold
    // more than this one.
    await expect(page.getByTestId('profile-screen')).toHaveCount(1);
    await player.waitForTransitions();

    await openProfileFromMenu(player);
    const again = profileScreen(page);
    await expect(again.name).toHaveValue('Asha K Rao');
    await expect(again.mobile).toHaveValue('9876543210');
    await expect(again.birthDate).toHaveText('17-05-1990');
    await expect(again.identityNumber).toHaveValue('123412341234');
    const frontView = again.screen.getByTestId('card-view-front');
    await frontView.getByRole('button', { name: /Aadhar Front Image/ }).tap();
    const picture = frontView.locator('img');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // The picture has loaded once its natural width is above 0, and 170 is the width of the one
    // sent, so it is the uploaded card that came back.
    await expect
      .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBe(170);
    await picture.scrollIntoViewIfNeeded();
    await shot(player, 'profile-india-card-view');
    // No back picture was sent, so this side has to say so instead of showing the front or an
    // error.
    const backView = again.screen.getByTestId('card-view-back');
    await backView.getByRole('button', { name: /Aadhar Back Image/ }).tap();
    await expect(backView).toContainText('No picture has been uploaded yet.');
  });

  test('an Australia player has no identity part, and "Update" still sends the number', async ({
    player,
    page,
  }) => {
    const forms = await recordMultipartForms(page);
    // India and a verified address are what the previous test works with; here the country hides
    // the identity part and `emailVerified: false` brings up "Verify Now".
    await signInAs(player, {
      email: 'liam@profile.test',
      name: 'Liam Hart',
      country: 'Australia',
      emailVerified: false,
    });
    await openProfileFromMenu(player);
    const profile = profileScreen(page);
    await expect(profile.country).toHaveText('Australia');
    await expect(profile.verifyNow).toHaveText('Verify Now');
    await expect(profile.identityCard).toHaveCount(0);
    await shot(player, 'profile-australia');

    await profile.update.tap();
    const parts = await onlyFormSentTo(forms, UPDATE_PATH);
    // Empty fields are sent as empty text and not left out. `adhaar_no` is among them although
    // this player has no field to fill it in.
    expect(parts).toEqual([
      ['name', 'Liam Hart'],
      ['dob', ''],
      ['adhaar_no', ''],
      ['mobile', ''],
    ]);
    await expect(profile.dialog).toContainText('Profile updated successfully.');
    await profile.dialog.getByRole('button', { name: 'Done' }).tap();
    await expect(topLayer(page).getByTestId('main-widget')).toBeVisible();
    await player.waitForTransitions();

    // "Verify Now" asks the server for a new link; the mail dialog tells what was sent.
    await openProfileFromMenu(player);
    // Listening begins before the tap, as the request may leave at once.
    const verifying = page.waitForRequest((r) =>
      r.url().endsWith('/api/user/resend-verificationlink'),
    );
    await profileScreen(page).verifyNow.tap();
    await verifying;
    await expect(page.getByTestId('verify-your-mail-dialog')).toBeVisible();
  });

  test('a refused update shows the rejected field first, then the general message', async ({
    player,
    page,
  }) => {
    await signInAs(player, { email: 'ravi@profile.test', name: 'Ravi' });
    await openProfileFromMenu(player);
    const profile = profileScreen(page);
    // Four characters, two of them letters, break the rule of 6 to 15 digits, and the server's
    // refusal is what the test is after.
    await profile.mobile.fill('12ab');
    await profile.update.tap();
    // Both messages use the same snack bar, so the order of these two checks is the order on the
    // screen. The first has to be seen before the second replaces it, and the longer limit on the
    // second leaves time for the first to go.
    await expect(player.snackBar).toHaveText('Enter the mobile number with 6 to 15 digits.');
    await expect(player.snackBar).toHaveText('Please check the form and try again.', {
      timeout: 6_000,
    });
    // The typed value stays for the player to correct.
    await expect(profile.mobile).toHaveValue('12ab');
    await expect(profile.dialog).toHaveCount(0);
  });

  test('an avatar from the sheet, an own picture scaled down, and a cancelled choice', async ({
    player,
    page,
  }) => {
    const forms = await recordMultipartForms(page);
    await signInAs(player, { email: 'mira@profile.test', name: 'Mira' });
    // The list is asked for while the profile opens, so the wait is set up before that. The answer
    // gives the number and the names of the avatars, and the test needs none written into it.
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/user/avtaarimages-list'));
    await openProfileFromMenu(player);
    const profile = profileScreen(page);
    const avatars = (await (await listed).json()) as { imagesList: { name: string }[] };

    await profile.editPicture.tap();
    const chooser = page.getByTestId('picture-chooser');
    await expect(chooser).toBeVisible();
    await shot(player, 'profile-picture-chooser');
    await chooser.getByRole('button', { name: 'Select Avatar' }).tap();
    const sheet = page.getByTestId('avatar-sheet');
    const cells = sheet.getByRole('button', { name: /^Avatar / });
    await expect(cells).toHaveCount(avatars.imagesList.length);
    // A cell can be there before its picture. `every` is true for an empty list, so the count
    // above has to be checked first.
    await expect
      .poll(() =>
        cells
          .locator('img')
          .evaluateAll((images) =>
            images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    await shot(player, 'profile-avatar-sheet');
    const choosing = page.waitForRequest((request) => request.url().endsWith(UPLOAD_PATH));
    // Takes the second cell and expects the second name of the list, so the sheet must keep the
    // server's order.
    await cells.nth(1).tap();
    expect((await choosing).postDataJSON()).toEqual({
      image_type: 'Avtaar',
      file: '',
      avtaar_image: avatars.imagesList[1]?.name,
    });
    await expect(profile.dialog).toContainText('Avatar updated successfully.');
    // "Done" leads to a fresh shell; the sheet and the profile stay beneath it.
    await profile.dialog.getByRole('button', { name: 'Done' }).tap();
    await expect(topLayer(page).getByTestId('main-widget')).toBeVisible();
    await player.waitForTransitions();

    await openProfileFromMenu(player);
    const own = profileScreen(page);
    // Counting starts after the avatar was sent to the same path, so the list begins empty and
    // holds only what the own picture causes.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(UPLOAD_PATH)) uploads.push(request.method());
    });

    // Cancelling the file choice uploads nothing.
    await own.editPicture.tap();
    let fileChooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-chooser').getByRole('button', { name: 'Select Profile' }).tap();
    // The chooser has to open before it can be cancelled. The cancel itself is an event sent to
    // the input by hand, as no file is given.
    await fileChooser;
    await expect(page.getByTestId('picture-chooser')).toHaveCount(0);
    await page.getByTestId('image-picker-input').dispatchEvent('cancel');
    // An upload that does not happen gives nothing to wait for, so the test allows a short time in
    // which a wrong one would show up.
    await page.waitForTimeout(300);
    expect(uploads).toEqual([]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await own.editPicture.tap();
    fileChooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-chooser').getByRole('button', { name: 'Select Profile' }).tap();
    await (await fileChooser).setFiles(largePhotoFile());
    // The avatar went to this path as JSON and is not among the multipart forms, so one form is
    // still the right count.
    const parts = await onlyFormSentTo(forms, UPLOAD_PATH);
    expect(parts.slice(0, 2)).toEqual([
      ['image_type', 'Image'],
      ['avtaar_image', ''],
    ]);
    const file = parts[2]?.[1];
    // Stops with a clear message if the part is absent or plain text, and lets the compiler treat
    // `file` as a file from here on.
    if (file === undefined || typeof file === 'string') throw new Error('No picture was sent.');
    expect([parts[2]?.[0], file.filename, file.type]).toEqual(['file', 'image.jpg', 'image/jpeg']);
    // The longer side comes down to 2048 and the shape is kept: 3264 / 2048 is 1.59375, and 2448 /
    // 1.59375 is 1536.
    expect(jpegSize(file.bytes)).toEqual({ width: 2048, height: 1536 });
    expect(file.bytes.length).toBeLessThan(5 * 1024 * 1024);
    await expect(own.dialog).toContainText('Profile image uploaded successfully.');
    // Checked once more at the end: the cancelled choice and the real one together made a single
    // request.
    expect(uploads).toEqual(['POST']);
  });

  test('"Profile Agreement" draws the server\'s document', async ({ player, page }) => {
    await signInAs(player, { email: 'dev@profile.test', name: 'Dev' });
    await player.openMenu();
    // Set up before the tap, so that the request cannot slip past; its body shows which document
    // the page asks for.
    const asked = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/get-informations'),
    );
    await player.menu.last().getByRole('button', { name: 'Profile Agreement' }).tap();
    expect((await asked).postDataJSON()).toEqual({ type: 'Profile Agreement' });
    const agreement = page.getByTestId('profile-agreement');
    await expect(agreement.getByRole('heading', { name: 'Profile Agreement' })).toBeVisible();
    const firstPage = agreement.locator('canvas').first();
    await expect(firstPage).toBeVisible({ timeout: 15_000 });
    // A canvas counts as visible as soon as it has a size, even while blank, so its content is
    // checked separately.
    await expect.poll(() => canvasHasContent(firstPage), { timeout: 10_000 }).toBe(true);
    await shot(player, 'profile-agreement');
    const box = await firstPage.boundingBox();
    // On a screen 360 px wide the page has to fill more than 300, so a document drawn at a tiny
    // size fails.
    expect(box?.width).toBeGreaterThan(300);
  });
});
