/**
 * Which main shell is on top. Several main shells can be alive at once (a screen's back handling
 * or a dialog's "Done" pushes a new one over the old), and a home screen polling under another
 * shell would open a second final result screen with a second tune. Every home screen registers
 * the stack entry of its shell; entries only ever join the stack on top, so the order of
 * registration is the order on the stack, and a shell is on top when no shell registered after
 * it is still mounted.
 */

/** A stack entry as seen here: the screen context of the shell. */
export interface ShellEntry {
  readonly mounted: boolean;
}

interface Registration {
  readonly entry: ShellEntry;
  /** Set once the entry was seen mounted; only then does "not mounted" mean "gone". */
  seenMounted: boolean;
}

export class ShellRegistry {
  private readonly shells: Registration[] = [];

  /** Registers a shell; registering it again keeps its place. */
  register(entry: ShellEntry): void {
    if (!this.shells.some((shell) => shell.entry === entry)) {
      this.shells.push({ entry, seenMounted: entry.mounted });
    }
  }

  /** True when no shell registered after this one is still on the stack. */
  isOnTop(entry: ShellEntry): boolean {
    this.prune();
    const index = this.shells.findIndex((shell) => shell.entry === entry);
    return index === -1 || index === this.shells.length - 1;
  }

  private prune(): void {
    for (let index = this.shells.length - 1; index >= 0; index -= 1) {
      const shell = this.shells[index];
      if (!shell) continue;
      if (shell.entry.mounted) shell.seenMounted = true;
      else if (shell.seenMounted) this.shells.splice(index, 1);
    }
  }
}

/** The app's one registry of main shells. */
export const mainShells = new ShellRegistry();
