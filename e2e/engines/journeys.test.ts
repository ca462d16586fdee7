import { expect, test } from './fixtures.ts';

test('start and sign-in', async ({ app }) => {
  await app.server.clock.setRemaining(150, { frozen: true });
  await app.open();
  await app.see({ css: '[data-testid="splash-screen"]' });
  await app.signIn();
  await app.seeText({ css: '[data-testid="countdown"]' }, '01:30');
  await app.screenshot('home');
  expect(await app.layout()).toEqual({ wide: [], scrollsSideways: false, scrollBars: [] });
  expect(await app.accessibilityProblems()).toEqual([]);
});
