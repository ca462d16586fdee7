/*
 * Plays one round in the browser and proves that its outcome was fixed by a seed committed to
 * beforehand. The commitment is read while the round is open and the seed still null, then
 * compared with the record after the draw. The revealed seed is checked twice: by the page's own
 * "Verify round" button and by the script taken from the README. The game id from the home
 * snapshot ties all these steps to the same round.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/fixtures.ts';
import { topLayer as top } from './support/layout.ts';
import { REPO_ROOT } from './support/server.ts';

const ANSWER_MS = 6_000;
const NAMES: Record<string, string> = { Red: 'RED RUBY', Blue: 'AMETHYST', Yellow: 'YELLOW JADE' };

/**
 * While the round is open `seed` is null; the test relies on it being filled in after the draw.
 */
interface Fairness {
  gameid: string;
  seed_commitment: string;
  seed: string | null;
  winning_color: string | null;
}

/** The hand check the README gives, run exactly as written there. */
function readmeCheck(seed: string, gameId: string): string {
  const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
  // The capture ends at the next single quote, so the README's script must contain none itself. It
  // runs without a shell, with the seed and game id passed through the environment.
  const script = /SEED=\S+ GAMEID=\S+ node -e '([^']+)'/.exec(readme)?.[1];
  if (!script) throw new Error('The README has no hand check of a round.');
  return execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, SEED: seed, GAMEID: gameId },
    encoding: 'utf8',
  });
}

test('a round just played is verified in the browser, and by hand as the README says', async ({
  player,
  page,
  server,
}) => {
  // The countdown shows the remaining time less 60 seconds: 150 gives 01:30. Setting 58 later
  // therefore takes the round past zero, where the result appears.
  await server.clock.setRemaining(150, { frozen: true });
  await player.open();
  await player.signIn();
  const home = top(page);
  await expect(home.getByTestId('countdown')).toHaveText('01:30', { timeout: ANSWER_MS });

  // The commitment of the open round, as anyone could have recorded it before betting.
  const snapshot = await page.waitForResponse((response) =>
    response.url().endsWith('/api/user/wallet/get-walletamount-detail'),
  );
  const round = (
    (await snapshot.json()) as {
      gameDetail: { openGameDetail: { gameid: string; seed_commitment: string } };
    }
  ).gameDetail.openGameDetail;
  const before = (await (
    await page.request.get(`${server.url}/api/rounds/${round.gameid}/fairness`)
  ).json()) as Fairness;
  expect(before).toMatchObject({ seed_commitment: round.seed_commitment, seed: null });

  await home.getByRole('button', { name: 'AMETHYST' }).tap();
  const betDialog = page.getByTestId('bet-dialog');
  await betDialog.getByText('+10', { exact: true }).tap();
  await betDialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(top(page).getByRole('button', { name: 'AMETHYST' })).toHaveAttribute(
    'aria-pressed',
    'true',
    { timeout: ANSWER_MS },
  );
  // The server's own draw decides this round: no outcome is forced.
  await server.clock.setRemaining(58, { frozen: true });
  await expect(page.getByText(/^YOU (WIN|LOSE)$/)).toBeVisible({ timeout: ANSWER_MS });
  await player.passResultMoment();
  await top(page).getByRole('button', { name: 'Result' }).tap();
  const rows = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: ANSWER_MS });
  await rows.first().getByRole('button').tap();

  const after = (await (
    await page.request.get(`${server.url}/api/rounds/${round.gameid}/fairness`)
  ).json()) as Fairness;
  expect(after.seed_commitment).toBe(round.seed_commitment);
  const colour = after.winning_color ?? '';
  // Listening starts before the tap, so a quick answer is not missed. Matching on the game id also
  // proves that the first row opened was this round.
  const fetched = page.waitForResponse((response) =>
    response.url().endsWith(`/api/rounds/${round.gameid}/fairness`),
  );
  await top(page).getByRole('button', { name: 'Verify round' }).tap();
  // The page must ask without the player's token, so the record is readable without signing in.
  expect((await fetched).request().headers().authorization).toBeUndefined();
  await expect(top(page).getByRole('status')).toHaveText(
    `Verified: the seed matches the commitment and gives ${NAMES[colour]}`,
  );
  await player.screenshot('fair-round-verified');

  expect(readmeCheck(after.seed ?? '', round.gameid)).toBe(
    `commitment ${round.seed_commitment}\ncolour ${colour}\n`,
  );
});
