/*
 * Turns wallet requests into calls on the ledger, top-up, withdrawal and one-time token code, and
 * shapes the results for the client. Each handler first resolves the player from the request, then
 * checks the amount if there is one, and takes the time from ctx.clock. Money is counted in
 * hundredths inside and converted to VYN only in the answer. The history and withdrawal routes
 * also ask the engine which round's outcome is still hidden and pass that round on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { installBearerCheck, playerOf } from '../accounts/authenticate.ts';
import { fieldError } from '../http/errors.ts';
import { textField } from '../http/validation.ts';
import { newPublicId } from '../ids.ts';
import { parseAmount, toVyn } from '../money.ts';
import { displayDate, zoneOf } from '../time_zones.ts';
import { unrevealedRoundOf } from '../game/round_engine.ts';
import { AMOUNT_PATTERN } from '../game/schemas.ts';
import { creditTopUp } from './topups.ts';
import { WALLET_ANSWERS } from './answers.ts';
import { TransactionHistory } from './transaction_history.ts';
import { Withdrawals, type WithdrawalRow } from './withdrawals.ts';

export { TRANSACTION_HISTORY_LIMIT } from './transaction_history.ts';

/**
 * In hundredths, grouped to read as 100000 VYN and 00; the refusal text in /add-money repeats the
 * figure and must change with it.
 */
export const MAX_TOPUP_CENTS = 100_000_00;
export const ONBOARDING_LINK_MINUTES = 30;

/**
 * The amount travels as text and is checked here for form only. Its value is judged later, by
 * amountOf.
 */
const AmountBody = Type.Object({
  amount: textField(
    {
      required: 'Enter an amount.',
      invalid: 'Enter the amount as a number with at most two decimals.',
    },
    { pattern: AMOUNT_PATTERN, maxLength: 20 },
  ),
});

/**
 * Gives undefined for a missing time, so that withdrawalRecord drops the member.
 */
const iso = (ms: number | null): string | undefined =>
  ms === null ? undefined : new Date(ms).toISOString();

/**
 * Takes the player's public id and the ledger row's transaction id as arguments, because the
 * withdrawal row alone does not supply them in the form the client gets.
 */
function withdrawalRecord(w: WithdrawalRow, userPublicId: string, transactionId: string) {
  // Members without a value are filtered out whole, so a pending request without a remark has no
  // reject_remark key, not a null one that the schema's optional string does not describe.
  return Object.fromEntries(
    Object.entries({
      _id: w.public_id,
      user_id: userPublicId,
      transaction_id: transactionId,
      country: w.country,
      aadhaar_no: w.aadhaar_no,
      amount: toVyn(w.amount_cents),
      charges: toVyn(w.charges_cents),
      get_amount: toVyn(w.get_amount_cents),
      reject_remark: w.reject_remark ?? undefined,
      status: w.status,
      action_date: iso(w.action_at),
      createdAt: iso(w.created_at),
      updatedAt: iso(w.updated_at),
    }).filter(([, v]) => v !== undefined),
  );
}

/**
 * The wallet feature, registered under /api/user/wallet behind the bearer check: top-up,
 * transaction history, withdrawal and the payment-gateway connection.
 */
