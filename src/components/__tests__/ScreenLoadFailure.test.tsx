/*
 * Opens a lazily loaded screen inside an error boundary and checks which of two fallbacks takes
 * its place. A rejected load must end in the retry view, a component that throws while drawing in
 * the boundary's crash page. Each test passes its own load function to `renderScreen`, which wraps
 * it and mounts it in a navigation stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../routes.types';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { renderInStack } from '../../testing/renderOnPhone';
import { ErrorBoundary } from '../ErrorBoundary';
import { lazyScreen } from '../../navigation/lazyScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

function renderScreen(load: () => Promise<() => React.JSX.Element>) {
  // Wrapped once per call and outside the render callback: a component type created during a
  // render would be a new type each time, and React would remount it.
  const Screen = lazyScreen(load);
  return renderInStack(
    <Stack.Screen name="/friends/fans">
      {() => (
        <ErrorBoundary restart={() => undefined}>
          <Screen />
        </ErrorBoundary>
      )}
    </Stack.Screen>,
  );
}

describe('a screen whose code is fetched when first opened', () => {
  it('tells a failed load with 重试 in its place, and 重试 loads it anew', async () => {
    const load = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/fans.js failed.'))
      .mockResolvedValue(() => <Text>我的粉丝</Text>);
    renderScreen(load);

    expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByText('我的粉丝')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the screen itself to the crash page', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('cannot draw');
    }
    // The load itself succeeds here; the throw comes only when React draws the loaded component.
    renderScreen(async () => Broken);

    expect(await screen.findByTestId('error-boundary')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});
