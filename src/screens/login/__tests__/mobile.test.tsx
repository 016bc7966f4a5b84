/*
 * Drives the phone sign-in form through its text fields and buttons, with the four calls of the
 * auth API mocked and the clock faked. A test arranges what those mocks answer, opens the form on
 * top of the landing page, types and presses, then reads the screen, the mock calls or the
 * navigation state. Mocks, clock and session are shared by the tests, so they are set up before
 * and wound down after each one. Promises and time move separately: settle() lets answers arrive,
 * while advancing the timers makes the countdown tick.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { getCode, getUserBasic, login } from '../../../api/auth';
import type { RootStackParamList } from '../../../routes.types';
import { Stack } from '../../../testing/renderOnPhone';
import { endTestSession, renderSessionPages } from '../../../testing/sessionPages';
import { LoginMobileScreen } from '../mobile';

// Jest hoists this call above the imports, so the screen's own import chain already receives the
// mocks. useSignIn is not mocked here: its real code runs between the form and these functions.
jest.mock('../../../api/auth', () => ({
  login: jest.fn(),
  loginByWechat: jest.fn(),
  getCode: jest.fn(),
  getUserBasic: jest.fn(),
}));

const mockedLogin = jest.mocked(login);
const mockedGetCode = jest.mocked(getCode);
const mockedGetUserBasic = jest.mocked(getUserBasic);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

function HomeProbe() {
  return <Text>home page</Text>;
}

function LandingProbe() {
  return <Text>landing page</Text>;
}

/**
 * The landing page is the first signed-out screen, so the stack opens there and the form is pushed
 * on top. That gives goBack() a page to return to in the test that closes the form.
 */
function renderMobile() {
  const view = renderSessionPages({
    navigation: navigationRef,
    signedOut: (
      <>
        <Stack.Screen name="/login" component={LandingProbe} />
        <Stack.Screen name="/login/mobile" component={LoginMobileScreen} />
      </>
    ),
    signedIn: <Stack.Screen name="/home" component={HomeProbe} />,
  });
  act(() => navigationRef.navigate('/login/mobile'));
  return view;
}

/**
 * The queries are functions so that they look at the tree as it is at the moment of the call,
 * after whatever redraw came before.
 */
const mobileField = () => screen.getByLabelText('手机号');
const codeField = () => screen.getByLabelText('验证码');
/**
 * Matched by its beginning, because the name grows to "获取验证码 (59)" while the countdown runs.
 */
const codeButton = () => screen.getByRole('button', { name: /^获取验证码/ });
const isDisabled = () => Boolean(codeButton().props.accessibilityState?.disabled);
const typeMobile = (text: string) => fireEvent.changeText(mobileField(), text);

