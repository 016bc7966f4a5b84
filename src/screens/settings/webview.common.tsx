import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../components/Icons';
import { Colors, TextStyles } from '../../theme';
import { stringParam } from '../../navigation/params';

/** Both come from the page's address in the browser build, so they are read as strings before use. */
export type WebViewScreenProps = { title?: unknown; url: unknown };

/** Only web addresses are opened here; anything else (file:, javascript:, app schemes) is refused. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim());
}

export const UNOPENABLE_TEXT = '无法打开此网页';

/**
 * The web page screen around its content: the title with a close button above, and below either what
 * `content` draws for the address or, for anything that is not a web address, a short refusal.
 */
export function WebPageFrame({
  title,
  url,
  content,
}: WebViewScreenProps & { content: (address: string, title: string) => ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const titleText = stringParam(title) ?? '';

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
          {titleText}
        </Text>
      </View>
      {isWebAddress(url) ? (
        content(url.trim(), titleText)
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{UNOPENABLE_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

export const webPageStyles = StyleSheet.create({ content: { flex: 1 } });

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
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { ...TextStyles.bodyText1, color: Colors.textGrey },
});
