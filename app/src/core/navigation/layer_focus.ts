import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';

/**
 * Where the keyboard and a screen reader are on the screen stack. Covered layers are `inert`,
 * so nothing below the top layer can take the focus; this moves the focus onto each new top
 * layer, brings it back to the control that had it when a layer is uncovered again (the button
 * that opened a dialog, say), keeps Tab going round inside a dialog rather than out to the
 * browser's own controls, and names each dialog after its title.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls Tab reaches inside `root`, in document order. */
export function tabbableControls(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/** The dialog's title: its first heading, otherwise the first element with text of its own. */
export function dialogTitle(root: HTMLElement): HTMLElement | undefined {
  const heading = root.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
  if (heading && heading.textContent?.trim()) return heading;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (node.textContent?.trim() && parent && !parent.closest('button, [aria-hidden="true"]')) {
      return parent;
    }
  }
  return undefined;
}

function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

export interface LayerFocus {
  /** The id of the dialog's title, for `aria-labelledby`. */
  readonly labelId: string | undefined;
  /** Keeps Tab inside a dialog: from its last control to its first, and back with Shift. */
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

export function useLayerFocus(
  layerRef: RefObject<HTMLElement | null>,
  layerId: number,
  isTop: boolean,
  isDialog: boolean,
): LayerFocus {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);
  const [labelId, setLabelId] = useState<string | undefined>(undefined);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== layer)
        lastFocused.current = event.target;
    };
    layer.addEventListener('focusin', remember);
    return () => layer.removeEventListener('focusin', remember);
  }, [layerRef]);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer || !isDialog) return;
    const title = dialogTitle(layer);
    if (!title) return;
    title.id ||= `nav-dialog-title-${layerId}`;
    setLabelId(title.id);
  }, [layerRef, layerId, isDialog]);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!layer || !isTop || before === true) return;
    const back = lastFocused.current;
    // Uncovered again: back to the control that had the focus, if it is still there.
    if (before === false && back?.isConnected && layer.contains(back)) focusQuietly(back);
    else focusQuietly(layer);
  }, [layerRef, isTop]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const layer = layerRef.current;
    if (!isDialog || event.key !== 'Tab' || !layer) return;
    const controls = tabbableControls(layer);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === layer)) {
      event.preventDefault();
      focusQuietly(last);
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      focusQuietly(first);
    }
  };

  return { labelId, onKeyDown };
}
