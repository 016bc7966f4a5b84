/**
 * Jest picks this file up for every test as the stand-in of `react-native-webview`, whose native module does
 * not exist under Jest (importing the real package throws). It renders a plain host view carrying every prop,
 * so screen tests can read what the screen asked the web view to do (`source`, `javaScriptEnabled`, ...).
 *
 * Like the real one it keeps a history of its own: `followLink(url)` is a tap on a link inside the page shown
 * last, reported through `onNavigationStateChange` when the screen listens; `goBack` on the handle steps
 * back in that history and is counted in `webViewBackSteps()`, so a test can tell the page's back from the
 * web view's.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

type NavigationState = { url: string; canGoBack: boolean; loading: boolean };
type Props = ViewProps & Record<string, unknown>;
type Listens = { source?: { uri?: string }; onNavigationStateChange?: (state: NavigationState) => void };
type Handle = { goBack(): void; canGoBack(): boolean; reload(): void };

let current: { follow(url: string): void } | undefined;
let backSteps = 0;

/** A link inside the page of the web view drawn last is followed. */
export function followLink(url: string): void {
  if (!current) throw new Error('no web view is drawn');
  current.follow(url);
}

/** How often a web view stepped back in its own history since the last call. */
export function webViewBackSteps(): number {
  const steps = backSteps;
  backSteps = 0;
  return steps;
}

export const WebView = forwardRef<Handle, Props>(function WebView(props, ref) {
  const { source, onNavigationStateChange } = props as Listens;
  const history = useRef<string[]>([source?.uri ?? 'about:blank']);
  const report = (state: Omit<NavigationState, 'loading'>) =>
    onNavigationStateChange?.({ ...state, loading: false });

  useImperativeHandle(ref, () => ({
    goBack() {
      if (history.current.length < 2) return;
      backSteps += 1;
      history.current.pop();
      report({ url: history.current.at(-1)!, canGoBack: history.current.length > 1 });
    },
    canGoBack: () => history.current.length > 1,
    reload: () => undefined,
  }));

  useEffect(() => {
    const self = {
      follow(url: string) {
        history.current.push(url);
        report({ url, canGoBack: true });
      },
    };
    current = self;
    return () => {
      if (current === self) current = undefined;
    };
  });

  return <View {...props} />;
});

export default WebView;