export const walletPlugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  installBearerCheck(app);
  const withdrawals = new Withdrawals(ctx.db, ctx.ledger);
  const history = new TransactionHistory(ctx.db, ctx.ledger, withdrawals);

  // The null test has to come first: in JavaScript null <= 0 is true, so unreadable text would
  // otherwise be reported as an amount that is not positive.
  const amountOf = (text: string): number => {
    const cents = parseAmount(text);
    if (cents === null)
      throw fieldError('amount', 'Enter the amount as a number with at most two decimals.');
    if (cents <= 0) throw fieldError('amount', 'The amount must be greater than zero.');
    return cents;
  };

  app.post<{ Body: Static<typeof AmountBody> }>(
    '/add-money',
    { schema: { body: AmountBody, response: WALLET_ANSWERS.addMoney } },
    async (request) => {
      const player = await playerOf(request);
      const cents = amountOf(request.body.amount);
      // The limit itself is allowed: 10000000 hundredths pass, 10000001 are refused.
      if (cents > MAX_TOPUP_CENTS)
        throw fieldError('amount', 'A single top-up can be at most 100000 VYN.');
      await creditTopUp(ctx, player, cents, ctx.clock.now());
      return { success: true, message: 'Add money successfully' };
    },
  );

  app.get(
    '/transaction-history',
    { schema: { response: WALLET_ANSWERS.history } },
    async (request) => {
      const player = await playerOf(request);
      const zone = zoneOf(player.country);

      // The round not shown yet goes along so that its payout can be kept out of the list; a
      // visible win row would give the outcome away.
      const entries = await history.of(player.id, unrevealedRoundOf(await ctx.engine.view()));
      return {
        message: 'Transaction history',
        txnResult: entries.map(({ row, withdrawal, betPublicId: bet }) => {
          // The stored sign is dropped here: a debit of -1250 hundredths goes out as 12.5 with
          // txn_type "Dr".
          return {
            _id: row.public_id,
            transaction_id: row.transaction_id,
            user_id: player.public_id,
            ...(bet ? { playgame_id: bet } : {}),
            purpose: row.purpose,
            currency: 'VYN',
            txn_type: row.txn_type,
            subamount: toVyn(row.subamount_cents),
            deduction: toVyn(row.deduction_cents),
            amount: toVyn(Math.abs(row.amount_cents)),
            status: row.status,
            createdAt: displayDate(row.created_at, zone),
            updatedAt: new Date(row.updated_at).toISOString(),
            // The refund row of a rejected withdrawal does not repeat the request's details.
            withdrawalData:
              withdrawal && row.amount_cents < 0
                ? [withdrawalRecord(withdrawal, player.public_id, row.transaction_id)]
                : [],
          };
        }),
      };
    },
  );

  app.post<{ Body: Static<typeof AmountBody> }>(
    '/create-withdrawal',
    { schema: { body: AmountBody, response: WALLET_ANSWERS.withdraw } },
    async (request) => {
      const player = await playerOf(request);
      const cents = amountOf(request.body.amount);
      // Ledger.hiddenPayoutOf needs this round id to tell a payout the player cannot see yet from
      // balance they may use.
      const unrevealed = unrevealedRoundOf(await ctx.engine.view());
      await withdrawals.request(player, cents, ctx.clock.now(), unrevealed);
      return {
        success: true,
        message: 'Your withdrawal request has been received. It will be paid once it is approved.',
      };
    },
  );

  app.get(
    '/createlink-toconnectstripe',
    { schema: { response: WALLET_ANSWERS.onboardingLink } },
    async (request) => {
      let player = await playerOf(request);
      const now = ctx.clock.now();
      // The account id is made up here on the first call, "acct_" and up to 16 characters of a new
      // public id, and stored on the player. Later calls find it and just issue another link.
      if (player.stripe_account_id === '') {
        player = await ctx.users.setGateway(
          player.id,
          { accountId: `acct_${newPublicId().slice(0, 16)}` },
          now,
        );
      }
      // 30 minutes are 1800000 ms. The token and the answer use the same now and lifetime, so
      // expires_at is exactly 1800 seconds after created, even after rounding down.
      const lifetime = ONBOARDING_LINK_MINUTES * 60 * 1000;
      const token = await ctx.oneTime.issue(player.id, 'onboard', lifetime, now);
      return {
        message: 'Onboarding link created',
        account: {
          object: 'account_link',
          created: Math.floor(now / 1000),
          expires_at: Math.floor((now + lifetime) / 1000),
          url: `${ctx.origin(request)}/connect/onboarding/${encodeURIComponent(token)}`,
        },
      };
    },
  );

  app.get(
    '/updatedconnected-status',
    { schema: { response: WALLET_ANSWERS.connection } },
    async (request) => {
      const player = await playerOf(request);
      // The flag is stored as a number, and any value other than 1 is reported as not connected.
      const connected = player.stripe_onboarded === 1;
      await ctx.users.setGateway(player.id, { connected }, ctx.clock.now());
      return {
        message: connected
          ? 'Your payment account is connected.'
          : 'Your payment account is not connected yet.',
      };
    },
  );
};
