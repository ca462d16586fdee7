/*
 * Runs one set of checks against both the add-money and the withdraw screen, then one check of
 * withdraw alone. A fresh wallet harness is started for each test and shared through `h`; the
 * nested setup opens the screen on it, so it relies on the outer setup having run first. The tests
 * type or press keys as a person would and judge the result by the request bodies the harness's
 * server received, the snack bar texts and the field's value.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { settle } from '@/core/testing/client_harness';
import { ApiPaths } from '@/endpoint_catalogue';
import { startWalletHarness, type WalletHarness } from './testing/wallet_harness';
import { AMOUNT_REQUIRED, WalletScreen } from './wallet_screen';
import { WithdrawScreen } from './withdraw_screen';
import { walletNavigation } from './navigation';

let h: WalletHarness;

beforeEach(async () => {
  h = await startWalletHarness({ balance: '1000.0' });
  // Neither "Manual" nor "PayU": "Recharge" goes on to the add-money request.
  h.server.routes[ApiPaths.appVersion] = answer(
    200,
    JSON.stringify({ data: { app_version: 2, type: 'Other', description: '' } }),
  );
});

afterEach(async () => {
  await h.stop();
});

const CLICK = { path: 'assets/audio/clicking2.mp3', volume: 5 };

/**
 * `prefix` leads to the screen's test ids and `path` to the requests counted for it; `open` is a
 * function, so each test renders a new element.
 */
const SCREENS: readonly {
  name: string;
  open: () => ReactElement;
  prefix: string;
  path: string;
}[] = [
  {
    name: 'add money',
    open: () => <WalletScreen navigation={walletNavigation} />,
    prefix: 'wallet',
    path: ApiPaths.addMoney,
  },
  {
    name: 'withdraw',
    open: () => <WithdrawScreen navigation={walletNavigation} />,
    prefix: 'withdraw',
    path: ApiPaths.createWithdrawal,
  },
];

/**
 * Bodies are compared as raw text, so an amount sent as the number 250 instead of the string "250"
 * would fail.
 */
const sent = (path: string) =>
  h.server.received.filter((request) => request.path === path).map((r) => r.bodyText);

describe.each(SCREENS)('the $name amount', ({ open, prefix, path }) => {
  const amountField = () => screen.getByTestId<HTMLInputElement>(`${prefix}-amount`);

  beforeEach(async () => {
    h.open(open());
    // The balance is read from the store asynchronously; waiting for it keeps that update out of
    // the test's own steps. The match is on part of the text, so "1000.0" passes.
    await waitFor(() => expect(screen.getByTestId(`${prefix}-balance`)).toHaveTextContent('1000'));
  });

  it('brings the decimal keypad and leaves the browser nothing to send or check', () => {
    expect(amountField()).toHaveAttribute('inputmode', 'decimal');
    const form = amountField().closest('form');
    expect(form).toHaveAttribute('novalidate');
    h.server.routes[path] = answer(400, '{"status":400,"message":"Not now."}');
    // false: the submission was cancelled, so the page is neither reloaded nor left.
    expect(fireEvent.submit(form!)).toBe(false);
  });

  it('refuses an empty amount on Enter as the button does, sending nothing', async () => {
    await userEvent.type(amountField(), '{Enter}');
    await waitFor(() => expect(h.snackBarTexts()).toEqual([AMOUNT_REQUIRED]));
    expect(h.audio.requested).toEqual([CLICK]);
    // Gives a request sent by mistake time to arrive; without it the empty list below would prove
    // little.
    await settle();
    expect(sent(path)).toEqual([]);
  });

  it('sends the typed amount on Enter', async () => {
    h.server.routes[path] = answer(400, '{"status":400,"message":"Not now."}');
    await userEvent.type(amountField(), '250{Enter}');
    await waitFor(() => expect(sent(path)).toEqual(['{"amount":"250"}']));
  });

  it('has preset chips that are buttons, each reached and pressed from the keyboard', async () => {
    const chips = screen.getAllByRole('button', { name: /^\+\d+$/ });
    expect(chips.map((chip) => [chip.tagName, chip.textContent])).toEqual(
      ['+10', '+50', '+100', '+500', '+1000'].map((label) => ['BUTTON', label]),
    );
    // This is "+50", the chip whose button is only its label. Enter and Space each add 50 to the
    // empty field, which makes "100.0".
    chips[1]!.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(amountField()).toHaveValue('100.0');
    // Inside a form, a chip that were a submit button would send the amount here.
    expect(sent(path)).toEqual([]);
  });
});

it('sends one withdrawal however often Enter is pressed while it is on its way', async () => {
  const held = heldAnswer(200, '{"message":"Received."}');
  h.server.routes[ApiPaths.createWithdrawal] = held.route;
  h.open(<WithdrawScreen navigation={walletNavigation} />);
  const amountField = screen.getByTestId<HTMLInputElement>('withdraw-amount');
  await userEvent.type(amountField, '200{Enter}');
  // Only once the first request has arrived are the further presses sure to fall while it is
  // unanswered.
  await held.arrived;
  await userEvent.type(amountField, '{Enter}{Enter}');
  await settle(50);
  expect(sent(ApiPaths.createWithdrawal)).toEqual(['{"amount":"200"}']);
  held.release();
  // The dialog appears after the release, so the withdrawal has run its course before the harness
  // stops.
  await screen.findByTestId('profile-update-dialog');
});
