import { useSyncExternalStore } from 'react';
import type { NewBuildWatch } from './new_build_watch';
import './update_bar.css';

/** The text of the bar that offers a new build. */
export const NEW_VERSION_READY_TEXT = 'A new version is ready';

/**
 * A thin bar at the foot of the app while a new build waits for a moment when nothing is lost;
 * the screens above it are shortened by its height, so it covers none of their controls.
 */
export function UpdateBar({ watch }: { watch: NewBuildWatch }) {
  const shown = useSyncExternalStore(watch.subscribe, watch.barShown);
  if (!shown) return null;
  return (
    <section className="update-bar" aria-label="New version" data-testid="update-bar">
      <p className="update-bar__text" role="status">
        {NEW_VERSION_READY_TEXT}
      </p>
      <button type="button" className="update-bar__button" onClick={() => watch.takeOver()}>
        Update
      </button>
    </section>
  );
}
