/*
 * Turns a title into a screen component that ignores its props and draws that title under `Back`.
 */
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Back } from './Back';

/** Stands in for a screen that is not built yet. */
export function placeholder<P extends object = object>(title: string): (props: P) => React.JSX.Element {
  function PlaceholderScreen(_props: P) {
    return (
      <View style={styles.page}>
        <Back />
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  // Without this name, React's tools would show each screen made here as `PlaceholderScreen`,
  // whatever its title.
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  title: { fontSize: 18, marginTop: 16 },
});
