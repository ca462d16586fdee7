/**
 * Tells the in-memory caches that something about a player changed (balance, bet, profile).
 * Every writer of those rows calls `changed`; a cache that misses a call would show stale
 * figures, so the writers are few and all in the repositories.
 */
export class ChangeFeed {
  private readonly listeners: ((userId: number) => void)[] = [];

  listen(listener: (userId: number) => void): void {
    this.listeners.push(listener);
  }

  changed(userId: number): void {
    for (const listener of this.listeners) listener(userId);
  }
}
