import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type NativeTouchEvent,
} from 'react-native';

import { useStatusBarStyle } from '../platform/statusBar';
import { pinchSurface, useWheel, type WheelTurn } from '../platform/zoomInput';
import type { ScreenProps } from '../routes.types';
import { Colors } from '../theme';
import { ImageUtils } from '../utils/imageUtils';
import { log } from '../utils/logger';
import { pictureName } from '../components/FeedImage';
import { countParam } from '../navigation/params';
import { useCachedPost } from '../state/feeds';

const PAGER_HEIGHT = 400;
const PICTURE_SIZE = 400;
const MAX_SCALE = 4;
// Zoomed out to less than this, the picture goes back to its own size: no half-zoom that still holds the pager.
const SNAP_SCALE = 1.05;
// A finger that moves less than this over a zoomed picture is still a tap, which closes the viewer.
const TAP_SLOP = 6;
// Per pixel of wheel travel. A trackpad pinch reports small deltas; a mouse notch about 100.
const PINCH_RATE = 0.01;
const WHEEL_RATE = 0.002;

/** The picture's zoom: its scale, and its shift from the centre of its box after scaling. */
export type Zoom = { readonly scale: number; readonly x: number; readonly y: number };
export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
type Size = { width: number; height: number };
type Point = { x: number; y: number };

function within(value: number, limit: number): number {
  return Math.min(Math.max(value, -limit), limit) || 0;
}

/** Keeps the scale between 1 and the maximum and the picture covering its box: no edge is pulled inside it. */
export function clampZoom(zoom: Zoom, box: Size): Zoom {
  const scale = Math.min(Math.max(zoom.scale, 1), MAX_SCALE);
  return {
    scale,
    x: within(zoom.x, (box.width * (scale - 1)) / 2),
    y: within(zoom.y, (box.height * (scale - 1)) / 2),
  };
}

/** Scales by `factor` about `focus` (from the box's centre), so the part of the picture under it stays there. */
export function zoomAbout(zoom: Zoom, factor: number, focus: Point, box: Size): Zoom {
  const scale = Math.min(Math.max(zoom.scale * factor, 1), MAX_SCALE);
  const ratio = scale / zoom.scale;
  return clampZoom(
    { scale, x: focus.x - ratio * (focus.x - zoom.x), y: focus.y - ratio * (focus.y - zoom.y) },
    box,
  );
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'pan'; start: Zoom; from: Point }
  | { kind: 'pinch'; start: Zoom; from: Point; distance: number };

function point(touch: NativeTouchEvent): Point {
  return { x: touch.pageX, y: touch.pageY };
}

function middle(a: NativeTouchEvent, b: NativeTouchEvent): Point {
  return { x: (a.pageX + b.pageX) / 2, y: (a.pageY + b.pageY) / 2 };
}

function distance(a: NativeTouchEvent, b: NativeTouchEvent): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The full-screen viewer: pages through the pictures it was opened with; two fingers (or the wheel and a
 * trackpad pinch in the browser) zoom the picture shown, one finger then moves it; a tap anywhere closes it.
 */