/**
 * Lets answered promises run their continuations, and React draw the result, without moving the
 * fake clock. A chain of several answers may need more than one round.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Must come before the render: an interval started on the real clock would not follow
  // advanceTimersByTime.
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations, which is why the three default answers
  // are set again below. Without that, a rejection arranged by one test would carry over to the
  // next.
  jest.clearAllMocks();
  mockedGetCode.mockResolvedValue(undefined);
  mockedLogin.mockResolvedValue(true);
  mockedGetUserBasic.mockResolvedValue({} as Awaited<ReturnType<typeof getUserBasic>>);
});

afterEach(() => {
  endTestSession();
  jest.useRealTimers();
});

describe('LoginMobileScreen', () => {
  it('shows the form with its keyboards and lengths', () => {
    renderMobile();
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(mobileField().props).toMatchObject({ keyboardType: 'phone-pad' });
    expect(codeField().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 4 });
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(isDisabled()).toBe(true);
  });

  describe('the code button', () => {
    it('is enabled by the eleventh digit and disabled again by deleting one', () => {
      renderMobile();
      typeMobile('1380000000');
      expect(isDisabled()).toBe(true);
      typeMobile('13800000000');
      expect(isDisabled()).toBe(false);
      typeMobile('1380000000');
      expect(isDisabled()).toBe(true);
    });

    it('requests a code, moves the focus to the code field and counts down from 59 to 1', () => {
      // The screen focuses the code field through a ref of its own, which a test cannot reach, so
      // the spy sits on the prototype.
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      renderMobile();
      typeMobile('13800000000');
      fireEvent.press(codeButton());
      expect(mockedGetCode).toHaveBeenCalledWith('13800000000');
      expect(focus).toHaveBeenCalled();
      expect(isDisabled()).toBe(true);
      // Pressing sets the count to 60 but leaves the label alone; the first number appears with
      // the first tick, a second later.
      expect(screen.getByText('获取验证码')).toBeTruthy();

      const labels: string[] = [];
      // Runs 59 ticks: the first takes the count from 60 to 59, the last leaves it at 1. The
      // button has to stay disabled throughout.
      for (let second = 1; second < 60; second++) {
        act(() => jest.advanceTimersByTime(1000));
        labels.push(String(screen.getByText(/^获取验证码/).props.children));
        expect(isDisabled()).toBe(true);
      }
      expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `获取验证码 (${59 - i})`));

      // The sixtieth tick brings the count to 0, which stops the interval, restores the plain
      // label and enables the button.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(isDisabled()).toBe(false);
      focus.mockRestore();
    });

    it('stays disabled when the number is edited back to 11 digits during the countdown', () => {
      renderMobile();
      typeMobile('13800000000');
      fireEvent.press(codeButton());
      // Five ticks take the count from 60 to 55. The eleventh digit typed below would enable the
      // button on its own, but the handler finds a count above 0 and leaves it disabled.
      act(() => jest.advanceTimersByTime(5000));
      typeMobile('1380000000');
      typeMobile('13800000001');
      expect(isDisabled()).toBe(true);
      expect(screen.getByText('获取验证码 (55)')).toBeTruthy();
    });

    it('offers the button again at once after a failed code request, which the client has told', async () => {
      mockedGetCode.mockRejectedValue(new Error('refused'));
      renderMobile();
      typeMobile('13800000000');
      fireEvent.press(codeButton());
      await settle();
      // Had the failure not ended the countdown, this second would bring the label "获取验证码 (59)"
      // and a disabled button.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(isDisabled()).toBe(false);
    });

    it('stops ticking when the screen closes', () => {
      renderMobile();
      typeMobile('13800000000');
      fireEvent.press(codeButton());
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      act(() => navigationRef.goBack());
      // Runs what is pending once, such as timers of the page change. An interval would schedule
      // itself again and keep the count above 0, so reaching 0 shows that unmounting cleared it.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText('landing page')).toBeTruthy();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('signing in', () => {
    // The last two columns are the messages expected under the mobile and the code field;
    // undefined means that the message must be absent. The last row shows that both fields are
    // checked in one press, not just the first wrong one.
    it.each([
      ['1380000000', '1234', '手机号不正确', undefined],
      ['13800000000', '123', undefined, '验证码格式不正确'],
      ['', '', '手机号不正确', '验证码格式不正确'],
    ])(
      'mobile %j with code %j shows its messages and sends nothing',
      (mobile, code, mobileMessage, codeMessage) => {
        renderMobile();
        typeMobile(mobile);
        fireEvent.changeText(codeField(), code);
        fireEvent.press(screen.getByText('登 录'));
        for (const [message, shown] of [
          ['手机号不正确', mobileMessage],
          ['验证码格式不正确', codeMessage],
        ] as const) {
          expect(screen.queryByText(message) !== null).toBe(shown !== undefined);
        }
        expect(mockedLogin).not.toHaveBeenCalled();
      },
    );

    // The changes are functions because the table is built before a screen exists. "12" is still
    // too short a code, so its message goes because the text changed, not because it became right.
    it.each([
      ['手机号不正确', () => typeMobile('13800000001')],
      ['验证码格式不正确', () => fireEvent.changeText(codeField(), '12')],
    ])('clears %s as soon as its field changes, leaving the other', (message, change) => {
      renderMobile();
      typeMobile('138');
      fireEvent.changeText(codeField(), '1');
      fireEvent.press(screen.getByText('登 录'));
      expect(screen.getByText('手机号不正确')).toBeTruthy();
      expect(screen.getByText('验证码格式不正确')).toBeTruthy();

      change();

      expect(screen.queryByText(message)).toBeNull();
      const other = message === '手机号不正确' ? '验证码格式不正确' : '手机号不正确';
      expect(screen.getByText(other)).toBeTruthy();
    });

    // Country code, spaces, dashes and full-width digits all have to come down to the same 11
    // digits, both for the code request and for the sign-in.
    it.each([
      ['+86 138 0000 0000', '13800000000'],
      ['138-0000-0000', '13800000000'],
      ['８６ １３８ ００００ ００００', '13800000000'],
    ])('takes %p as pasted and sends the number %p', async (pasted, number) => {
      renderMobile();
      typeMobile(pasted);
      expect(isDisabled()).toBe(false);
      // Dropping the letter would leave "1234"; the field is expected to stay empty instead, so
      // nothing of such a text is taken.
      fireEvent.changeText(codeField(), '1a234');
      expect(codeField().props.value).toBe('');
      fireEvent.changeText(codeField(), '1234');
      fireEvent.press(codeButton());
      fireEvent.press(screen.getByText('登 录'));
      await settle();
      expect(mockedGetCode).toHaveBeenCalledWith(number);
      expect(mockedLogin).toHaveBeenCalledWith(number, '1234');
    });

    // Eleven zeros are no real number, yet they pass the form: it turns down incomplete input and
    // leaves the rest to the answer of login.
    it('accepts any 11 characters and lets the service decide', async () => {
      renderMobile();
      typeMobile('00000000000');
      fireEvent.changeText(codeField(), '0000');
      fireEvent.press(screen.getByText('登 录'));
      await settle();
      expect(mockedLogin).toHaveBeenCalledWith('00000000000', '0000');
    });

    it('shows the indicator while signing in, then replaces the stack with "/home"', async () => {
      // Takes over the resolver of the login promise, so the test decides when the sign-in ends.
      // It is assigned once login is called; before that, finish does nothing.
      let finish: (signed: boolean) => void = () => undefined;
      mockedLogin.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      renderMobile();
      typeMobile('13800000000');
      fireEvent.changeText(codeField(), '1234');
      fireEvent.press(screen.getByText('登 录'));
      expect(screen.getByTestId('signing-in')).toBeTruthy();
      expect(screen.queryByText('登 录')).toBeNull();
      await settle();
      await act(async () => finish(true));
      await settle();
      expect(mockedGetUserBasic).toHaveBeenCalledTimes(1);
      expect(screen.getByText('home page')).toBeTruthy();
      // Compares the whole list of routes: with "/home" alone in it, no login page is left behind
      // to go back to.
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
    });

    // The number is how often the user record is asked for: a refused code ends the sign-in before
    // that step (0), while a failing record has been requested once (1).
    it.each([
      ['the service refuses the code', () => mockedLogin.mockResolvedValue(false), 0],
      ['the user record fails afterwards', () => mockedGetUserBasic.mockRejectedValue(new Error('down')), 1],
    ])('stays with the button back when %s', async (_name, arrange, userRecordCalls) => {
      arrange();
      renderMobile();
      typeMobile('13800000000');
      fireEvent.changeText(codeField(), '1234');
      fireEvent.press(screen.getByText('登 录'));
      // Two rounds, since the second case passes through two answers in turn: login first, then
      // the rejected user record.
      await settle();
      await settle();
      expect(mockedGetUserBasic).toHaveBeenCalledTimes(userRecordCalls);
      expect(screen.getByText('登 录')).toBeTruthy();
      expect(screen.queryByTestId('signing-in')).toBeNull();
      expect(navigationRef.getCurrentRoute()?.name).toBe('/login/mobile');
    });
  });
});
