import type { NavigationStack } from '@/core/navigation/navigation_stack';
import { appUpdate } from '@/platform/app_update';
import { lifecycle } from '@/platform/lifecycle';
import { loadingOverlay } from '@/platform/loading_overlay';
import { hasNothingToLose, subscribeToNothingToLose } from './nothing_to_lose';

/** How often an app that stays open asks the server for a new build. */
export const NEW_BUILD_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Lets a new build take over at a moment when nothing is lost, and otherwise offers it. A build
 * that is ready takes over at once while the top screen is one that has nothing to lose, and when
 * the app comes back to the foreground with no dialog and no call open; at any other time the
 * bar "A new version is ready" offers it with "Update". The app asks the server for a new build
 * when it comes back to the foreground and every `NEW_BUILD_CHECK_INTERVAL_MS` while it stays open.
 */
export class NewBuildWatch {
  private readonly listeners = new Set<() => void>();
  private tookOver = false;
  private offered = false;

  constructor(private readonly stack: NavigationStack) {}

  /** Starts watching; gives the function that stops it. */
  start(): () => void {
    const stops = [
      appUpdate().subscribe(() => this.consider()),
      this.stack.subscribe(() => this.consider()),
      subscribeToNothingToLose(() => this.consider()),
      lifecycle().subscribe((state) => {
        if (state === 'resumed') this.onForeground();
      }),
    ];
    const timer = setInterval(() => void appUpdate().check(), NEW_BUILD_CHECK_INTERVAL_MS);
    this.consider();
    return () => {
      clearInterval(timer);
      stops.forEach((stop) => stop());
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Whether the bar "A new version is ready" is shown. */
  readonly barShown = (): boolean => this.offered && !this.tookOver;

  /** The new build takes over now: the page reloads into it. */
  takeOver(): void {
    if (this.tookOver) return;
    this.tookOver = true;
    this.changed();
    appUpdate().runNewBuild();
  }

  private topLayer() {
    return this.stack.getLayers().find((layer) => layer.isTop);
  }

  private consider(): void {
    if (this.tookOver || !appUpdate().isReady()) return;
    const top = this.topLayer();
    if (top?.phase === 'shown' && hasNothingToLose(top.context)) {
      this.takeOver();
    } else if (!this.offered) {
      this.offered = true;
      this.changed();
    }
  }

  private onForeground(): void {
    if (this.tookOver) return;
    const top = this.topLayer();
    const nothingOpen = top !== undefined && !top.dialog && !loadingOverlay().isShown();
    if (appUpdate().isReady() && nothingOpen) {
      this.takeOver();
      return;
    }
    void appUpdate().check();
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
