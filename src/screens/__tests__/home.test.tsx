import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Platform, Pressable, Text } from 'react-native';

import { getNotice } from '../../api/notice';
import { Notice } from '../../models/notice';
import { renderOnPhone } from '../../testing/renderOnPhone';
import { HomeScreen } from '../home';

jest.mock('../../api/notice', () => ({ getNotice: jest.fn() }));

// Each tab stands in with a counter of its own and a record of how often it was made.
const mockMounts: Record<string, number> = {};
/**
 * Being a function declaration, this can already be called when the lifted mock factories run
 * during the imports. The `mock` prefix is what Jest demands of outside names used in a factory.
 * `mockMounts` is touched only once a tab mounts, by which time it exists.
 */
function mockTab(name: string) {
  return function Tab() {
    const [count, setCount] = useState(0);
    // The empty dependency list makes this run once per mount, so the redraws caused by pressing
    // the counter are not counted.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}+1`}
        onPress={() => setCount(count + 1)}
      >
        <Text>{`${name}:${count}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('../tabs/timeline', () => ({ TimelineTab: mockTab('timeline') }));
jest.mock('../tabs/contacts', () => ({ Contacts: mockTab('contacts') }));
jest.mock('../tabs/my', () => ({ MyTab: mockTab('my') }));

const mockGetNotice = jest.mocked(getNotice);
const author = { uid: 2, nickname: '陈果果', avatar: 'https://img.example/2.png' };

type Params = { Start: undefined; '/home': undefined; '/login': undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Shared by all renders in the file; each new container attaches itself to it, and tests use it to
 * navigate without any button.
 */
const navigation = createNavigationContainerRef<Params>();

function Start() {
  return <Text>start</Text>;
}
function Login() {
  return <Text>landing</Text>;
}

/**
 * The stack starts with the home screen alone, so there is nothing to go back to unless a test
 * puts a page beneath it.
 */
function renderHome() {
  renderOnPhone(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="/home" component={HomeScreen} />
        <Stack.Screen name="/login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The page in front of the frame's stack (the home screen's tabs are below it). */
function topPage() {
  // There is no root state until the container is ready, hence the optional access.
  const state = navigation.getRootState();
  return state?.routes[state.index]?.name;
}

/** The home screen with a page under it, so that going back has somewhere to go if it is not refused. */
async function renderHomeOverAnotherPage() {
  renderHome();
  await advance(0);
  await act(async () => navigation.reset({ index: 1, routes: [{ name: 'Start' }, { name: '/home' }] }));
  expect(topPage()).toBe('/home');
}

async function advance(ms: number) {
  // The async `act` also lets settled promises run their callbacks, so `advance(0)` is enough for
  // a mocked reply to reach the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the announcement arrive and the next frame be drawn. */
async function settle() {
  // Takes two steps because the frame can only follow the reply; 20 ms is a little longer than one
  // frame of about 16 ms.
  await advance(0);
  await advance(20);
}

beforeEach(() => {
  // Has to come before rendering, or the screen's timers would run on the real clock and `advance`
  // would not move them.
  jest.useFakeTimers();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockGetNotice.mockReset().mockResolvedValue({ content: '' });
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back the platform name and the back-key listener that the Android test replaces.
  jest.restoreAllMocks();
});

describe('HomeScreen tabs', () => {
  it('starts on 动态, makes each tab when first shown and keeps it as it was left', async () => {
    renderHome();
    await advance(0);

    expect(screen.getByText('timeline:0')).toBeTruthy();
    // Only the tab in front has been made; the other two have no entry yet.
    expect(mockMounts).toEqual({ timeline: 1 });
    expect(screen.getByRole('tab', { name: '动态' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'timeline+1' }));
    fireEvent.press(screen.getByRole('button', { name: 'timeline+1' }));

    fireEvent.press(screen.getByText('我的'));
    expect(screen.getByText('my:0')).toBeTruthy();
    expect(mockMounts).toEqual({ timeline: 1, my: 1 });

    fireEvent.press(screen.getByText('动态'));
    // The count of 2 shows that the tab was kept while hidden; a tab made anew would show 0.
    expect(screen.getByText('timeline:2')).toBeTruthy();
    fireEvent.press(screen.getByText('关注'));
    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(screen.getByText('动态'));

    // Switching never made a tab again.
    expect(mockMounts).toEqual({ timeline: 1, my: 1, contacts: 1 });
    expect(screen.getByText('timeline:2')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '动态' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '我的' })).not.toBeSelected();
  });

  it('refuses the back action but gives way to a sign-out', async () => {
    await renderHomeOverAnotherPage();

    await act(async () => navigation.goBack());
    expect(topPage()).toBe('/home');
    // Popping to the top would also remove the home screen, as 'Start' lies beneath it, so this
    // has to be refused like a plain back.
    await act(async () => navigation.dispatch({ type: 'POP_TO_TOP' }));
    expect(topPage()).toBe('/home');
    // Nor does going back switch tabs.
    fireEvent.press(screen.getByText('我的'));
    await act(async () => navigation.goBack());
    expect(screen.getByRole('tab', { name: '我的' })).toBeSelected();
    expect(screen.queryByText('start')).toBeNull();

    // A reset is not a back action, and a sign-out has to be able to replace the home screen this
    // way.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    expect(screen.getByText('landing')).toBeTruthy();
  });

  it("swallows Android's back key while it is in front", async () => {
    // Set before rendering, so that the screen finds Android when it decides what to do about the
    // back key.
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers instead of registering them, and `remove` takes the handler out again,
    // so the list holds just those still listening.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await renderHomeOverAnotherPage();

    // As the system does: the latest handler first, until one takes the key; none would leave the app.
    const taken = await act(async () => [...handlers].reverse().some((handler) => handler() === true));
    expect(taken).toBe(true);
    expect(topPage()).toBe('/home');
  });

  it('draws no progress bar at 0', async () => {
    renderHome();
    await advance(0);
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });
});

describe('HomeScreen announcement', () => {
  // The notice gives its duration in seconds and the last column gives the same span in
  // milliseconds.
  it.each<[string, Notice, number]>([
    ['15 s', { content: '系统维护通知', author, duration: 15 }, 15_000],
    ['3 s', { content: '系统维护通知', author, duration: 3 }, 3_000],
  ])('shows the announcement for %s', async (_case, notice, shownMs) => {
    mockGetNotice.mockResolvedValue(notice);
    renderHome();
    await settle();

    expect(screen.getByText('系统维护通知')).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    // With the 20 ms spent in `settle`, the 15 s case is checked at 14,920 ms, still shown, and at
    // 15,120 ms, gone.
    await advance(shownMs - 100);
    expect(screen.getByText('系统维护通知')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('系统维护通知')).toBeNull();
    expect(mockGetNotice).toHaveBeenCalledTimes(1);
  });

  it('keeps an announcement of 30 days up rather than dropping it at once', async () => {
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can hold. A timer given
    // the full span would fire at once, so the text must still be there after a minute.
    mockGetNotice.mockResolvedValue({ content: '长期公告', author, duration: 30 * 24 * 3600 });
    renderHome();
    await settle();
    await advance(60_000);
    expect(screen.getByText('长期公告')).toBeTruthy();
  });

  it('keeps an announcement whose reply had no "duration" for 15 s', async () => {
    // Goes through `fromJson`, as the fallback for a missing duration is what matters here. The
    // checks fall at 14,820 ms and 15,020 ms after rendering.
    mockGetNotice.mockResolvedValue(
      Notice.fromJson({ content: '欢迎使用', author: { uid: 2, nickname: '陈果果' } }),
    );
    renderHome();
    await settle();
    await advance(14_800);
    expect(screen.getByText('欢迎使用')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('欢迎使用')).toBeNull();
  });

  it('closes at once with its close button', async () => {
    mockGetNotice.mockResolvedValue({ content: '欢迎使用', author, duration: 15 });
    renderHome();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // The clock has not moved since the press, so the button and not the timer has closed it.
    expect(screen.queryByText('欢迎使用')).toBeNull();
  });

  it('shows nothing for an empty content, nor when switching tabs', async () => {
    // Author and duration are filled in, which leaves the empty content as the sole reason to show
    // nothing.
    mockGetNotice.mockResolvedValue({ content: '', author, duration: 15 });
    renderHome();
    await settle();
    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(screen.getByText('动态'));
    await advance(20);

    expect(screen.queryByTestId('message-bar')).toBeNull();
    // Coming back to a tab must not fetch the announcement again.
    expect(mockGetNotice).toHaveBeenCalledTimes(1);
  });

  it('goes with the home screen when a sign-out replaces it', async () => {
    mockGetNotice.mockResolvedValue({ content: '欢迎使用', author, duration: 15 });
    renderHome();
    await settle();
    expect(screen.getByText('欢迎使用')).toBeTruthy();

    // No time passes on the faked clock here, so the text goes because its screen is gone, not
    // because its 15 s are over.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    expect(screen.queryByText('欢迎使用')).toBeNull();
  });
});
