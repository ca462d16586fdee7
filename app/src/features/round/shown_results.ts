/**
 * The rounds whose final result screen has been opened, app-wide. One decided round opens one
 * screen with one tune: not again on a second poll that still reads 58, nor on the fresh home
 * screen that closing the result screen opens while the server still reads 58.
 */
export class ShownResults {
  private readonly rounds: string[] = [];

  constructor(private readonly remembered = 16) {}

  /** True the first time a round is claimed, false ever after. */
  claim(roundId: string): boolean {
    if (this.rounds.includes(roundId)) return false;
    this.rounds.push(roundId);
    // Only recent rounds can come back; older ones are forgotten.
    if (this.rounds.length > this.remembered) this.rounds.shift();
    return true;
  }
}

export const shownResults = new ShownResults();
