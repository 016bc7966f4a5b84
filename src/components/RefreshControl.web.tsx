import { cloneElement, isValidElement, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type RefreshControlProps as NativeRefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { INDICATOR_SIZE, PullTracker, splitScrollStyle, TRIGGER_TRAVEL } from './pullDown';
import { Colors } from '../theme';

export type RefreshControlProps = NativeRefreshControlProps;

type ScrollChild = ReactElement<{ style?: StyleProp<ViewStyle> }>;

/**
 * The pull-down of the browser build, where react-native-web's own control draws nothing and never fires. The
 * browser's scroll view wraps itself in the element given as `refreshControl`, so this is a drop-in: the same
 * props, a disc with a spinner that follows a touch or a mouse drag made at the top of the list, `onRefresh` on
 * a release far enough down, and the spinner resting at `progressViewOffset` while `refreshing` is true.
 */
export function RefreshControl(props: RefreshControlProps) {
  const {
    refreshing,
    onRefresh,
    enabled = true,
    progressViewOffset = 0,
    colors,
    tintColor,
    progressBackgroundColor,
    style,
    children,
    testID,
  } = props;
  const wrapper = useRef<View>(null);
  const [top] = useState(() => new Animated.Value(progressViewOffset - INDICATOR_SIZE));
  const [opacity] = useState(() => new Animated.Value(0));
  const [progress, setProgress] = useState(0);
  // The indicator is drawn from the first pull (or refresh) on. Until then there is nothing of it to see, and
  // drawing it would cost every page that opens with a list: its spinner and its move to where it already is.
  const [pulled, setPulled] = useState(false);
  const drawn = pulled || refreshing === true;
  // Each release redraws once, so the indicator goes to where `refreshing` says even when it did not change.
  const [releases, setReleases] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled, progressViewOffset });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled, progressViewOffset };
  });

  useEffect(() => {
    if (!drawn) return undefined;
    const to = refreshing
      ? { top: progressViewOffset, opacity: 1 }
      : { top: progressViewOffset - INDICATOR_SIZE, opacity: 0 };
    const animation = Animated.parallel([
      Animated.timing(top, { toValue: to.top, duration: 180, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: to.opacity, duration: 180, useNativeDriver: false }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [drawn, refreshing, releases, progressViewOffset, top, opacity]);

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    const tracker = new PullTracker();
    const atTop = () => {
      const scroller = node.firstElementChild;
      return !(scroller instanceof HTMLElement) || scroller.scrollTop <= 0;
    };
    const canPull = () => latest.current.enabled && !latest.current.refreshing && !!latest.current.onRefresh;

    let showing = false;
    const follow = (x: number, y: number, event: Event) => {
      const step = tracker.move(x, y, atTop());
      if (step.claimed && event.cancelable) event.preventDefault();
      if (!step.pulling) {
        if (!showing) return;
        // Pushed back up: the indicator goes with it, and the list scrolls again.
        showing = false;
        setProgress(0);
        top.setValue(latest.current.progressViewOffset - INDICATOR_SIZE);
        opacity.setValue(0);
        return;
      }
      showing = true;
      setPulled(true);
      top.setValue(latest.current.progressViewOffset - INDICATOR_SIZE + step.travel);
      opacity.setValue(Math.min(1, 0.3 + (0.7 * step.travel) / TRIGGER_TRAVEL));
      setProgress(Math.min(1, step.travel / TRIGGER_TRAVEL));
    };
    /** Ends the drag, refreshing when it was let go far enough down; true when it had become a pull. */
    const release = (letGo: boolean): boolean => {
      const wasPulling = tracker.active;
      if (tracker.end() && letGo) latest.current.onRefresh?.();
      if (showing) {
        showing = false;
        setProgress(0);
        setReleases((count) => count + 1);
      }
      return wasPulling;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || !canPull()) return;
      const touch = event.touches[0];
      tracker.begin(touch.clientX, touch.clientY, atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) follow(touch.clientX, touch.clientY, event);
    };
    const onTouchEnd = () => {
      release(true);
    };
    // The system took the touch (a call, a gesture of its own): nobody let go, so nothing is refreshed.
    const onTouchCancel = () => {
      release(false);
    };

    let mouseDown = false;
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0 || !canPull()) return;
      mouseDown = true;
      tracker.begin(event.clientX, event.clientY, atTop());
    };
    const onMouseMove = (event: MouseEvent) => {
      if (mouseDown) follow(event.clientX, event.clientY, event);
    };
    // A picture under the pointer would start the browser's drag-and-drop, which ends the mouse's moves.
    const onDragStart = (event: DragEvent) => {
      if (mouseDown && atTop()) event.preventDefault();
    };
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      // The button's release after a pull would otherwise tap whatever row the drag began on.
      if (release(true)) {
        window.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('dragstart', onDragStart);
    // Captured on the way down: a pressable under the pointer stops the move and the release at the root.
    window.addEventListener('mousemove', onMouseMove, { capture: true });
    window.addEventListener('mouseup', onMouseUp, { capture: true });
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('mousemove', onMouseMove, { capture: true });
      window.removeEventListener('mouseup', onMouseUp, { capture: true });
      window.removeEventListener('click', swallowClick, { capture: true });
    };
  }, [top, opacity]);

  const { outer } = splitScrollStyle(StyleSheet.flatten(style) ?? {});
  const scroll = isValidElement(children) ? (children as ScrollChild) : undefined;
  const colour = colors?.[0] ?? tintColor ?? Colors.primary;

  return (
    <View ref={wrapper} style={[styles.wrapper, outer]} testID={testID}>
      {scroll
        ? cloneElement(scroll, {
            style: splitScrollStyle(StyleSheet.flatten(scroll.props.style) ?? {}).inner,
          })
        : children}
      {drawn ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.indicator, { opacity, transform: [{ translateY: top }] }]}
          testID="refresh-indicator"
          aria-hidden={refreshing !== true}
        >
          <View
            style={[
              styles.disc,
              progressBackgroundColor ? { backgroundColor: progressBackgroundColor } : null,
            ]}
          >
            <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
              <ActivityIndicator
                color={colour}
                animating={refreshing === true}
                hidesWhenStopped={false}
                accessibilityLabel={refreshing ? '刷新中' : undefined}
              />
            </View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the indicator while it waits above the list's top edge (an offset smaller than its size).
  wrapper: { overflow: 'hidden', flexDirection: 'column' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 4px ${Colors.shadow}`,
  },
});
