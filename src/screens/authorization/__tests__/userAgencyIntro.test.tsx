/*
 * Exercises the invitation screen: showing and copying the member's own code, and entering
 * somebody else's code in a dialog. Most tests render it inside a test session with signed-in and
 * signed-out pages, so that losing the sign-in really changes the page; one uses a bare stack to
 * observe loading and failure. The local server answers the record and the code submission, while
 * toast and clipboard are mocks whose calls are the evidence. The session must begin before the
 * pages are rendered and end before the server is stopped.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showToast } from '../../../components/overlays/toast';
import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { beginTestSession, endTestSession, renderSessionPages } from '../../../testing/sessionPages';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type TestServer } from '../../../testing/testServer';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { UserAgencyIntroScreen } from '../userAgencyIntro';

jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// The clipboard accepts the text by default; one test makes it refuse.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const toast = jest.mocked(showToast);
const setClipboard = jest.mocked(Clipboard.setStringAsync);

const INTRO = 'GET uc/agency/getUserAgencyIntro';
const CODE = 'GET uc/invitation/invitedByCode';
/**
 * The default record. Its three values are what the screen has to show, and the count of 3 is
 * checked again after a code has been accepted.
 */
const intro = {
  invitationCode: { code: 'TG0001' },
  invitationStatic: { invitationNum: 3, commission: '¥15.0' },
};

/**
 * Plain pages whose text tells which route is showing.
 */
const Landing = () => <Text>landing page</Text>;
const Home = () => <Text>home page</Text>;
let server: TestServer;

/**
 * Returns once the code element is there, so it suits only records that load, including one
 * without a code. A test whose first reply fails has to render the screen by itself, or it would
 * wait here in vain.
 */
async function renderScreen() {
  await beginTestSession();
  renderSessionPages({
    navigation: navigatorKey,
    signedIn: (
      <>
        <Stack.Screen name="/authorization/userAgencyIntro" component={UserAgencyIntroScreen} />
        <Stack.Screen name="/home" component={Home} />
      </>
    ),
    signedOut: <Stack.Screen name="/login" component={Landing} />,
  });
  await screen.findByTestId('agency-code');
}

/**
 * Needs the entry button, which disappears after a code has been accepted.
 */
async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: '输入邀请码' }));
  await screen.findByTestId('purchase-modal');
}

