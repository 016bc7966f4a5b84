import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../theme';
import { log } from '../utils/logger';

export const CRASH_TITLE = '出了点问题';
export const CRASH_HINT = '请重新开始';
export const RESTART_LABEL = '重新开始';

type Props = {
  children: ReactNode;
  /**
   * What "重新开始" does besides drawing the frame anew. By default a browser page is loaded again, so that
   * start-up runs from the beginning; a phone has no such thing and only draws the frame anew.
   */
  restart?: () => void;
};

type State = { failed: boolean };

function reloadBrowserPage(): void {
  const location = (globalThis as { location?: { reload?: () => void } }).location;
  if (typeof location?.reload === 'function') location.reload();
}

/**
 * Catches what a screen throws while drawing, so the user meets a calm page with a way back instead of a blank
 * window, and the error reaches the console.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('a screen failed to draw', error, info.componentStack ?? '');
  }

  private readonly onRestart = (): void => {
    this.setState({ failed: false });
    (this.props.restart ?? reloadBrowserPage)();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {CRASH_TITLE}
        </Text>
        <Text style={styles.hint}>{CRASH_HINT}</Text>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={RESTART_LABEL}
          onPress={this.onRestart}
        >
          <Text style={styles.buttonText}>{RESTART_LABEL}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Colors.white,
  },
  title: { ...TextStyles.headline6, marginBottom: 8 },
  hint: { ...TextStyles.bodyText1, color: Colors.textGrey, marginBottom: 24 },
  button: {
    minWidth: 160,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: Colors.primary,
  },
  buttonText: { ...TextStyles.bodyText1, color: Colors.white },
});
