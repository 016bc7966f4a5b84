import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { Colors, TextStyles } from '../../theme';

export type WebViewScreenProps = { title?: string; url: string };

/** Only web addresses are opened here; anything else (file:, javascript:, app schemes) is refused. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(url.trim());
}

export const UNOPENABLE_TEXT = '无法打开此网页';

/** One web address under a title, with a close button. The system back closes the page, not the web history. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The handle of the web view, kept once it is ready.
  const webView = useRef<WebView>(null);

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/' as never }] });
  };

  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={close}
          style={styles.close}
        >
          <Ionicons name="close" size={30} color={Colors.primaryDark} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title ?? ''}
        </Text>
      </View>
      {isWebAddress(url) ? (
        <WebView
          ref={webView}
          testID="webview"
          style={styles.content}
          source={{ uri: url.trim() }}
          javaScriptEnabled
          webviewDebuggingEnabled={__DEV__}
          mediaPlaybackRequiresUserAction
        />
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{UNOPENABLE_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    minHeight: 56,
    paddingHorizontal: 8,
  },
  close: { padding: 8 },
  title: { ...TextStyles.headline6, flex: 1, marginLeft: 8, marginRight: 48 },
  content: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { ...TextStyles.bodyText1, color: Colors.grey },
});
