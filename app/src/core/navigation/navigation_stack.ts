import type { ReactElement } from 'react';
import { SnackBarQueue } from '@/core/snack_bar/snack_bar_queue';
import type { BackHandler, ScreenContext } from './screen_context';

/** The fade of `pushTo` and of dialogs, in and out. */
export const FADE_MS = 200;
/** The standard page transition of the operations that replace screens. */
export const PAGE_TRANSITION_MS = 250;

export type Transition = 'fade' | 'page';

export interface DialogOptions {
  readonly barrierColor?: string;
  readonly barrierOpacity?: number;
  /** Whether a tap on the barrier closes the dialog. */
  readonly dismissible?: boolean;
}

export interface PushOptions {
  readonly dialog?: DialogOptions;
}

export type ResolvedDialogOptions = Required<DialogOptions>;

/** The platform's usual dialog barrier: black at 54 %, closed by a tap. */
export const DEFAULT_DIALOG: ResolvedDialogOptions = {
  barrierColor: '#000000',
  barrierOpacity: 0.54,
  dismissible: true,
};

export type LayerPhase = 'entering' | 'shown' | 'leaving';

/** One drawn layer, as the navigator host renders it. */
export interface Layer {
  readonly id: number;
  readonly element: ReactElement;
  readonly dialog: ResolvedDialogOptions | undefined;
  readonly transition: Transition;
  readonly phase: LayerPhase;
  /** Only the top entry of the stack takes input; the others are inert. */
  readonly isTop: boolean;
  readonly context: ScreenContext;
}

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  readonly dialog: ResolvedDialogOptions | undefined;
  readonly transition: Transition;
  phase: LayerPhase;
  /** Still on the stack as far as navigation goes (it may be drawn a little longer). */
  onStack: boolean;
  readonly context: EntryContext;
  readonly complete: (result: unknown) => void;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}

class EntryContext implements ScreenContext {
  mounted = true;
  private readonly backHandlers: BackHandler[] = [];

  constructor(
    readonly stack: NavigationStack,
    readonly entryId: number,
  ) {}

  showSnackBar(text: string): void {
    if (this.mounted) this.stack.snackBars.enqueue(text);
  }

  onBack(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** The most recently set handler wins, as the innermost one does on a phone. */
  backHandler(): BackHandler | undefined {
    return this.backHandlers.at(-1);
  }
}

/** What the navigator does when the back action reaches the root entry: leave the app. */
export type LeaveApp = () => void;

/**
 * The one stack of pages and dialogs. Entries leave the stack at once when they are popped or
 * replaced, but stay drawn until their exit (or the new entry's entrance) has finished.
 */
export class NavigationStack {
  readonly snackBars: SnackBarQueue;
  private readonly entries: Entry[] = [];
  private nextId = 1;
  private layers: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly leaveApp: LeaveApp,
    snackBars: SnackBarQueue = new SnackBarQueue(),
  ) {
    this.snackBars = snackBars;
  }

  // ---- reading -------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getLayers = (): readonly Layer[] => this.layers;

  /** The entries that navigation counts, bottom first. */
  stackContexts(): readonly ScreenContext[] {
    return this.live().map((entry) => entry.context);
  }

  topContext(): ScreenContext | undefined {
    return this.live().at(-1)?.context;
  }

  /**
   * True when no entry above `context` shows the same screen (the same component), false for
   * an entry off the stack. Several main shells can be alive at once (a back handler or a
   * dialog's "Done" pushes a new one over the old); only the top-most one of them counts,
   * from the moment the newer one is pushed, before it is even drawn.
   */
  isTopmostOfItsKind(context: ScreenContext): boolean {
    const live = this.live();
    const index = live.findIndex((entry) => entry.context === context);
    const type = live[index]?.element.type;
    return index !== -1 && live.slice(index + 1).every((entry) => entry.element.type !== type);
  }

  // ---- changing ------------------------------------------------------------------------------

  /** Pushes on top; settles with the entry's result when it is popped (undefined if removed). */
  push(
    element: ReactElement,
    options: PushOptions = {},
    transition: Transition = 'fade',
  ): Promise<unknown> {
    return new Promise((resolve) => {
      this.add(element, options.dialog, transition, resolve);
      this.changed();
    });
  }

  /**
   * Shows the run's first screen as it is from the first frame, with no entrance: nothing lies
   * beneath it to come in over. Load-bearing for the browser's paint timing too: what is painted
   * while its layer still fades in from opacity 0 does not count as painted, so a first screen
   * that fades in could leave a load with no first contentful paint at all.
   */
  showFirst(element: ReactElement): void {
    this.add(element, undefined, 'fade', () => undefined, 'shown');
    this.changed();
  }

