import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../routes.types';
import { Stack, renderInStack } from '../../testing/renderOnPhone';
import { createOpacityStream, TopBar } from '../TopBar';

const opacity = createOpacityStream();

function Timeline() {
  return <TopBar opacity={opacity} />;
}
function Editor() {
  return <Text>editor</Text>;
}

function editorsOpen(navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) {
  return (navigation.getRootState()?.routes ?? []).filter((route) => route.name === 'Editor').length;
}

describe('the camera button', () => {
  afterEach(() => jest.useRealTimers());

  it('opens one editor for a double tap, and opens it again as soon as the first one has closed', async () => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    renderInStack(
      <>
        <Stack.Screen name="/home" component={Timeline} />
        <Stack.Screen name="Editor" component={Editor} />
      </>,
      { initialRouteName: '/home', navigation },
    );
    await act(async () => {});

    const camera = screen.getByLabelText('发布动态');
    await act(async () => {
      fireEvent.press(camera);
      fireEvent.press(camera);
    });
    expect(editorsOpen(navigation)).toBe(1);

    // Closed, as after a post whose timeline reload is still on its way: nothing of that holds the button.
    await act(async () => navigation.goBack());
    expect(editorsOpen(navigation)).toBe(0);
    await act(async () => fireEvent.press(screen.getByLabelText('发布动态')));
    expect(editorsOpen(navigation)).toBe(1);
  });

  it('is not left dead by a tap that opened nothing', async () => {
    jest.useFakeTimers();
    const navigation = createNavigationContainerRef<RootStackParamList>();
    // No editor page in this stack: the tap's navigation goes nowhere and the page never loses its focus.
    renderInStack(<Stack.Screen name="/home" component={Timeline} />, {
      initialRouteName: '/home',
      navigation,
    });
    await act(async () => {});
    // React Navigation tells each navigation that no navigator handled: one line per tap that got through.
    const unhandled = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const taps = () => unhandled.mock.calls.filter((call) => String(call[0]).includes("'NAVIGATE'")).length;

    await act(async () => fireEvent.press(screen.getByLabelText('发布动态')));
    await act(async () => fireEvent.press(screen.getByLabelText('发布动态')));
    expect(taps()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(3_000);
    });
    await act(async () => fireEvent.press(screen.getByLabelText('发布动态')));
    expect(taps()).toBe(2);
  });
});
