/**
 * The frame's two page stacks for screen tests of signing in and out: the signed-out pages while nobody is
 * signed in, the signed-in pages once the session says so, as the frame swaps them.
 *
 *   renderSessionPages({
 *     signedOut: <Stack.Screen name="/login" component={LaunchScreen} />,
 *     signedIn: <Stack.Screen name="/home" component={HomeProbe} />,
 *     navigation: navigationRef,
 *   });
 *   afterEach(endTestSession);
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ReactNode, Ref } from 'react';

import type { RootStackParamList } from '../routes.types';
import { UserBasic } from '../models/auth';
import { restoreStoredSession, settleStoredSession, useSignedIn } from '../state/session';
import { renderOnPhone, reportFailuresIn, Stack } from './renderOnPhone';

type SessionPagesProps = {
  signedOut: ReactNode;
  signedIn: ReactNode;
  /** The first signed-out page (by default the first given). */
  initialRouteName?: keyof RootStackParamList;
};

function SessionNavigator({ signedOut, signedIn, initialRouteName }: SessionPagesProps) {
  const inSession = useSignedIn();
  return (
    <Stack.Navigator
      initialRouteName={inSession ? undefined : initialRouteName}
      screenOptions={{ headerShown: false }}
    >
      {inSession ? (
        <Stack.Group navigationKey="signed-in">{signedIn}</Stack.Group>
      ) : (
        <Stack.Group navigationKey="signed-out">{signedOut}</Stack.Group>
      )}
    </Stack.Navigator>
  );
}

export function renderSessionPages({
  navigation,
  ...pages
}: SessionPagesProps & { navigation?: Ref<NavigationContainerRef<RootStackParamList>> }) {
  reportFailuresIn(navigation);
  return renderOnPhone(
    <NavigationContainer ref={navigation}>
      <SessionNavigator {...pages} />
    </NavigationContainer>,
  );
}

/** Leaves nobody signed in, for the next test. */
export function endTestSession(): void {
  act(() => settleStoredSession(undefined));
}

/** Signs in from the stored session as start-up does, with `user` as the record the service gave. */
export async function beginTestSession(user: UserBasic = UserBasic.unknown): Promise<void> {
  await act(async () => {
    await restoreStoredSession();
    settleStoredSession(user);
  });
}