/**
 * Used before checking that something did not happen: 50 ms of real time lets a wrong request or
 * toast appear first.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

// By default the record loads and any entered code is accepted. Tests override a route before
// rendering.
beforeEach(async () => {
  jest.clearAllMocks();
  server = await startSignedInServer();
  server.route(INTRO, { body: intro });
  server.route(CODE, { body: true });
});
afterEach(async () => {
  endTestSession();
  await stopSignedInServer(server);
});

describe('UserAgencyIntroScreen', () => {
  it('shows the code, the rebate and the invitation count', async () => {
    await renderScreen();

    expect(screen.getByText('邀请好友')).toBeVisible();
    expect(screen.getByText('邀请码')).toBeVisible();
    expect(screen.getByTestId('agency-code')).toHaveTextContent('TG0001');
    expect(screen.getByText('新用户输入你的邀请码，你即可获收益。')).toBeVisible();
    // The element's text is value and label run together, without a space between them.
    expect(screen.getByTestId('overview-返佣金额')).toHaveTextContent('¥15.0返佣金额');
    expect(screen.getByTestId('overview-累计邀请人数')).toHaveTextContent('3累计邀请人数');
  });

  it('"复制" puts exactly the code on the clipboard and says so', async () => {
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: '复制' }));

    await waitFor(() => expect(toast).toHaveBeenCalledWith('已复制到剪切板', { margin15: true }));
    // Comparing the complete call list proves that there was one copy, with the bare code and no
    // surrounding text.
    expect(setClipboard.mock.calls).toEqual([['TG0001']]);
  });

  it('says nothing when the clipboard refuses the code', async () => {
    // Applies to one call only, after which the default acceptance is back. The success message
    // depends on the clipboard's answer, not on the press.
    setClipboard.mockResolvedValueOnce(false);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps its title bar while loading, and offers "重试" for a record that could not be loaded', async () => {
    const held = deferred();
    // Two replies in order: the first is held and then fails, the second succeeds. Holding the
    // first keeps the loading state on screen long enough to check it and the title bar.
    server.route(
      INTRO,
      async () => {
        await held.promise;
        return { status: 500 };
      },
      { body: intro },
    );
    renderInStack(<Stack.Screen name="/authorization/userAgencyIntro" component={UserAgencyIntroScreen} />);

    expect(await screen.findByTestId('agency-loading')).toBeVisible();
    expect(screen.getByRole('header')).toHaveTextContent('邀请好友');
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await act(async () => held.resolve());

    fireEvent.press(await screen.findByRole('button', { name: '重试' }));

    expect(await screen.findByTestId('agency-code')).toHaveTextContent('TG0001');
    // One request from opening the screen and one from the retry.
    expect(server.requestsTo(INTRO)).toHaveLength(2);
  });

  it('shows a record without a code as not available, with nothing to copy', async () => {
    // Both parts of the record exist but are empty. Missing values are shown as '--', and that
    // text must not reach the clipboard as if it were a code.
    server.route(INTRO, { body: { invitationCode: {}, invitationStatic: {} } });
    await renderScreen();

    expect(screen.getByTestId('agency-code')).toHaveTextContent('--');
    expect(screen.getByTestId('overview-返佣金额')).toHaveTextContent('--返佣金额');
    fireEvent.press(screen.getByRole('button', { name: '复制' }));
    await settle();
    expect(setClipboard).not.toHaveBeenCalled();
  });
});

describe('the code-entry dialog', () => {
  it('does nothing for an empty code', async () => {
    await renderScreen();
    await openDialog();

    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await settle();

    // Neither a request nor a message: the press is ignored and the dialog stays open for typing.
    expect(server.requestsTo(CODE)).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('purchase-modal')).toBeVisible();
  });

  it('sends the code with its blanks, closes with "激活成功" and keeps the counts loaded before', async () => {
    await renderScreen();
    await openDialog();
    expect(screen.getByTestId('purchase-input').props.placeholder).toBe('输入邀请码');

    // The blanks around the code are there to show that it is sent exactly as typed, without
    // trimming.
    fireEvent.changeText(screen.getByTestId('purchase-input'), ' TG0002 ');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));

    await waitFor(() => expect(screen.queryByTestId('purchase-modal')).toBeNull());
    expect(server.requestsTo(CODE)[0].query).toEqual({ invitationCode: ' TG0002 ' });
    expect(toast.mock.calls).toEqual([['激活成功', { margin15: true }]]);
    // A single record request means that the count of 3 below is the one loaded on opening;
    // accepting a code does not reload it.
    expect(server.requestsTo(INTRO)).toHaveLength(1);
    expect(screen.getByTestId('overview-累计邀请人数')).toHaveTextContent('3累计邀请人数');
    // A member is invited once: the entry goes away, here and when the screen is opened again.
    expect(screen.queryByRole('button', { name: '输入邀请码' })).toBeNull();
    // Resetting the stack removes the screen, so navigating back mounts a new one that loads its
    // record again. The server still sends the same record, so the hidden entry cannot come from
    // that reply and must have been remembered outside the screen.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: '/home' }] }));
    expect(screen.queryByTestId('agency-code')).toBeNull();
    await act(async () => navigatorKey.navigate('/authorization/userAgencyIntro'));
    expect(await screen.findByTestId('agency-code')).toBeVisible();
    expect(screen.queryByRole('button', { name: '输入邀请码' })).toBeNull();
  });

  it("shows a refused code's message and keeps the dialog with the typed text", async () => {
    // A refusal carries its own message, and that text goes into the toast unchanged.
    server.route(CODE, { status: 400, body: { message: '邀请码不存在' } });
    await renderScreen();
    await openDialog();

    fireEvent.changeText(screen.getByTestId('purchase-input'), 'XX');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));

    await waitFor(() => expect(toast).toHaveBeenCalledWith('邀请码不存在', { margin15: true }));
    expect(screen.getByTestId('purchase-modal')).toBeVisible();
    // The typed text survives, so the user can correct it instead of starting over.
    expect(screen.getByTestId('purchase-input')).toHaveDisplayValue('XX');
    expect(screen.getByRole('button', { name: '输入邀请码' })).toBeVisible();
  });

  it('sends once for a second press while the first is out, and takes presses again after the reply', async () => {
    const held = deferred();
    server.route(CODE, async () => {
      await held.promise;
      return { status: 400, body: { message: '您已填写过邀请码' } };
    });
    await renderScreen();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('purchase-input'), 'TG0002');

    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // Follows at once, before any reply. The request count checked after the reply shows that this
    // press sent nothing.
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await server.waitFor(CODE, 1);
    // While the request is out, the submit button reports itself as busy.
    expect(screen.getByTestId('purchase-submit')).toBeBusy();
    held.resolve();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('您已填写过邀请码', { margin15: true }));
    expect(server.requestsTo(CODE)).toHaveLength(1);

    // The refusal has ended the busy state, so this press sends a second request. The promise is
    // already resolved by now, and the reply comes without being held.
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await server.waitFor(CODE, 2);
  });

  it('closes without a result on a tap outside', async () => {
    await renderScreen();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('purchase-input'), 'TG0002');

    // Leaving this way discards the typed code: the dialog closes at once and nothing is sent.
    fireEvent.press(screen.getByTestId('purchase-outside'));

    expect(screen.queryByTestId('purchase-modal')).toBeNull();
    expect(server.requestsTo(CODE)).toHaveLength(0);
  });

  it('shows neither "激活成功" nor anything else when the service ends the sign-in meanwhile', async () => {
    // Unlike the 400 refusals above, this status ends the sign-in. The signed-out page replaces
    // the screen together with its dialog, and the message in the body must not be shown as a
    // toast.
    server.route(CODE, { status: 422, body: { message: '登录已失效' } });
    await renderScreen();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('purchase-input'), 'TG0002');

    fireEvent.press(screen.getByRole('button', { name: '确认' }));

    expect(await screen.findByText('landing page')).toBeVisible();
    // The toast is checked only after a pause, so one raised shortly after the change of page
    // would still be noticed.
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByTestId('purchase-modal')).toBeNull();
  });
});
