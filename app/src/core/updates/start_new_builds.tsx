import { createRoot } from 'react-dom/client';
import type { NavigationStack } from '@/core/navigation/navigation_stack';
import { NewBuildWatch } from './new_build_watch';
import { UpdateBar } from './update_bar';

/**
 * Starts the new-build watch over the app's stack and draws its bar in a root of its own beside
 * the app's, outside every screen. Fetched after start-up, like the service worker's
 * registration it goes with: nothing before it can have made a new build ready.
 */
export function startNewBuilds(stack: NavigationStack, doc: Document = document): () => void {
  const watch = new NewBuildWatch(stack);
  const stop = watch.start();
  const host = doc.createElement('div');
  host.className = 'update-bar-host';
  doc.body.append(host);
  const root = createRoot(host);
  root.render(<UpdateBar watch={watch} />);
  return () => {
    stop();
    root.unmount();
    host.remove();
  };
}