  /** Closes the top entry with `result`. The root entry is never popped: that leaves a blank app. */
  pop(result?: unknown): boolean {
    const live = this.live();
    const top = live.at(-1);
    if (!top || live.length < 2) return false;
    this.take(top, result);
    this.later(top, top.dialog || top.transition === 'fade' ? FADE_MS : PAGE_TRANSITION_MS, () =>
      this.drop(top),
    );
    this.changed();
    return true;
  }

  /** Pushes `element` and removes the caller's entry once the new one is shown. */
  replace(callerId: number, element: ReactElement): void {
    const caller = this.entries.find((entry) => entry.id === callerId && entry.onStack);
    if (!caller) return;
    this.add(element, undefined, 'page', () => undefined);
    this.take(caller, undefined);
    this.afterEntrance([caller]);
    this.changed();
  }

  /** Pushes `element` as the only entry: every other one goes once it is shown. */
  resetTo(element: ReactElement): void {
    const others = this.live();
    this.add(element, undefined, 'page', () => undefined);
    for (const entry of others) this.take(entry, undefined);
    this.afterEntrance(others);
    this.changed();
  }

  /** The back action: the top entry's own handler, else pop, else leave the app from the root. */
  handleBack(source: 'system' | 'escape' = 'system'): void {
    const live = this.live();
    const top = live.at(-1);
    if (!top) return;
    if (source === 'escape' && !top.dialog) return;
    const handler = top.context.backHandler();
    if (handler) {
      handler();
    } else if (live.length > 1) {
      this.pop();
    } else {
      this.leaveApp();
    }
  }

  /** A tap on a dialog's barrier. */
  tapBarrier(entryId: number): void {
    const top = this.live().at(-1);
    if (top?.id === entryId && top.dialog?.dismissible) this.pop();
  }

  /** Removes everything at once (the app root going away). */
  dispose(): void {
    for (const entry of [...this.entries]) {
      this.take(entry, undefined);
      this.drop(entry);
    }
    this.snackBars.dispose();
  }

  // ---- inner workings ------------------------------------------------------------------------

  private live(): Entry[] {
    return this.entries.filter((entry) => entry.onStack);
  }

  private add(
    element: ReactElement,
    dialog: DialogOptions | undefined,
    transition: Transition,
    complete: (result: unknown) => void,
    phase: Exclude<LayerPhase, 'leaving'> = 'entering',
  ): Entry {
    const id = this.nextId++;
    const entry: Entry = {
      id,
      element,
      dialog: dialog ? { ...DEFAULT_DIALOG, ...dialog } : undefined,
      transition: dialog ? 'fade' : transition,
      phase,
      onStack: true,
      context: new EntryContext(this, id),
      complete,
      timers: new Set(),
    };
    this.entries.push(entry);
    if (phase === 'shown') return entry;
    this.later(entry, entry.transition === 'fade' ? FADE_MS : PAGE_TRANSITION_MS, () => {
      entry.phase = entry.phase === 'entering' ? 'shown' : entry.phase;
      this.changed();
    });
    return entry;
  }

  /** Takes an entry off the stack: its screen is closed for navigation and for services. */
  private take(entry: Entry, result: unknown): void {
    if (!entry.onStack) return;
    entry.onStack = false;
    entry.context.mounted = false;
    entry.complete(result);
    if (entry.phase !== 'leaving') entry.phase = 'leaving';
  }

  private afterEntrance(removed: readonly Entry[]): void {
    for (const entry of removed) {
      // Left as drawn, without an exit of its own, until the new page has covered it.
      for (const timer of entry.timers) clearTimeout(timer);
      entry.timers.clear();
      entry.phase = 'shown';
      this.later(entry, PAGE_TRANSITION_MS, () => this.drop(entry));
    }
  }

  private drop(entry: Entry): void {
    for (const timer of entry.timers) clearTimeout(timer);
    entry.timers.clear();
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.changed();
  }

  private later(entry: Entry, ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      entry.timers.delete(timer);
      step();
    }, ms);
    entry.timers.add(timer);
  }

  private changed(): void {
    const live = this.live();
    const top = live.at(-1);
    this.layers = this.entries.map((entry) => ({
      id: entry.id,
      element: entry.element,
      dialog: entry.dialog,
      transition: entry.transition,
      phase: entry.phase,
      isTop: entry === top,
      context: entry.context,
    }));
    this.listeners.forEach((listener) => listener());
  }
}
