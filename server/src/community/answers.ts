/*
 * Response schemas of the three community routes, which routes.ts passes to Fastify as
 * `schema.response`. Each pairs the 200 body of its route with the refusals that playerRefusals()
 * spreads in beside it.
 */
import { Type } from '@sinclair/typebox';
import { answer, playerRefusals } from '../http/answers.ts';

/**
 * Filled by toISOString() from stored milliseconds, so 0 would go out as 1970-01-01T00:00:00.000Z.
 */
const Instant = Type.String({ format: 'date-time' });
/** An amount of VYN: an integer when whole (250), a real otherwise (12.5). */
const Amount = Type.Number();

/**
 * The handlers return these very field names, so a rename has to be made on both sides.
 */
export const COMMUNITY_ANSWERS = {
  leaderboard: {
    200: answer({
      message: Type.String(),
      leadershipResult: Type.Array(
        Type.Object({ totalAmount: Amount, name: Type.String(), image: Type.String() }),
      ),
    }),
    ...playerRefusals(),
  },
  referrals: {
    200: answer({
      message: Type.String(),
      getReferralList: Type.Array(
        Type.Object({
          _id: Type.String(),
          name: Type.String(),
          username: Type.String(),
          referralcode: Type.String(),
          country: Type.String(),
          gender: Type.String(),
          image: Type.String(),
          createdAt: Instant,
          updatedAt: Instant,
        }),
      ),
      referralBonus: Amount,
    }),
    ...playerRefusals(),
  },
  bonuses: {
    200: answer({
      message: Type.String(),
      referralBonusList: Type.Array(
        Type.Object({ fromname: Type.String(), image: Type.String(), amount: Amount }),
      ),
    }),
    ...playerRefusals(),
  },
};
