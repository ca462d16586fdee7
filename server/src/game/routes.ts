import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { playerOf } from '../accounts/authenticate.ts';
import { ApiError, fieldError } from '../http/errors.ts';
import { parseAmount } from '../money.ts';
import { MAX_STAKE_CENTS, MIN_STAKE_CENTS, type Color } from './payout.ts';
import { SnapshotBuilder } from './snapshot.ts';
import { historyRecord } from './records.ts';
import { unrevealedRoundOf, type BetRow } from './round_engine.ts';
import { HistoryBody, PlayGameBody } from './schemas.ts';

type HistoryRow = BetRow & { game_id: string; winning_color: string | null };

/** The wallet-and-round snapshot, the bet and the result history. */
export function gameRoutes(app: FastifyInstance): void {
  const { ctx } = app;
  const { engine } = ctx;
  const snapshots = new SnapshotBuilder(ctx);
  const historyAll = ctx.db.prepare<[number, number, number], HistoryRow>(
    `SELECT bets.*, rounds.game_id, rounds.winning_color FROM bets JOIN rounds ON rounds.id = bets.round_id
     WHERE bets.user_id = ? ORDER BY bets.created_at DESC, bets.id DESC LIMIT ? OFFSET ?`,
  );
  const historyByStatus = ctx.db.prepare<[number, string, number, number, number], HistoryRow>(
    `SELECT bets.*, rounds.game_id, rounds.winning_color FROM bets JOIN rounds ON rounds.id = bets.round_id
     WHERE bets.user_id = ? AND bets.status = ? AND bets.round_id != ?
     ORDER BY bets.created_at DESC, bets.id DESC LIMIT ? OFFSET ?`,
  );

  app.get('/api/user/wallet/get-walletamount-detail', (request, reply) => {
    const json = request.playerId === null ? undefined : snapshots.build(request, request.playerId);
    if (json === undefined) throw new ApiError(401, 'Please sign in to continue.');
    reply.type('application/json; charset=utf-8').send(json);
  });

  app.post<{ Body: Static<typeof PlayGameBody> }>(
    '/api/user/playgame',
    { schema: { body: PlayGameBody } },
    async (request) => {
      const player = playerOf(request);
      const cents = parseAmount(request.body.amount);
      if (cents === null)
        throw fieldError('amount', 'Enter the amount as a number with at most two decimals.');
      if (cents < MIN_STAKE_CENTS)
        throw fieldError('amount', 'The amount must be at least 10 VYN.');
      if (cents > MAX_STAKE_CENTS)
        throw fieldError('amount', 'The amount can be at most 100000 VYN.');
      const { replaced } = engine.placeBet(player.id, request.body.color as Color, cents);
      return { message: replaced ? 'Your bet has been updated.' : 'Your bet has been placed.' };
    },
  );

  app.post<{ Body: Static<typeof HistoryBody> }>(
    '/api/user/game-result-history',
    { schema: { body: HistoryBody } },
    async (request) => {
      const player = playerOf(request);
      const view = engine.view();
      const hidden = unrevealedRoundOf(view);
      const limit = Number(request.body.limit);
      const offset = Number(request.body.offset);
      const type = request.body.history_type;
      const rows =
        type === 'ALL'
          ? historyAll.all(player.id, limit, offset)
          : historyByStatus.all(player.id, type === 'WIN' ? 'win' : 'lose', hidden, limit, offset);
      return {
        message: 'Game result history',
        historyResult: rows.map((row) => historyRecord(row, player, row.round_id !== hidden)),
      };
    },
  );
}
