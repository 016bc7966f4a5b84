import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenLoadFailed } from '../components/ScreenLoadFailure';
import { keepLoadedScripts } from '../platform/scriptCache';
import { Colors } from '../theme';
import { log } from '../utils/logger';

/** A screen whose code may not be here yet, and the way to fetch that code before the screen is opened. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; resolves once it can be drawn at once. A failed fetch is tried again next time. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded the first time it is opened, or sooner through `preload`. Start-up then reads
 * only the code of the pages it shows first; in the browser build each such screen is a bundle of its own.
 *
 * A fetch that fails is told in the screen's place with "重试", and tried again on it or at the next opening.
 *
 * Once the code is here the screen is drawn directly, in the render that opens it. Until then a blank page of
 * the screen's colour stands in, replaced by a plain state update when the code lands: a Suspense boundary
 * would do the same, but React holds the reveal of a boundary's content for at least 300 ms after its
 * placeholder showed, which is most of what a first opening costs.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  function fetchCode(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (component) => {
        loaded = component;
        // In the browser build the code came as a script of its own, which the script cache keeps from now.
        keepLoadedScripts();
        return component;
      },
      (error: unknown) => {
        // Forgotten, so that opening the screen again (a network back) fetches it anew.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    // Raised by "重试": the fetch is made again.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let current = true;
      fetchCode().then(
        (component) => {
          if (current) setScreen(() => component);
        },
        (error: unknown) => {
          log.warn('a screen could not be loaded', error);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [Screen, attempt]);
    // In the browser build a screen's code is a script of its own, which cannot come without a network: the
    // page says so and offers "重试" in the screen's place, rather than failing the whole frame. A fault of the
    // screen itself still reaches the frame's error page.
    if (failed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    if (!Screen) return <View style={styles.page} />;
    return <Screen {...props} />;
  }

  return Object.assign(LazyScreen, {
    preload: () => fetchCode().then(() => undefined),
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
