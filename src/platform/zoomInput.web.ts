import { useEffect, useRef, type RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

import type { WheelHandler, WheelTurn } from './zoomInput';

export type { WheelHandler, WheelTurn } from './zoomInput';

/**
 * The browser keeps sideways panning (the pager's swipe) but leaves two-finger pinches to the app; left to
 * itself it would zoom the whole page and cancel the touches.
 */
export const pinchSurface = { touchAction: 'pan-x' } as ViewStyle;

const LINE_PIXELS = 16;

function pixels(delta: number, mode: number, page: number): number {
  if (mode === 1) return delta * LINE_PIXELS;
  if (mode === 2) return delta * page;
  return delta;
}

export function useWheel(view: RefObject<View | null>, onWheel: WheelHandler): void {
  const handler = useRef(onWheel);
  useEffect(() => {
    handler.current = onWheel;
  });

  useEffect(() => {
    // On the web a view is its DOM element.
    const node = view.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const listener = (event: WheelEvent) => {
      const turn: WheelTurn = {
        deltaX: pixels(event.deltaX, event.deltaMode, node.clientWidth),
        deltaY: pixels(event.deltaY, event.deltaMode, node.clientHeight),
        // A trackpad pinch arrives as a wheel turn with the control key set.
        ctrlKey: event.ctrlKey,
        x: event.clientX,
        y: event.clientY,
      };
      if (handler.current(turn)) event.preventDefault();
    };
    // Not passive: a used turn must be kept from zooming or scrolling the whole page.
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [view]);
}
