import { sql } from 'kysely';
import type { Migration } from './columns.ts';

/**
 * On PostgreSQL the bet route's whole request is one call of `place_session_bet`: the bearer
 * token's session is looked up in the same statement as the bet, so a bet is one round trip
 * instead of two (the session read, then `place_bet`). The checks come in the order the
 * route's answers take: the session, then the round, the player and the balance. A refusal
 * writes nothing and answers an outcome: 'no session' (unknown or expired token), 'no round',
 * 'closed', 'no player' or 'insufficient'; a bet answers 'placed' or 'replaced', with the
 * replaced bet's colour and stake before (the instance's stake totals move by them).
 *
 * `place_bet` stays for the callers that know the player already (the seed) and for instances
 * of the version before, which may share the database during an upgrade.
 *
 * Two indexes every bet wrote and no reader needs, on both engines: `bets_user_created`, whose
 * columns begin `bets_user_created_id` (that index answers every query it answered), and the
 * entries of the ledger's rows without a payout round (the bets' own, the top-ups...) in
 * `ledger_payout_round`, which is only ever asked for one round's payouts.
 */
export const betWithItsSession: Migration = {
  version: 12,
  name: 'bet_with_its_session',
  async up(db, engine) {
    await db.schema.dropIndex('bets_user_created').execute();
    await db.schema
      .createIndex('ledger_payouts_of_round')
      .on('ledger')
      .columns(['payout_round_id', 'user_id'])
      .where(sql.ref('payout_round_id'), 'is not', null)
      .execute();
    await db.schema.dropIndex('ledger_payout_round').execute();
    if (engine !== 'postgres') return;
    await sql`
      create function place_session_bet(
        p_token_hash text,
        p_round_id bigint,
        p_color text,
        p_amount_cents bigint,
        p_arrived_at bigint,
        p_closes_before_end_ms bigint,
        p_at bigint,
        p_bet_public_id text,
        p_ledger_public_id text,
        p_transaction_id text,
        out outcome text,
        out previous_color text,
        out previous_amount_cents bigint
      )
      language plpgsql
      as $$
      declare
        v_user_id bigint;
        v_decided_at bigint;
        v_ends_at bigint;
        v_balance bigint;
        v_existing_id bigint;
        v_bet_id bigint;
        v_difference bigint;
        v_moved integer;
      begin
        -- A live session (its player's row exists: a session refers to it).
        select s.user_id into v_user_id
          from sessions s where s.token_hash = p_token_hash and s.expires_at > p_at;
        if not found then
          outcome := 'no session';
          return;
        end if;
        -- A decision updates the round's row: it waits for the bets in flight, and the bets
        -- after it find the round decided.
        select r.decided_at, r.ends_at into v_decided_at, v_ends_at
          from rounds r where r.id = p_round_id for share;
        if not found then
          outcome := 'no round';
          return;
        end if;
        if v_decided_at is not null or p_arrived_at >= v_ends_at - p_closes_before_end_ms then
          outcome := 'closed';
          return;
        end if;
        -- Two bets of one player (on two instances) are taken one after the other, and the
        -- balance checked is the balance debited.
        select u.balance_cents into v_balance
          from users u where u.id = v_user_id for no key update;
        if not found then
          outcome := 'no player';
          return;
        end if;
        select b.id, b.color, b.amount_cents
          into v_existing_id, previous_color, previous_amount_cents
          from bets b where b.round_id = p_round_id and b.user_id = v_user_id;
        v_difference := p_amount_cents - coalesce(previous_amount_cents, 0);
        if v_difference > v_balance then
          outcome := 'insufficient';
          previous_color := null;
          previous_amount_cents := null;
          return;
        end if;
        if v_existing_id is not null then
          update bets set color = p_color, amount_cents = p_amount_cents, updated_at = p_at
            where id = v_existing_id;
          v_bet_id := v_existing_id;
        else
          insert into bets (public_id, round_id, user_id, color, amount_cents, created_at, updated_at)
            values (p_bet_public_id, p_round_id, v_user_id, p_color, p_amount_cents, p_at, p_at)
            returning id into v_bet_id;
        end if;
        -- The balance moves by the difference (a debit only while the balance covers it), the
        -- revision moves on so that the player's snapshot is built again (a change of colour
        -- alone too), and a new bet counts among the player's games.
        update users u
          set balance_cents = u.balance_cents - v_difference,
              revision = u.revision + 1,
              games_played = u.games_played + (case when v_existing_id is null then 1 else 0 end)
          where u.id = v_user_id and u.balance_cents >= greatest(v_difference, 0);
        get diagnostics v_moved = row_count;
        if v_moved <> 1 then
          raise exception 'The balance of player % could not take the bet.', v_user_id;
        end if;
        if v_difference <> 0 then
          insert into ledger (public_id, transaction_id, user_id, amount_cents, subamount_cents,
              deduction_cents, purpose, txn_type, status, bet_id, created_at, updated_at)
            values (p_ledger_public_id, p_transaction_id, v_user_id, -v_difference,
              abs(v_difference), 0,
              (case when v_existing_id is null then 'Bet on ' else 'Bet changed to ' end) || p_color,
              (case when v_difference > 0 then 'Dr' else 'Cr' end), 'Success', v_bet_id,
              p_at, p_at);
        end if;
        outcome := case when v_existing_id is null then 'placed' else 'replaced' end;
      end;
      $$
    `.execute(db);
  },
};
