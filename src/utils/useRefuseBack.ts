import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

const BY_RESET: readonly string[] = ['RESET'];

/**
 * Keeps the system back action from closing the page or leaving the app. Only the navigation actions in
 * `leftBy` (by default a reset of the stack, as a sign-in or sign-out does) remove the page.
 */
export function useRefuseBack(leftBy: readonly string[] = BY_RESET): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!leftBy.includes(event.data.action.type)) event.preventDefault();
      }),
    [navigation, leftBy],
  );
  // Only while the page is in front: a page opened over it handles its own back key.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}
