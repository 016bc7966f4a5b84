/*
 * Mounts three screens in one stack, two asking for a light status bar and one asking for nothing,
 * then walks forward and back through them. After each step the latest call recorded by the spy
 * must match the page in front.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import type { RootStackParamList } from '../../routes.types';
import { Stack, renderInStack } from '../../testing/renderOnPhone';
import { useStatusBarStyle } from '../statusBar';

function GreenPage() {
  useStatusBarStyle('light');
  return <Text>green</Text>;
}
/**
 * Calls no style hook, so the dark style expected over it has to come from outside this page.
 */
function PlainPage() {
  return <Text>plain</Text>;
}
function Viewer() {
  useStatusBarStyle('light');
  return <Text>viewer</Text>;
}

it('gives each page in front its status bar style, and the earlier one back when a page goes', async () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Looks only at the newest call, undefined before the first, so repeated or intermediate calls
  // do not matter.
  const last = () => setBarStyle.mock.calls[setBarStyle.mock.calls.length - 1]?.[0];
  renderInStack(
    <>
      <Stack.Screen name="/home" component={GreenPage} />
      <Stack.Screen name="/friends/fans" component={PlainPage} />
      <Stack.Screen name="ImagePreview" component={Viewer} />
    </>,
    { initialRouteName: '/home', navigation },
  );
  await act(async () => {});
  expect(last()).toBe('light-content');

  await act(async () => navigation.navigate('/friends/fans'));
  expect(last()).toBe('dark-content');

  await act(async () => navigation.navigate('ImagePreview', { post: '1' }));
  expect(last()).toBe('light-content');

  // Plain page again: a light style left over from the viewer would fail here.
  await act(async () => navigation.goBack());
  expect(last()).toBe('dark-content');
  await act(async () => navigation.goBack());
  expect(last()).toBe('light-content');
});
