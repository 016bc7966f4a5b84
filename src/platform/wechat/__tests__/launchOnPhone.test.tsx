// The landing screen over the real WeChat layer and a stand-in of the native module: what a phone shows on a
// cold start, and what each of WeChat's answers tells the user.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getUserBasic, loginByWechat } from '../../../api/auth';
import { visibleToasts } from '../../../components/overlays/toast';
import { LaunchScreen } from '../../../screens/login/launch';
import { Stack } from '../../../testing/renderOnPhone';
import { endTestSession, renderSessionPages } from '../../../testing/sessionPages';
// eslint-disable-next-line import/order -- the layer itself is read below, once its native module is replaced
import type { NativeStandIn } from '../testing/nativeStandIn';

jest.mock('../../../api/auth', () => ({
  login: jest.fn(),
  loginByWechat: jest.fn(async () => true),
  getCode: jest.fn(),
  getUserBasic: jest.fn(async () => ({ uid: 7, nickname: '阿青', avatar: 'a' })),
}));
// One stand-in for the file: the layer keeps the module it found, as it does in the app.
const mockNative: NativeStandIn = jest
  .requireActual<typeof import('../testing/nativeStandIn')>('../testing/nativeStandIn')
  .createNativeStandIn();
jest.mock('../native', () => ({ ...jest.requireActual('../native'), nativeWechat: () => mockNative }));
// eslint-disable-next-line import/first -- read after the native module is replaced
import { wechat } from '..';

function HomeProbe() {
  return <Text>home page</Text>;
}

function renderLanding() {
  return renderSessionPages({
    signedOut: <Stack.Screen name="/login" component={LaunchScreen} />,
    signedIn: <Stack.Screen name="/home" component={HomeProbe} />,
  });
}

let toastsBefore = 0;
const newToasts = () => visibleToasts().slice(toastsBefore);

afterEach(endTestSession);

beforeEach(() => {
  jest.mocked(loginByWechat).mockClear();
  jest.mocked(getUserBasic).mockClear();
  mockNative.authRequests.length = 0;
  mockNative.device.takes = true;
  toastsBefore = visibleToasts().length;
  for (const method of ['log', 'info', 'warn'] as const)
    jest.spyOn(console, method).mockImplementation(() => undefined);
});

const wechatButton = () => screen.findByRole('button', { name: '微信登录' });

// First in the file: nothing has registered yet, as on a first start before start-up registers.
it('shows the WeChat button on a cold start, whether the registration has run yet or not', async () => {
  renderLanding();
  expect(await wechatButton()).toBeTruthy();
  expect(mockNative.registered).toBe(false);
});

describe('signing in', () => {
  beforeAll(() => wechat.registerApp('wx3f9a1c0d5e7b2468', 'https://api.tanguo.test/share/'));

  async function requestAuthorisation(): Promise<string> {
    renderLanding();
    fireEvent.press(await wechatButton());
    await waitFor(() => expect(mockNative.authRequests).toHaveLength(1));
    return mockNative.authRequests[0].state;
  }

  it('signs in with the code of the answer to its own request', async () => {
    const state = await requestAuthorisation();
    await act(async () => {
      mockNative.answer({ type: 'auth', errCode: 0, code: 'C-1', state });
    });
    expect(await screen.findByText('home page')).toBeTruthy();
    expect(loginByWechat).toHaveBeenCalledWith('C-1');
  });

  it.each([
    [-2, '已取消微信登录'],
    [-4, '微信授权被拒绝'],
    [-1, '微信登录失败'],
    [-6, '微信登录失败'],
  ])('an answer with errCode %i is told as "%s" and gives the button back', async (errCode, text) => {
    const state = await requestAuthorisation();
    await act(async () => {
      mockNative.answer({ type: 'auth', errCode, errStr: null, code: null, state });
    });
    await waitFor(() => expect(newToasts()).toEqual([text]));
    expect(await wechatButton()).toBeEnabled();
    expect(loginByWechat).not.toHaveBeenCalled();
  });

  it('tells a request WeChat did not take and gives the button back', async () => {
    mockNative.device.takes = false;
    renderLanding();
    fireEvent.press(await wechatButton());
    await waitFor(() => expect(newToasts()).toEqual(['微信登录失败']));
    expect(await wechatButton()).toBeEnabled();
  });
});
