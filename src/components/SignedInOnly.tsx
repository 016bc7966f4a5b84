import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../routes.types';
import { Colors } from '../theme';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';
import { replaceStackWith } from '../navigation/replaceStack';

async function hasSession(): Promise<boolean> {
  try {
    return !!(await HttpClient().getCache('accessToken'));
  } catch (error) {
    log.warn('session check failed', error);
    return false;
  }
}

/**
 * A page that shows the member's own data. Reached without a session (its address typed, a tab kept open
 * after signing out) it would be an empty shell whose requests all fail, so the landing screen opens instead.
 */
export function signedInOnly<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedInPage(props: P) {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const [signedIn, setSignedIn] = useState(false);
    useEffect(() => {
      let alive = true;
      void hasSession().then((found) => {
        if (!alive) return;
        if (found) setSignedIn(true);
        else replaceStackWith(navigation, '/login');
      });
      return () => {
        alive = false;
      };
    }, [navigation]);
    return signedIn ? <Screen {...props} /> : <View style={styles.page} testID="session-check" />;
  }
  return SignedInPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
