import { isWebLink, type UrlLauncher } from './url_launcher';

/** Records the links that would have been opened. */
export function createUrlLauncherFake() {
  const opened: string[] = [];
  return {
    opened,
    launch(url: string) {
      if (!isWebLink(url)) return Promise.resolve(false);
      opened.push(url);
      return Promise.resolve(true);
    },
  } satisfies UrlLauncher & { opened: string[] };
}
