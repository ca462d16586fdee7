/*
 * Serves three GET routes whose handlers query the ranking or the Referrals repository, then
 * convert amounts with toVyn and picture paths with `picture`. The two referral routes are
 * narrowed to the player that playerOf finds for the request; the ranking does not depend on who
 * asks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { installBearerCheck, playerOf } from '../accounts/authenticate.ts';
import { unrevealedRoundOf } from '../game/round_engine.ts';
import { toVyn } from '../money.ts';
import { defaultAvatarPath } from '../profile/avatars.ts';
import { COMMUNITY_ANSWERS } from './answers.ts';
import { Referrals } from './referrals.ts';

/**
 * The community feature, registered under /api/user behind the bearer check: the ranking of
 * winners, the players a player referred, and the referral bonuses the ledger credited them for.
 */
export const communityPlugin: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  installBearerCheck(app);
  const referrals = new Referrals(ctx.db);
  const picture = (image: string, request: FastifyRequest) =>
    ctx.absolute(request, image === '' ? defaultAvatarPath() : image);

  app.get(
    '/leaderbord-history',
    { schema: { response: COMMUNITY_ANSWERS.leaderboard } },
    async (request) => {
      // The view names the round whose outcome is still hidden, and the ranking leaves that
      // round's wins out: a total of 900 hundredths with 300 from it ranks as 600. Without this
      // the list would give the result away early.
      const view = await ctx.engine.view();
      const rows = await ctx.leaderboard.ranking(ctx.engine.now(), unrevealedRoundOf(view));
      return {
        message: 'Leaderboard',
        leadershipResult: rows.map((row) => ({
          totalAmount: toVyn(row.total),
          name: row.name,
          image: picture(row.image, request),
        })),
      };
    },
  );

  app.get(
    '/user-referral-list',
    { schema: { response: COMMUNITY_ANSWERS.referrals } },
    async (request) => {
      const player = await playerOf(request);
      // The total adds up ledger rows with status Success, not the players listed, so a referred
      // player can appear before any bonus has been credited for them.
      return {
        message: 'Referral list',
        // Only what a referrer may know of the players they brought: no contact details, no secrets.
        getReferralList: (await referrals.referredBy(player.id)).map((row) => ({
          _id: row.public_id,
          name: row.name,
          username: row.username,
          referralcode: row.username,
          country: row.country,
          gender: row.gender,
          image: picture(row.image, request),
          createdAt: new Date(row.created_at).toISOString(),
          updatedAt: new Date(row.updated_at).toISOString(),
        })),
        referralBonus: toVyn(await referrals.bonusTotal(player.id)),
      };
    },
  );

  app.get(
    '/referral-bonus-list',
    { schema: { response: COMMUNITY_ANSWERS.bonuses } },
    async (request) => {
      const player = await playerOf(request);
      // These are the rows bonusTotal adds up: bonuses of 250 and 1000 hundredths show here as 2.5
      // and 10, and as 12.5 in the referral list.
      return {
        message: 'Referral bonus list',
        referralBonusList: (await referrals.bonuses(player.id)).map((row) => ({
          fromname: row.name,
          image: picture(row.image, request),
          amount: toVyn(row.amount_cents),
        })),
      };
    },
  );
};
