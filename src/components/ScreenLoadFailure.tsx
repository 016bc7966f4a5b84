import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isOnline, OFFLINE_TEXT } from '../state/network';
import { Colors } from '../theme';
import { log } from '../utils/logger';
import { Back } from './Back';
import { PageState } from './PageState';

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** The code of a screen did not come; a fault of the screen itself is not one of these. */
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('screen code not loaded');
  }
}

/**
 * Catches the failed load of a screen's code, which would otherwise reach the frame's crash page. Whatever
 * else a screen throws goes on up to that page, as before.
 */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidCatch(error: Error): void {
    if (error instanceof ScreenLoadError) log.warn('a screen could not be loaded', error.reason);
  }

  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ error: undefined });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <LoadFailed onRetry={this.retry} />;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-load-failed">
      <View style={styles.bar}>
        <Back />
      </View>
      <PageState kind="failed" reason={isOnline() ? '页面加载失败' : OFFLINE_TEXT} onRetry={onRetry} />
    </View>
  );
}

/**
 * A screen whose code is loaded when first drawn (for a `Suspense` above it), that tells a failed load with
 * "重试" in place of the screen rather than failing the frame: in the browser build a screen's code is a script
 * of its own, which cannot come without a network. A failed load is not kept: "重试" loads it anew.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (reason) {
        throw new ScreenLoadError(reason);
      }
    });
  let current = make();
  function Loaded(props: P) {
    // Each retry draws a fresh lazy component, since a lazy one that failed fails again for good.
    const [Screen, setScreen] = useState(() => current);
    return (
      <LoadBoundary
        onRetry={() => {
          current = make();
          setScreen(() => current);
        }}
      >
        <Screen {...props} />
      </LoadBoundary>
    );
  }
  return Loaded;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
});
