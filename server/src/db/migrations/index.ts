import { accounts } from './001_accounts.ts';
import { gameAndMoney } from './002_game_and_money.ts';
import { uploadedPictures } from './003_uploaded_pictures.ts';
import { payoutReveal } from './004_payout_reveal.ts';
import { oneReferralBonus } from './005_one_referral_bonus.ts';
import { sharedInstances } from './006_shared_instances.ts';
import { runningFigures } from './007_running_figures.ts';
import { writtenUploads } from './008_written_uploads.ts';
import { addressKeys } from './009_address_keys.ts';
import { referralQualifications } from './010_referral_qualifications.ts';
import { betInOneStatement } from './011_bet_in_one_statement.ts';
import { betWithItsSession } from './012_bet_with_its_session.ts';
import { roundStakesIndex } from './013_round_stakes_index.ts';
import type { Migration } from './columns.ts';

/** Every step of the schema, in the order they are applied. */
export const MIGRATIONS: readonly Migration[] = [
  accounts,
  gameAndMoney,
  uploadedPictures,
  payoutReveal,
  oneReferralBonus,
  sharedInstances,
  runningFigures,
  writtenUploads,
  addressKeys,
  referralQualifications,
  betInOneStatement,
  betWithItsSession,
  roundStakesIndex,
];
