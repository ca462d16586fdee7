/** One row of "HOW IT WORKS": display text only, the client computes no bonus. */
export interface BonusRule {
  /**
   * Includes the dot, as in "1.", and is also the row's key on the referral page, so it must be
   * unique.
   */
  readonly number: string;
  /**
   * The lower bound belongs to the row and the upper one does not: 1000 falls under rule 2, not
   * rule 1.
   */
  readonly condition: string;
  /**
   * Digits only; the page draws the currency picture before them. The page's headline 2500 is
   * written there separately, not read from here.
   */
  readonly bonus: string;
}

/** The same for every country. */
export const BONUS_RULES: readonly BonusRule[] = [
  {
    number: '1.',
    condition: 'The transaction VYN is greater than or equal to 500 and less than 1000.',
    bonus: '100',
  },
  {
    number: '2.',
    condition: 'The transaction VYN is greater than or equal to 1000 and less than 2500.',
    bonus: '250',
  },
  {
    number: '3.',
    condition: 'The transaction VYN is greater than or equal to 2500 and less than 5000.',
    bonus: '750',
  },
  {
    number: '4.',
    condition: 'The transaction VYN is greater than or equal to 5000 and less than 10000.',
    bonus: '1000',
  },
  {
    number: '5.',
    condition: 'The transaction VYN is greater than or equal to 10000 and less than 15000.',
    bonus: '1500',
  },
  {
    number: '6.',
    condition: 'The transaction VYN is greater than or equal to 15000 and less than 25000.',
    bonus: '2500',
  },
];
