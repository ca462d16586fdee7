-- A payout is written when its round is decided, 60 s before the round ends, but players see it
-- only from 59 s down, together with the outcome. The round a row pays out lets the balance and
-- the history leave it out until then; every other row has none.
ALTER TABLE ledger ADD COLUMN payout_round_id INTEGER REFERENCES rounds(id);
UPDATE ledger SET payout_round_id = (SELECT round_id FROM bets WHERE bets.id = ledger.bet_id)
  WHERE bet_id IS NOT NULL AND purpose LIKE 'Won round %';
CREATE INDEX ledger_payout_round ON ledger(payout_round_id, user_id)
  WHERE payout_round_id IS NOT NULL;
