/**
 * The rounds whose final result screen has been opened, app-wide. One decided round opens one
 * screen with one tune: not again on a second poll that still reads the result moment, nor on
 * the fresh home screen that closing the result screen opens while the server still reads it.
 * Rounds are told apart by their id; a round that comes without one is told apart by its
 * arrival at the result moment, seen across every home screen's polls.
 */
export class ShownResults {
  private readonly rounds: string[] = [];
  private previousRemaining: number | undefined;
  private arrivedAtResult = false;

  constructor(private readonly remembered = 16) {}

  /** Every handled countdown reading, from whichever home screen made it. */
  noteRemaining(remaining: number, resultMoment: number): void {
    this.arrivedAtResult = remaining === resultMoment && this.previousRemaining !== resultMoment;
    this.previousRemaining = remaining;
  }

  /**
   * True the first time a round is claimed, false ever after. Without an id (undefined), true
   * once per arrival at the result moment.
   */
  claim(roundId: string | undefined): boolean {
    if (roundId === undefined) {
      const arrived = this.arrivedAtResult;
      this.arrivedAtResult = false;
      return arrived;
    }
    if (this.rounds.includes(roundId)) return false;
    this.rounds.push(roundId);
    // Only recent rounds can come back; older ones are forgotten.
    if (this.rounds.length > this.remembered) this.rounds.shift();
    return true;
  }
}

export const shownResults = new ShownResults();
