/** How long each snack bar stays on screen. */
export const SNACK_BAR_MS = 3000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The app-wide snack bars: one on screen at a time, each for three seconds, the next one shown
 * when the one before it has gone.
 */
export class SnackBarQueue {
  private readonly waiting: SnackBarMessage[] = [];
  private shown: SnackBarMessage | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs = SNACK_BAR_MS) {}

  enqueue(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    if (!this.shown) this.showNext();
  }

  /** The snack bar on screen now, if any. */
  readonly current = (): SnackBarMessage | undefined => this.shown;

  /** Texts still waiting behind the one on screen. */
  pending(): readonly string[] {
    return this.waiting.map((message) => message.text);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Drops everything, on screen and waiting (used when the app root goes). */
  dispose(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = undefined;
    this.notify();
  }

  private showNext(): void {
    this.shown = this.waiting.shift();
    this.notify();
    if (!this.shown) return;
    this.timer = setTimeout(() => this.showNext(), this.durationMs);
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
