import type { FastifyInstance } from 'fastify';
import { playerOf } from '../accounts/authenticate.ts';
import { toVyn } from '../money.ts';
import { defaultAvatarPath } from '../profile/avatars.ts';

interface ReferredRow {
  public_id: string;
  name: string;
  username: string;
  country: string;
  gender: string;
  image: string;
  created_at: number;
  updated_at: number;
}

/**
 * The ranking of winners, the players a player referred, and the referral bonuses the ledger
 * credited them for.
 */
export function communityRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const referred = ctx.db.prepare<[number], ReferredRow>(
    `SELECT public_id, name, username, country, gender, image, created_at, updated_at
     FROM users WHERE referred_by = ? ORDER BY id DESC`,
  );
  // A bonus counts once the ledger has credited it: its amount is the ledger row's, so the lists
  // always agree with the balance.
  const bonusTotal = ctx.db.prepare<[number], { total: number }>(
    `SELECT COALESCE(SUM(ledger.amount_cents), 0) AS total FROM referral_bonuses
     JOIN ledger ON ledger.id = referral_bonuses.ledger_id
     WHERE referral_bonuses.user_id = ? AND ledger.status = 'Success'`,
  );
  const bonuses = ctx.db.prepare<[number], { name: string; image: string; amount_cents: number }>(
    `SELECT users.name, users.image, ledger.amount_cents FROM referral_bonuses
     JOIN ledger ON ledger.id = referral_bonuses.ledger_id
     JOIN users ON users.id = referral_bonuses.from_user_id
     WHERE referral_bonuses.user_id = ? AND ledger.status = 'Success'
     ORDER BY ledger.created_at DESC, referral_bonuses.id DESC`,
  );
  const picture = (image: string, request: Parameters<typeof ctx.absolute>[0]) =>
    ctx.absolute(request, image === '' ? defaultAvatarPath() : image);

  app.get('/api/user/leaderbord-history', async (request) => {
    const view = ctx.engine.view();
    const hidden = view.revealed ? -1 : view.round.id;
    return {
      message: 'Leaderboard',
      leadershipResult: ctx.leaderboard.ranking(ctx.engine.now(), hidden).map((row) => ({
        totalAmount: toVyn(row.total),
        name: row.name,
        image: picture(row.image, request),
      })),
    };
  });

  app.get('/api/user/user-referral-list', async (request) => {
    const player = playerOf(request);
    return {
      message: 'Referral list',
      // Only what a referrer may know of the players they brought: no contact details, no secrets.
      getReferralList: referred.all(player.id).map((row) => ({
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
      referralBonus: toVyn(bonusTotal.get(player.id)?.total ?? 0),
    };
  });

  app.get('/api/user/referral-bonus-list', async (request) => {
    const player = playerOf(request);
    return {
      message: 'Referral bonus list',
      referralBonusList: bonuses.all(player.id).map((row) => ({
        fromname: row.name,
        image: picture(row.image, request),
        amount: toVyn(row.amount_cents),
      })),
    };
  });
}
