-- A referred player earns their referrer one bonus only; a top-up looks up whether it was paid.
CREATE INDEX referral_bonuses_from ON referral_bonuses(from_user_id);
