import { sql } from 'kysely';
import type { Migration } from './columns.ts';

/**
 * On PostgreSQL a bet is one call of `place_bet`: the round's state under a shared lock, the
 * player's row locked, the player's bet in the round, the balance check, the bet written or
 * replaced, the balance, revision and play count moved and the ledger row written, in one
 * statement (one round trip, its own transaction) instead of nine or ten statements from BEGIN
 * to COMMIT with the connection idle in a transaction between them. The rules are the same as
 * RoundEngine.placeBet's on SQLite, and a refusal writes nothing: it answers an outcome instead
 * of the bet. SQLite keeps its statements (there a statement costs no round trip, and bets
 * share their commit).
 *
 * The outcome is 'placed' or 'replaced' with the bet as stored and, for a replaced bet, its
 * colour and stake before; or 'no round', 'closed', 'no player' or 'insufficient'.
 */
export const betInOneStatement: Migration = {
  version: 11,
  name: 'bet_in_one_statement',
  async up(db, engine) {
    if (engine !== 'postgres') return;
    await sql`
      create function place_bet(
        p_round_id bigint,
        p_user_id bigint,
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
        out previous_amount_cents bigint,
        out bet_id bigint,
        out bet_public_id text,
        out bet_round_id bigint,
        out bet_user_id bigint,
        out bet_color text,
        out bet_amount_cents bigint,
        out bet_status text,
        out bet_winning_cents bigint,
        out bet_fee_cents bigint,
        out bet_receive_cents bigint,
        out bet_created_at bigint,
        out bet_updated_at bigint
      )
      language plpgsql
      as $$
      declare
        v_decided_at bigint;
        v_ends_at bigint;
        v_balance bigint;
        v_existing_id bigint;
        v_existing_color text;
        v_existing_amount bigint;
        v_replacing boolean;
        v_bet bets%rowtype;
        v_difference bigint;
        v_moved integer;
      begin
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
          from users u where u.id = p_user_id for no key update;
        if not found then
          outcome := 'no player';
          return;
        end if;
        select b.id, b.color, b.amount_cents into v_existing_id, v_existing_color, v_existing_amount
          from bets b where b.round_id = p_round_id and b.user_id = p_user_id;
        v_replacing := found;
        v_difference := p_amount_cents - coalesce(v_existing_amount, 0);
        if v_difference > v_balance then
          outcome := 'insufficient';
          return;
        end if;
        if v_replacing then
          update bets b set color = p_color, amount_cents = p_amount_cents, updated_at = p_at
            where b.id = v_existing_id
            returning * into v_bet;
        else
          insert into bets (public_id, round_id, user_id, color, amount_cents, created_at, updated_at)
            values (p_bet_public_id, p_round_id, p_user_id, p_color, p_amount_cents, p_at, p_at)
            returning * into v_bet;
        end if;
        -- The balance moves by the difference (a debit only while the balance covers it), the
        -- revision moves on so that the player's snapshot is built again (a change of colour
        -- alone too), and a new bet counts among the player's games.
        update users u
          set balance_cents = u.balance_cents - v_difference,
              revision = u.revision + 1,
              games_played = u.games_played + (case when v_replacing then 0 else 1 end)
          where u.id = p_user_id and u.balance_cents >= greatest(v_difference, 0);
        get diagnostics v_moved = row_count;
        if v_moved <> 1 then
          raise exception 'The balance of player % could not take the bet.', p_user_id;
        end if;
        if v_difference <> 0 then
          insert into ledger (public_id, transaction_id, user_id, amount_cents, subamount_cents,
              deduction_cents, purpose, txn_type, status, bet_id, withdrawal_id, payout_round_id,
              created_at, updated_at)
            values (p_ledger_public_id, p_transaction_id, p_user_id, -v_difference,
              abs(v_difference), 0,
              (case when v_replacing then 'Bet changed to ' else 'Bet on ' end) || p_color,
              (case when v_difference > 0 then 'Dr' else 'Cr' end), 'Success', v_bet.id, null,
              null, p_at, p_at);
        end if;
        outcome := case when v_replacing then 'replaced' else 'placed' end;
        previous_color := v_existing_color;
        previous_amount_cents := v_existing_amount;
        bet_id := v_bet.id;
        bet_public_id := v_bet.public_id;
        bet_round_id := v_bet.round_id;
        bet_user_id := v_bet.user_id;
        bet_color := v_bet.color;
        bet_amount_cents := v_bet.amount_cents;
        bet_status := v_bet.status;
        bet_winning_cents := v_bet.winning_cents;
        bet_fee_cents := v_bet.fee_cents;
        bet_receive_cents := v_bet.receive_cents;
        bet_created_at := v_bet.created_at;
        bet_updated_at := v_bet.updated_at;
      end;
      $$
    `.execute(db);
  },
};
