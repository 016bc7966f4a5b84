import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './Icons';
import { useInFlight } from './useInFlight';
import { useStatusBarStyle } from '../platform/statusBar';
import { Colors } from '../theme';

/** Background opacities (0 to 255) from the list's scrolling to the bar; closed with its owner. */
export type OpacityStream = {
  add(value: number): void;
  /** Returns the way to stop listening. */
  listen(listener: (value: number) => void): () => void;
  close(): void;
};

export function createOpacityStream(): OpacityStream {
  const listeners = new Set<(value: number) => void>();
  let closed = false;
  return {
    add(value) {
      if (closed) return;
      for (const listener of listeners) listener(value);
    },
    listen(listener) {
      if (closed) return () => undefined;
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}

/**
 * Opens the editor for a new post; resolves once this page is shown again. A post published there reloads the
 * timeline through the cache. The timeline's camera and its empty state's next step both go this way.
 */
export function openNewPost(
  navigation: Pick<NavigationProp<ReactNavigation.RootParamList>, 'navigate' | 'addListener'>,
): Promise<void> {
  return new Promise((resolve) => {
    const stop = navigation.addListener('focus', () => {
      stop();
      resolve();
    });
    navigation.navigate('Editor');
  });
}

/** How long a tap that opened nothing (the page kept its focus) holds the button before it may be tapped again. */
const OPEN_LIMIT_MS = 3_000;

/**
 * Opens the editor; resolves once it has replaced this page on screen (this page lost its focus), or after
 * `OPEN_LIMIT_MS` if it never did, so that the button is never left dead.
 */
export function editorShown(
  navigation: Pick<NavigationProp<ReactNavigation.RootParamList>, 'navigate' | 'addListener'>,
): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stopBlur();
      stopFocus();
      resolve();
    };
    const timer = setTimeout(done, OPEN_LIMIT_MS);
    const stopBlur = navigation.addListener('blur', done);
    // Back already (the editor closed before this page saw it go): nothing holds the button either.
    const stopFocus = navigation.addListener('focus', done);
    navigation.navigate('Editor');
  });
}

/** Scroll notifications come faster than frames: a value counts only after this long without a newer one. */
const DEBOUNCE_MS = 15;
const BAR_HEIGHT = 42;

/** The bar over the timeline: fades in as the list scrolls and carries the button that opens the editor. */
export function TopBar({ opacity }: { opacity: OpacityStream }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [alpha, setAlpha] = useState(0);
  useStatusBarStyle(alpha > 127 ? 'dark' : 'light');

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = opacity.listen((value) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setAlpha(value), DEBOUNCE_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [opacity]);

  // One editor at a time: a second tap before the page has opened would stack another. The guard ends once the
  // editor covers this page, so whatever the timeline does after a post (its reload) never holds the button.
  const opening = useInFlight();
  const runOpening = opening.run;
  const openEditor = () => void runOpening(() => editorShown(navigation));

  return (
    <View
      style={[
        styles.bar,
        {
          height: BAR_HEIGHT + insets.top,
          paddingTop: insets.top,
          backgroundColor: `rgba(237,237,237,${alpha / 255})`,
        },
      ]}
      testID="top-bar"
    >
      <View style={styles.side} />
      <Text style={styles.title}>{''}</Text>
      <View style={[styles.side, styles.end]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发布动态"
          testID="camera"
          onPress={openEditor}
          style={styles.camera}
        >
          <MaterialIcons name="camera-alt" size={24} color={Colors.primaryDark} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, top: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1 },
  end: { alignItems: 'flex-end' },
  title: { flex: 4, fontSize: 17, textAlign: 'center' },
  // At least 60 × 30 as drawn; the tap area reaches 44 high over the bar's edges without moving the icon.
  camera: {
    marginRight: 16,
    minWidth: 60,
    minHeight: 44,
    marginVertical: -7,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
