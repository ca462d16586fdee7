import { memo, useEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import { systemBack } from '@/platform/system_back';
import { useLayerFocus } from './layer_focus';
import type { Layer, NavigationStack } from './navigation_stack';
import { ScreenContextProvider } from './use_screen_context';
import './navigator.css';

function layerClass(layer: Layer): string {
  return [
    'nav-layer',
    layer.dialog ? 'nav-kind-dialog' : 'nav-kind-page',
    `nav-t-${layer.transition}`,
    `nav-phase-${layer.phase}`,
  ].join(' ');
}

const LayerView = memo(function LayerView({
  layer,
  stack,
}: {
  layer: Layer;
  stack: NavigationStack;
}) {
  const { dialog } = layer;
  const element = useRef<HTMLDivElement>(null);
  const focus = useLayerFocus(element, layer.id, layer.isTop, dialog !== undefined);
  const onBodyClick = (event: MouseEvent<HTMLDivElement>) => {
    // Only a tap beside the dialog, not one inside it, reaches the barrier.
    if (event.target === event.currentTarget) stack.tapBarrier(layer.id);
  };
  return (
    <div
      ref={element}
      className={layerClass(layer)}
      inert={!layer.isTop}
      data-layer={dialog ? 'dialog' : 'page'}
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog ? true : undefined}
      aria-labelledby={dialog ? focus.labelId : undefined}
      // The layer itself takes the focus when it comes on top; Tab then goes to its controls.
      tabIndex={-1}
      onKeyDown={focus.onKeyDown}
    >
      <ScreenContextProvider value={layer.context}>
        {dialog ? (
          <>
            <div
              className="nav-barrier"
              style={{ background: dialog.barrierColor, opacity: dialog.barrierOpacity }}
            />
            <div className="nav-dialog-body" onClick={onBodyClick}>
              {layer.element}
            </div>
          </>
        ) : (
          layer.element
        )}
      </ScreenContextProvider>
    </div>
  );
});

/**
 * Draws every entry of the stack as a layer: covered layers stay mounted (their state survives)
 * but are inert. The platform's back action goes to the top entry.
 */
export function NavigatorHost({ stack }: { stack: NavigationStack }) {
  const layers = useSyncExternalStore(stack.subscribe, stack.getLayers);
  useEffect(() => systemBack().subscribe((source) => stack.handleBack(source)), [stack]);
  return (
    <div className="nav-root">
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} stack={stack} />
      ))}
    </div>
  );
}
