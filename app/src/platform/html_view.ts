import { facility } from './facility';

/** Shows HTML text that came from the server. */
export interface HtmlView {
  /**
   * Shows `html`, sanitised, inside `container`; a tap on a link opens its address through the
   * URL launcher (web links only) and never navigates the app. Gives a function that removes it.
   */
  show(container: HTMLElement, html: string): () => void;
}

const slot = facility<HtmlView>('html_view');
export const htmlView = () => slot.get();
export const installHtmlView = slot.install;
