import type { RefObject } from 'react';
import type { View, ViewStyle } from 'react-native';

// What a zoomable view needs beyond the responder system, which serves touches on phones and in the browser alike.

/** A wheel or trackpad turn over a view; deltas in pixels, the point in window coordinates. */
export type WheelTurn = { deltaX: number; deltaY: number; ctrlKey: boolean; x: number; y: number };

/** Returns whether the turn was used; a used turn does not also scroll the page. */
export type WheelHandler = (turn: WheelTurn) => boolean;

/** Phones have no wheel; the browser twin listens to the view's wheel events. */
export function useWheel(_view: RefObject<View | null>, _onWheel: WheelHandler): void {}

/** Style of the view that takes pinches; phones give two-finger touches to the app as they are. */
export const pinchSurface: ViewStyle = {};