export function ImagePreview({ navigation, route }: ScreenProps<'ImagePreview'>) {
  const params: Readonly<Record<string, unknown>> | undefined = route.params;
  useStatusBarStyle('light');
  // The post as the list that opened this page shows it; opened by its address before any list holds it,
  // there is nothing to show.
  const post = useCachedPost(typeof params?.post === 'string' ? params.post : undefined);
  const { width } = useWindowDimensions();
  const [urls] = useState<readonly string[]>(() => {
    const pics = post?.pics ?? [];
    const first = countParam(params?.first, 0);
    return pics.slice(first, first + countParam(params?.count, pics.length));
  });
  const initial = Math.min(countParam(params?.index, 0), Math.max(0, urls.length - 1));

  const [current, setCurrent] = useState(initial);
  const shown = useRef(initial);
  // Zoomed or mid-pinch: the pager holds still so that a drag moves the picture instead of paging away.
  const [locked, setLocked] = useState(false);

  const zoom = useRef<Zoom>(NO_ZOOM);
  const [scale] = useState(() => new Animated.Value(1));
  const [shiftX] = useState(() => new Animated.Value(0));
  const [shiftY] = useState(() => new Animated.Value(0));
  const apply = (next: Zoom) => {
    zoom.current = next;
    scale.setValue(next.scale);
    shiftX.setValue(next.x);
    shiftY.setValue(next.y);
  };
  const settle = () => {
    if (zoom.current.scale < SNAP_SCALE) apply(NO_ZOOM);
    setLocked(zoom.current.scale > 1);
  };

  const pager = useRef<View>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const box: Size = { width: Math.min(width - 10, PICTURE_SIZE), height: PICTURE_SIZE };
  // Touches and the wheel report window points; the zoom works from the picture's centre.
  const fromCentre = (p: Point): Point => ({
    x: p.x - origin.current.x - width / 2,
    y: p.y - origin.current.y - PAGER_HEIGHT / 2,
  });

  const gesture = useRef<Gesture>({ kind: 'none' });
  const down = useRef<Point>({ x: 0, y: 0 });
  const begin = (touches: NativeTouchEvent[]) => {
    gesture.current =
      touches.length >= 2
        ? {
            kind: 'pinch',
            start: zoom.current,
            from: middle(touches[0], touches[1]),
            distance: Math.max(1, distance(touches[0], touches[1])),
          }
        : { kind: 'pan', start: zoom.current, from: point(touches[0]) };
  };
  const move = (touches: NativeTouchEvent[]) => {
    if (touches.length === 0) return;
    const pinching = touches.length >= 2;
    // A finger put down or lifted mid-gesture: carry on from where the picture is now.
    if (pinching !== (gesture.current.kind === 'pinch')) begin(touches);
    const now = gesture.current;
    if (now.kind === 'pinch') {
      const at = middle(touches[0], touches[1]);
      const scaled = zoomAbout(
        now.start,
        distance(touches[0], touches[1]) / now.distance,
        fromCentre(now.from),
        box,
      );
      apply(clampZoom({ ...scaled, x: scaled.x + at.x - now.from.x, y: scaled.y + at.y - now.from.y }, box));
    } else if (now.kind === 'pan') {
      const at = point(touches[0]);
      apply(
        clampZoom(
          { ...now.start, x: now.start.x + at.x - now.from.x, y: now.start.y + at.y - now.from.y },
          box,
        ),
      );
    }
  };
  const end = () => {
    gesture.current = { kind: 'none' };
    settle();
  };

  const responder = {
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { touches } = event.nativeEvent;
      if (touches.length === 1) down.current = point(touches[0]);
      return touches.length >= 2;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { touches } = event.nativeEvent;
      if (touches.length >= 2) return true;
      if (touches.length !== 1 || zoom.current.scale <= 1) return false;
      const at = point(touches[0]);
      return Math.hypot(at.x - down.current.x, at.y - down.current.y) > TAP_SLOP;
    },
    onResponderGrant: (event: GestureResponderEvent) => {
      begin(event.nativeEvent.touches);
      setLocked(true);
    },
    onResponderMove: (event: GestureResponderEvent) => move(event.nativeEvent.touches),
    onResponderRelease: end,
    onResponderTerminate: end,
    onResponderTerminationRequest: () => false,
  };

  useWheel(pager, (turn: WheelTurn) => {
    const sideways = !turn.ctrlKey && Math.abs(turn.deltaX) > Math.abs(turn.deltaY);
    if (sideways) {
      // Unzoomed, a sideways swipe on a trackpad pages; zoomed, it moves the picture.
      if (zoom.current.scale <= 1) return false;
      apply(clampZoom({ ...zoom.current, x: zoom.current.x - turn.deltaX }, box));
      return true;
    }
    const factor = Math.exp(-turn.deltaY * (turn.ctrlKey ? PINCH_RATE : WHEEL_RATE));
    apply(zoomAbout(zoom.current, factor, fromCentre(turn), box));
    // A slow pinch comes as many small turns, each below the snap: only zooming out may snap back.
    if (factor < 1) settle();
    else setLocked(zoom.current.scale > 1);
    return true;
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.min(
      Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)),
      urls.length - 1,
    );
    if (page === shown.current) return;
    shown.current = page;
    setCurrent(page);
    // Each page starts at its own size.
    apply(NO_ZOOM);
    setLocked(false);
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  };

  // Opened without its pictures (the browser reloaded the address): nothing to show.
  const missing = urls.length === 0;
  useEffect(() => {
    if (missing) close();
    // Only on arrival: `close` is made anew on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [missing]);
  if (missing) return <View style={styles.page} testID="image-preview" />;

  const zoomed = { transform: [{ translateX: shiftX }, { translateY: shiftY }, { scale }] };

  return (
    // The gestures sit above the close control: a touch that becomes a pinch or a drag is taken from it, which
    // the responder system allows only towards a responder's ancestors.
    <View style={[styles.surface, pinchSurface]} testID="image-preview-surface" {...responder}>
      <Pressable
        style={styles.page}
        onPress={close}
        // The whole page is the close control; screen readers reach the pictures inside and close it with
        // their escape gesture or the system back.
        accessible={false}
        onAccessibilityEscape={close}
        testID="image-preview"
      >
        <View
          ref={pager}
          style={styles.pager}
          testID="image-preview-pager"
          onLayout={() =>
            pager.current?.measureInWindow((x, y) => {
              origin.current = { x, y };
            })
          }
        >
          {urls.length > 1 ? (
            <View
              style={styles.counter}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="图片位置"
              accessibilityLiveRegion="polite"
              aria-valuemin={1}
              aria-valuemax={urls.length}
              aria-valuenow={current + 1}
              aria-valuetext={pictureName(current, urls.length)}
              testID="image-preview-index"
            >
              <Text style={styles.counterText}>{`${current + 1} / ${urls.length}`}</Text>
            </View>
          ) : null}
          <FlatList
            data={urls}
            horizontal
            pagingEnabled
            scrollEnabled={!locked}
            showsHorizontalScrollIndicator={false}
            // Reachable from the keyboard in the browser, where the arrow keys then page.
            focusable
            initialScrollIndex={initial}
            getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
            keyExtractor={(url, index) => `${index}-${url}`}
            onScroll={onScroll}
            scrollEventThrottle={32}
            extraData={current}
            renderItem={({ item, index }) => (
              <PreviewPage
                url={item}
                index={index}
                count={urls.length}
                width={width}
                transform={index === current ? zoomed : undefined}
              />
            )}
          />
        </View>
      </Pressable>
    </View>
  );
}

type Transform = {
  transform: ({ translateX: Animated.Value } | { translateY: Animated.Value } | { scale: Animated.Value })[];
};

function PreviewPage({
  url,
  index,
  count,
  width,
  transform,
}: {
  url: string;
  index: number;
  count: number;
  width: number;
  transform: Transform | undefined;
}) {
  const address = ImageUtils.getPreviewUrl(url);
  useEffect(() => {
    log.info('preview', address);
  }, [address]);
  return (
    <View style={{ width, height: PAGER_HEIGHT }}>
      <View style={styles.box}>
        <Animated.View
          style={[styles.picture, transform]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={pictureName(index, count)}
        >
          <Image
            source={{ uri: address }}
            // Straight from the network: the full-size picture stays out of the tile cache.
            cachePolicy="none"
            contentFit="cover"
            style={styles.fill}
            // Named by its holder, which is what zooms; the picture itself would be announced twice.
            accessibilityLabel=""
            testID={`image-preview-page-${index}`}
          />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', backgroundColor: Colors.black },
  pager: { height: PAGER_HEIGHT },
  counter: { position: 'absolute', left: 0, right: 0, bottom: PAGER_HEIGHT + 12, alignItems: 'center' },
  counterText: { color: Colors.white, fontSize: 16 },
  box: {
    flex: 1,
    marginHorizontal: 5,
    backgroundColor: 'transparent',
    alignItems: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', maxWidth: PICTURE_SIZE, height: PAGER_HEIGHT },
  fill: { width: '100%', height: '100%' },
});
