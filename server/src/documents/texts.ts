/*
 * Builds the wording of the two information documents as plain data, a title with headed
 * paragraphs, and leaves fonts and layout to the renderer. The rules take their figures from the
 * game, payout, withdrawal and referral constants, so a changed constant changes the text with it.
 * The worked example of a win is computed once, when the module loads, while the lengths of a
 * round's parts are computed on each call from the round length passed in. In the referral table,
 * a row whose upper bound is not finite is worded as "or more".
 */
import { formatVyn } from '../money.ts';
import { FEE_BASIS_POINTS, MIN_STAKE_CENTS, PAYOUT_MULTIPLIER } from '../game/payout.ts';
import { BETTING_CLOSES_BELOW, DECIDED_AT } from '../game/round_engine.ts';
import { REFERRAL_BONUS_TABLE } from '../wallet/referral_bonus.ts';
import { MIN_WITHDRAWAL_CENTS } from '../wallet/withdrawals.ts';

/**
 * The shape both builders return and the PDF renderer reads; it holds text only, no styling.
 */
export interface DocumentText {
  title: string;
  /**
   * Sections and their paragraphs are printed in array order, each paragraph as a text block of
   * its own.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * A hundred basis points make one percent, so 200 becomes 2.
 */
const feePercent = FEE_BASIS_POINTS / 100;
/**
 * A stake in whole VYN, unlike the constants ending in CENTS, which pass through formatVyn before
 * they are shown.
 */
const example = 100;
/**
 * 100 VYN times 3 gives 300 VYN.
 */
const gross = example * PAYOUT_MULTIPLIER;
/**
 * The fee is taken from the gross win, not from the stake: 300 * 2 / 100 = 6, so the text promises
 * 300 - 6 = 294 VYN. settleBet applies the same two constants in the same order, so a change to
 * how it charges the fee has to be repeated here.
 */
const fee = (gross * feePercent) / 100;

/** The rules, written from the same constants the round clock and the payout use. */
export function howToPlay(roundSeconds: number): DocumentText {
  // Betting is still open when the clock shows BETTING_CLOSES_BELOW itself and closed from one
  // second less, hence the - 1. If the constant were 91, a round of 180 seconds would be open for
  // 180 - 90 = 90 seconds. The processing part below subtracts the same - 1, so the three parts
  // add up to roundSeconds; change both together.
  const openFor = roundSeconds - (BETTING_CLOSES_BELOW - 1);
  return {
    title: 'How to Play Vantorix',
    sections: [
      {
        heading: 'The rounds',
        paragraphs: [
          `Vantorix runs one round after another. Each round lasts ${roundSeconds} seconds and has three parts.`,
          `Betting: for the first ${openFor} seconds the round is open. The clock on the home screen shows "Time Left".`,
          `Processing: for the next ${BETTING_CLOSES_BELOW - 1 - DECIDED_AT} seconds no bets are taken while the round is prepared. The clock shows "Remaining for Game Processing.".`,
          `Result: with ${DECIDED_AT} seconds left the winning colour is drawn and every bet is settled at once. The result appears a moment later, and the clock counts down to the next round under "New Game In".`,
        ],
      },
      {
        heading: 'Placing a bet',
        paragraphs: [
          'Tap RED RUBY, AMETHYST or YELLOW JADE while the round is open, enter your stake and confirm.',
          `The smallest stake is ${formatVyn(MIN_STAKE_CENTS)} VYN. The stake leaves your wallet as soon as the bet is placed.`,
          'You have one bet per round. Until betting closes you can change it: choose another colour or another amount and tap "Update". Only the difference moves in or out of your wallet.',
        ],
      },
      {
        heading: 'Winning',
        paragraphs: [
          'The winning colour is drawn by chance from a random seed kept with each round; every colour is equally likely.',
          `If your colour wins you receive ${PAYOUT_MULTIPLIER} times your stake, less a fee of ${feePercent} % of that amount. Example: a stake of ${example} VYN wins ${gross} VYN; the fee is ${fee} VYN, so ${gross - fee} VYN is credited to your wallet.`,
          'If another colour wins, the stake is lost.',
          'Every bet, its outcome and every credit are listed under Results and in your wallet history.',
        ],
      },
      {
        heading: 'Your wallet',
        paragraphs: [
          'VYN are added with "Recharge" and taken out with "Withdraw". A withdrawal is held as pending until it is approved; if it is rejected, the amount returns to your wallet and the reason is shown.',
          `The smallest withdrawal is ${formatVyn(MIN_WITHDRAWAL_CENTS)} VYN. Players in India need their Aadhaar number and both sides of the card on their profile first; other players connect a payment account.`,
        ],
      },
      {
        heading: 'Referrals',
        paragraphs: [
          'Share your referral code. When a player who registered with it tops up their wallet, you receive a bonus:',
          ...REFERRAL_BONUS_TABLE.map((row) =>
            Number.isFinite(row.below)
              ? `From ${row.from} VYN up to below ${row.below} VYN: ${row.bonus} VYN.`
              : `${row.from} VYN or more: ${row.bonus} VYN.`,
          ),
        ],
      },
      {
        heading: 'Play responsibly',
        paragraphs: [
          'Play only with what you can afford to lose, take breaks, and stop when it is no longer fun.',
        ],
      },
    ],
  };
}

/**
 * Takes no arguments and uses no constants: figures such as the 5 MB picture limit, and statements
 * such as how passwords are stored, are literal text and have to be edited by hand when the
 * behaviour they describe changes.
 */
export function profileAgreement(): DocumentText {
  return {
    title: 'Vantorix Profile Agreement',
    sections: [
      {
        heading: 'Your account',
        paragraphs: [
          'You keep one account, in your own name, and keep your password to yourself. You are responsible for what is done with your account.',
          'The details on your profile (name, mobile number, date of birth and, for players in India, the Aadhaar number and card pictures) must be true and your own.',
        ],
      },
      {
        heading: 'What we keep and why',
        paragraphs: [
          'We keep your profile details, your bets, your wallet movements and your withdrawal requests, because the game and the wallet cannot work without them.',
          'Identity details and card pictures are used only to check withdrawals. They are shown to nobody else; players you referred see only your name and your public user id.',
          'Passwords are stored only as salted scrypt hashes, and sign-in tokens only as hashes.',
        ],
      },
      {
        heading: 'Pictures',
        paragraphs: [
          'You may choose an avatar or upload a picture of your own (JPEG or PNG, at most 5 MB). Upload only pictures you have the right to use.',
        ],
      },
      {
        heading: 'Fair play',
        paragraphs: [
          'Outcomes are drawn by chance; trying to influence them, using several accounts or misusing referral bonuses ends the account and its bonuses.',
          'Withdrawals are checked by an operator and may be rejected with a remark; the amount of a rejected withdrawal returns to your wallet.',
        ],
      },
      {
        heading: 'Changes and ending',
        paragraphs: [
          'We may change these terms; the version shown in the app is the one in force. You may stop playing at any time and ask for your account to be closed; the balance can be withdrawn first.',
        ],
      },
    ],
  };
}
