import { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryableLazy } from '../components/ScreenLoadFailure';
import { Colors } from '../theme';

/**
 * A screen whose code is loaded the first time it is opened. Start-up then reads only the code of the pages it
 * shows first; in the browser build each such screen is a bundle of its own.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = retryableLazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
