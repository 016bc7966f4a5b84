import { NavigationContext } from '@react-navigation/native';
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useContext, useEffect, useState } from 'react';

// The status bar's icons per page: dark on the light bars of most pages (the app's start style, set in app.json),
// light over the green header and the picture viewer. The page in front decides; when it goes, the one that
// asked before it is in force again, or the dark start style.

type Request = { style: StatusBarStyle };
const requests: Request[] = [];

function apply(): void {
  setStatusBarStyle(requests[requests.length - 1]?.style ?? 'dark', true);
}

/** Asks for `style` while the calling page is the focused one. */
export function useStatusBarStyle(style: 'light' | 'dark'): void {
  // A page drawn outside any navigator (a test, a lone frame) counts as in front.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (!focused) return;
    const request: Request = { style };
    requests.push(request);
    apply();
    return () => {
      requests.splice(requests.indexOf(request), 1);
      apply();
    };
  }, [focused, style]);
}
