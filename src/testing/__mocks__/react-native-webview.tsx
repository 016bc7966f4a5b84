/**
 * Jest picks this file up for every test as the stand-in of `react-native-webview`, whose native module does
 * not exist under Jest (importing the real package throws). It renders a plain host view carrying every prop,
 * so screen tests can read what the screen asked the web view to do (`source`, `javaScriptEnabled`, ...).
 */
import { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

export const WebView = forwardRef<View, ViewProps & Record<string, unknown>>(function WebView(props, ref) {
  return <View ref={ref} {...props} />;
});

export default WebView;
