/*
 * Inserts a user row and, for a positive amount, posts a credit to the ledger, both through one
 * transaction handle, so a failed credit leaves no player behind.
 */
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/database.ts';
import type { UserRow } from '../accounts/users.ts';

export interface TestPlayer {
  name: string;
  email: string;
  country: string;
  gender: string;
  emailVerified?: boolean;
}

/** A player made by the test control, with an opening balance of `cents` in the same transaction. */
export function createTestPlayer(
  ctx: AppContext,
  player: TestPlayer,
  passwordHash: string,
  cents: number,
  now: number,
): Promise<UserRow> {
  return inTransaction(ctx.db, async (trx) => {
    const created = await ctx.users.create(
      {
        name: player.name,
        email: player.email,
        passwordHash,
        country: player.country,
        gender: player.gender,
        regType: 'email',
        emailVerified: player.emailVerified ?? true,
        referredBy: null,
      },
      now,
      trx,
    );
    // Ledger.post throws on an amount of zero, so a player without a balance gets no ledger row.
    if (cents > 0)
      await ctx.ledger.post(
        {
          userId: created.id,
          amountCents: cents,
          purpose: 'Opening balance',
          status: 'Success',
          at: now,
        },
        trx,
      );
    // The row dates from before the credit, so it does not reflect the opening amount.
    return created;
  });
}
