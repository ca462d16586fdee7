import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { GAME_ANSWERS } from './answers.ts';
import { ApiError } from '../http/errors.ts';
import type { RoundView } from './round_engine.ts';

/**
 * Rounds a player can check. Each round's colour is drawn from a random seed kept with the round
 * (`colorFromSeed`). While the round runs, only the SHA-256 of the seed is published, so nobody
 * can work the colour out in advance; once the result shows (59 seconds and below) the seed
 * itself is published, and anyone can check that it hashes to what was published before and
 * that it gives the colour the round was decided on.
 */

/** What a round's fairness record needs of the round; the one place the seed is read. */
export interface SeededRound {
  id: number;
  game_id: string;
  seed: string;
  decided_at: number | null;
  winning_color: string | null;
}

/** Round identifiers are short ("VXG0000012"); anything longer is not looked up at all. */
const LONGEST_GAME_ID = 64;

/**
 * Reads a round's seed and outcome by its public identifier. The seed is the one stored when
 * the round was opened (by whichever instance opened it), so every instance answers the same.
 */
export function seededRoundReader(db: Db): (gameId: string) => Promise<SeededRound | undefined> {
  return (gameId) =>
    db
      .selectFrom('rounds')
      .select(['id', 'game_id', 'seed', 'decided_at', 'winning_color'])
      .where('game_id', '=', gameId)
      .executeTakeFirst();
}

/** The published commitment: SHA-256 of the seed's bytes, as lower-case hex. */
export function seedCommitment(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');
}

/**
 * The commitment of the round now running, worked out once per round: the snapshot carries it
 * every second for every player.
 */
export class CommitmentCache {
  private last: { roundId: number; commitment: string } | null = null;

  of(round: { id: number; seed: string }): string {
    if (this.last?.roundId !== round.id) {
      this.last = { roundId: round.id, commitment: seedCommitment(round.seed) };
    }
    return this.last.commitment;
  }
}

export interface FairnessRecord {
  message: string;
  gameid: string;
  seed_commitment: string;
  /** Null until the result of the round shows. */
  seed: string | null;
  /** Null until the result of the round shows. */
  winning_color: string | null;
}

/**
 * The fairness record of a round as anyone may see it now. The seed and the colour stay hidden
 * until the result shows: for the running round that is from 59 seconds down, even though the
 * round was decided at 60; an earlier round is always decided.
 */
export function fairnessRecord(round: SeededRound, view: RoundView): FairnessRecord {
  const shown = round.decided_at !== null && (round.id !== view.round.id || view.revealed);
  return {
    message: shown
      ? 'The seed of this round is revealed.'
      : 'The seed is revealed once the result of the round shows.',
    gameid: round.game_id,
    seed_commitment: seedCommitment(round.seed),
    seed: shown ? round.seed : null,
    winning_color: shown ? round.winning_color : null,
  };
}

/** GET /api/rounds/:gameid/fairness (under the game feature's /api): public, no sign-in, for the running round and every earlier one. */
export function fairnessRoutes(app: FastifyInstance): void {
  const { engine, db } = app.ctx;
  const roundOf = seededRoundReader(db);
  app.get<{ Params: { gameid: string } }>(
    '/rounds/:gameid/fairness',
    { schema: { response: GAME_ANSWERS.fairness } },
    async (request) => {
      const gameId = request.params.gameid;
      // Settles what is due first, so that a round that has just been decided is read decided.
      const view = await engine.view();
      const round = gameId.length <= LONGEST_GAME_ID ? await roundOf(gameId) : undefined;
      if (!round) throw new ApiError(404, 'There is no round with this number.');
      return fairnessRecord(round, view);
    },
  );
}
