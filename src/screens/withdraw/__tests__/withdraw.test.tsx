/*
 * Takes the withdrawal flow from the balance screen through the dialog to the success page, with
 * picker, compressor and upload mocked and a test server answering requests. openWithdrawScreen
 * and openDialog bring a test to its starting page, and uploadPicture feeds one picture through
 * until the dialog holds its key. Tests then submit and check the request body, the toast and the
 * route names. The mocks and the server variable are shared, so beforeEach clears recorded calls
 * and sets default replies, which a test replaces by routing the same endpoint again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Qiniu } from '../../../api/qiniu';
import { imagePicker, PickerError, type PickedImage } from '../../../platform/imagePicker';
import { showToast } from '../../../components/overlays/toast';
import type { ScreenProps } from '../../../routes.types';
import { renderInStack, Stack } from '../../../testing/renderOnPhone';
import { beginTestSession, endTestSession, renderSessionPages } from '../../../testing/sessionPages';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type Reply, type TestServer } from '../../../testing/testServer';
import { navigatorKey } from '../../../navigation/navigatorKey';
import { MyTab } from '../../tabs/my';
import { AMOUNT_INVALID, RESULT_UNKNOWN_TITLE, WithdrawModal, WithdrawScreen } from '../withdraw';
import { WithdrawSuccessModal } from '../withdrawSuccess';

jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// PickerError comes from the real types module, so a test can reject a pick with a genuine
// instance. getFullImage marks its result with #full, which tells the full picture from the picked
// one.
jest.mock('../../../platform/imagePicker', () => ({
  ...jest.requireActual('../../../platform/imagePicker.types'),
  imagePicker: {
    pickImages: jest.fn(),
    getThumbnail: jest.fn(),
    getFullImage: jest.fn(async (image: { uri: string }) => ({ uri: `${image.uri}#full` })),
  },
}));
// Adds .jpeg to the address it gets, so the upload can be seen to receive the compressed picture
// while the preview keeps the uncompressed one.
jest.mock('../../../platform/imageCompressor', () => ({
  imageCompressor: {
    compress: jest.fn(async (picture: { uri: string }) => ({ uri: `${picture.uri}.jpeg` })),
  },
}));
// The upload has no default result, so a test that uploads must queue one with a Once call.
jest.mock('../../../api/qiniu', () => ({ Qiniu: { upload: jest.fn() } }));

const pick = jest.mocked(imagePicker.pickImages);
const upload = jest.mocked(Qiniu.upload);
const toast = jest.mocked(showToast);

const ASSET = 'GET trade/asset/user';
const SUMMARY = 'GET uc/page/get';
/**
 * canWithdrawMoney is in hundredths: 8129 is shown as ¥81.29. The balances from ASSET are in whole
 * units, where 3 is shown as ￥3.00.
 */
const summaryWith = (canWithdrawMoney: number) => ({
  statis: { news: 0, tweets: 1, friends: 1, followers: 1 },
  invitationNum: 0,
  withdrawCash: { canWithdrawMoney, withdrawnMoney: 0 },
  user: { uid: 1, nickname: '林小檀' },
});
const WITHDRAW = 'POST trade/asset/withdraw';
const picked = (name: string): PickedImage => ({
  id: name,
  uri: `file:///picked/${name}`,
  width: 800,
  height: 800,
});

/**
 * A first page to start from, so that /home lies under /withdraw and tests can check where the
 * flow returns to.
 */
function Home({ navigation }: ScreenProps<'/home'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="open"
      onPress={() => navigation.navigate('/withdraw')}
    >
      <Text>home page</Text>
    </Pressable>
  );
}
const Landing = () => <Text>landing page</Text>;
const FundFlow = () => <Text>fund flow page</Text>;

let server: TestServer;

async function openWithdrawScreen() {
  await beginTestSession();
  // Both sets of pages are given, so that the end of the sign-in can swap the whole stack for
  // /login.
  renderSessionPages({
    navigation: navigatorKey,
    signedIn: (
      <>
        <Stack.Screen name="/home" component={Home} />
        <Stack.Screen name="/withdraw" component={WithdrawScreen} />
        <Stack.Screen name="/fundFlow" component={FundFlow} />
        <Stack.Screen name="WithdrawModal" component={WithdrawModal} />
        <Stack.Screen name="WithdrawSuccessModal" component={WithdrawSuccessModal} />
      </>
    ),
    signedOut: <Stack.Screen name="/login" component={Landing} />,
  });
  fireEvent.press(screen.getByRole('button', { name: 'open' }));
  await screen.findByTestId('withdraw-available');
}

async function openDialog() {
  await openWithdrawScreen();
  fireEvent.press(screen.getByRole('button', { name: '提现' }));
  await screen.findByTestId('withdraw-modal');
}

async function uploadPicture(name: string, key: string) {
  pick.mockResolvedValueOnce([picked(name)]);
  upload.mockResolvedValueOnce(key);
  fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
  await waitFor(() => expect(upload).toHaveBeenCalledWith({ uri: `file:///picked/${name}#full.jpeg` }));
  // The upload has been called, but its promise has still to hand over the key. An empty async act
  // lets that state change run before the test goes on.
  await act(async () => undefined);
}

const submitButton = () => screen.getByRole('button', { name: '立即提现' });
const isEnabled = () => !submitButton().props.accessibilityState?.disabled;
/**
 * An image source can be one object or a list, of which the first address is taken. The result is
 * undefined when no preview is drawn.
 */
const previewUri = () => {
  const source = screen.queryByTestId('withdraw-preview')?.props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
};
const routeNames = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations given in the mock factories, which
  // resetAllMocks would remove.
  jest.clearAllMocks();
  server = await startSignedInServer();
  // Default balances: 3 available and 0.5 frozen out of 3.5. Tests that reroute ASSET after
  // opening the dialog rely on this first read.
  server.route(ASSET, { body: { amount: 3.5, availableAmount: 3, frozenAmount: 0.5 } });
  server.route(WITHDRAW, { body: { payNo: 'P1', amount: 12.5 } });
});
afterEach(async () => {
  endTestSession();
  await stopSignedInServer(server);
});

describe('WithdrawScreen', () => {
  it('shows the balances with two decimals and leads to the fund flow', async () => {
    await openWithdrawScreen();

    expect(screen.getByText('提现与返佣')).toBeVisible();
    expect(screen.getByText('可提现金额')).toBeVisible();
    expect(screen.getByTestId('withdraw-available')).toHaveTextContent('￥3.00');
    expect(screen.getByText('已冻结¥0.50')).toBeVisible();
    expect(screen.getByText('如何获取收益？')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: '资金明细' }));
    expect(await screen.findByText('fund flow page')).toBeVisible();
  });

  it('draws its title bar, back arrow and "资金明细" while the balances are on their way', async () => {
    // Holding the reply keeps the screen in its loading state until resolve, so the title bar is
    // checked before any balance exists.
    const reply = deferred();
    server.route(ASSET, async () => {
      await reply.promise;
      return { body: { amount: 3.5, availableAmount: 3, frozenAmount: 0.5 } };
    });
    renderInStack(<Stack.Screen name="/withdraw" component={WithdrawScreen} />);

    expect(await screen.findByTestId('withdraw-loading')).toBeVisible();
    expect(screen.getByRole('header')).toHaveTextContent('提现与返佣');
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    expect(screen.getByRole('button', { name: '资金明细' })).toBeVisible();

    await act(async () => reply.resolve());
    expect(await screen.findByTestId('withdraw-available')).toHaveTextContent('￥3.00');
  });

  it('offers "重试" for balances that could not be loaded, instead of showing amounts it does not have', async () => {
    // The first request gets the 500 and the second gets the balances. A count of two at the end
    // means only the press asked again.
    server.route(
      ASSET,
      { status: 500, body: { message: '余额查询失败' } },
      { body: { amount: 1, availableAmount: 1, frozenAmount: 0 } },
    );
    renderInStack(<Stack.Screen name="/withdraw" component={WithdrawScreen} />);

    expect(await screen.findByText('余额查询失败')).toBeVisible();
    expect(screen.queryByTestId('withdraw-available')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('提现与返佣');

    fireEvent.press(screen.getByRole('button', { name: '重试' }));

    expect(await screen.findByTestId('withdraw-available')).toHaveTextContent('￥1.00');
    expect(server.requestsTo(ASSET)).toHaveLength(2);
  });
});

describe('WithdrawModal', () => {
  it('shows the available amount in its hint: 共￥3.00可提现', async () => {
    await openDialog();
    expect(screen.getByText('共￥3.00可提现')).toBeVisible();
    expect(screen.getByText('提现至')).toBeVisible();
    expect(screen.getByText('微信钱包')).toBeVisible();
    expect(screen.getByText('24小时内到账')).toBeVisible();
  });

  it('enables "立即提现" exactly when there is an amount and an uploaded picture', async () => {
    await openDialog();
    expect(isEnabled()).toBe(false);
    expect(submitButton()).toHaveStyle({ backgroundColor: '#0CC16088' });

    // Each half alone leaves the button off: first an amount without a picture, then a picture
    // without an amount.
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    expect(isEnabled()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('提现金额'), '');
    await uploadPicture('qr1.png', 'key-1');
    expect(isEnabled()).toBe(false);

    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    expect(isEnabled()).toBe(true);
    expect(submitButton()).toHaveStyle({ backgroundColor: '#0CC160' });
  });

  // Each case types into an empty field, so '' means nothing was taken. Spaces are dropped and
  // full-width digits and point become plain ones. A third decimal or a minus sign refuses the
  // whole text: 12.505 is not cut to 12.50, nor -3 to 3.
  it.each([
    ['12.5', '12.5'],
    ['abc', ''],
    [' 1 2 ', '12'],
    ['１２．５', '12.5'],
    ['12.505', ''],
    ['-3', ''],
  ])('the amount field takes "%s" as "%s"', async (typed, shown) => {
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('提现金额'), typed);
    expect(screen.getByLabelText('提现金额')).toHaveDisplayValue(shown);
  });

  it('says under the field that a zero amount cannot be asked for, and says no more once it changes', async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    // 0.00 is not empty, so the button is on. The amount is judged on the press, before any
    // request goes out.
    fireEvent.changeText(screen.getByLabelText('提现金额'), '0.00');

    fireEvent.press(submitButton());

    expect(await screen.findByText(AMOUNT_INVALID)).toBeVisible();
    expect(server.requestsTo(WITHDRAW)).toHaveLength(0);
    // 0.005 has three decimals and is refused, so the field still holds 0.00 and the message
    // stays. 0.0 is taken as a change and clears the message, though it is zero too.
    fireEvent.changeText(screen.getByLabelText('提现金额'), '0.005');
    expect(screen.getByText(AMOUNT_INVALID)).toBeVisible();
    fireEvent.changeText(screen.getByLabelText('提现金额'), '0.0');
    expect(screen.queryByText(AMOUNT_INVALID)).toBeNull();
  });

  it('withdraws the amount as typed with the latest key and shows the success page; "完成" returns home', async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    await uploadPicture('qr2.png', 'key-2');
    expect(previewUri()).toBe('file:///picked/qr2.png#full');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '12.5');

    fireEvent.press(submitButton());

    expect(await screen.findByTestId('withdraw-success')).toBeVisible();
    // The amount goes out as the typed text, 12.5, and not as a number or in the two-decimal form
    // of the success page.
    expect(server.requestsTo(WITHDRAW)[0].body).toEqual({ amount: '12.5', ownership_qr_code: 'key-2' });
    expect(screen.getByText('提现成功')).toBeVisible();
    expect(screen.getByTestId('withdraw-success-amount')).toHaveTextContent('￥12.50');

    fireEvent.press(screen.getByRole('button', { name: '完成' }));

    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('puts the success page straight over home, so that back from it never shows the filled dialog', async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    fireEvent.press(submitButton());
    await screen.findByTestId('withdraw-success');

    // Both /withdraw and the dialog have left the stack, so one step back lands on /home with no
    // form to send again.
    expect(routeNames()).toEqual(['/home', 'WithdrawSuccessModal']);
    await act(async () => navigatorKey.goBack());
    expect(routeNames()).toEqual(['/home']);
  });

  it('sends one withdrawal for a double tap, and draws the button busy until the reply', async () => {
    // While this reply is held the first withdrawal is pending, which is when a second tap could
    // send the amount twice.
    const reply = deferred();
    server.route(WITHDRAW, async () => {
      await reply.promise;
      return { body: { payNo: 'P1' } };
    });
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');

    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    await waitFor(() => expect(server.requestsTo(WITHDRAW)).toHaveLength(1));
    expect(submitButton()).toBeBusy();
    expect(isEnabled()).toBe(false);

    await act(async () => reply.resolve());
    await screen.findByTestId('withdraw-success');
    // Counted again after the reply, in case the second tap was only put off.
    expect(server.requestsTo(WITHDRAW)).toHaveLength(1);
  });

  it('cannot be submitted while a new picture uploads, and then sends the key of the picture it shows', async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    // The Once results pair up in order: qr2.png with second, qr3.png with third. Each upload then
    // ends when the test says so, whatever order they began in.
    const second = deferred<string>();
    const third = deferred<string>();
    pick.mockResolvedValueOnce([picked('qr2.png')]).mockResolvedValueOnce([picked('qr3.png')]);
    upload.mockReturnValueOnce(second.promise).mockReturnValueOnce(third.promise);

    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
    await waitFor(() => expect(previewUri()).toBe('file:///picked/qr2.png#full'));
    // key-1 is already stored, but it belongs to a picture no longer shown, so submitting has to
    // wait for the new key.
    expect(isEnabled()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
    await waitFor(() => expect(previewUri()).toBe('file:///picked/qr3.png#full'));

    // The newer picture is stored first; the older one finishing late must not take its place.
    await act(async () => third.resolve('key-3'));
    await act(async () => second.resolve('key-2'));
    expect(previewUri()).toBe('file:///picked/qr3.png#full');
    expect(isEnabled()).toBe(true);

    fireEvent.press(submitButton());
    await screen.findByTestId('withdraw-success');
    expect(server.requestsTo(WITHDRAW)[0].body).toEqual({ amount: '1', ownership_qr_code: 'key-3' });
  });

  // Replies that leave the outcome open: the service may have taken the withdrawal although no
  // usable answer came back. The dialog settles it by reading the balances again.
  const NO_REPLY: [string, Reply][] = [
    ['a success answered with an HTML page', { body: '<html><body>ok</body></html>' }],
    [
      'a success answered with invalid JSON',
      { body: '{"payNo": ', headers: { 'content-type': 'application/json' } },
    ],
    ['a request whose connection dropped', { drop: true }],
  ];

  it.each(NO_REPLY)(
    'after %s, balances that show the amount gone lead to the success page',
    async (_what, reply) => {
      server.route(WITHDRAW, reply);
      await openDialog();
      await uploadPicture('qr1.png', 'key-1');
      fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
      // Set after the dialog has opened with 3 available. A withdrawal of 1 leaves 2, so the next
      // read shows the amount gone and the withdrawal counts as done.
      server.route(ASSET, { body: { amount: 2.5, availableAmount: 2, frozenAmount: 0.5 } });

      fireEvent.press(submitButton());

      await screen.findByTestId('withdraw-success');
      expect(screen.queryByText(RESULT_UNKNOWN_TITLE)).toBeNull();
      expect(server.requestsTo(WITHDRAW)).toHaveLength(1);
      expect(server.requestsTo(ASSET).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('after no reply, balances that still hold the amount give the form back as it was', async () => {
    // The default balances stay in place, so the new read still finds 3 available. The withdrawal
    // of 1 is taken as not made, and the form may be sent again.
    server.route(WITHDRAW, { drop: true });
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');

    fireEvent.press(submitButton());

    await waitFor(() => expect(toast).toHaveBeenCalledWith('提现未成功，请重试', { margin15: true }));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('提现金额')).toHaveDisplayValue('1');
    await waitFor(() => expect(isEnabled()).toBe(true));
    expect(server.requestsTo(ASSET).length).toBeGreaterThanOrEqual(2);
  });

  it('after no reply and balances that cannot be read, "立即提现" stays locked', async () => {
    server.route(WITHDRAW, { drop: true });
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    // Dropped only now, since openDialog needs the first balances to arrive.
    server.route(ASSET, { drop: true });

    fireEvent.press(submitButton());

    expect(await screen.findByText(RESULT_UNKNOWN_TITLE)).toBeOnTheScreen();
    // With the outcome unknown, an enabled button would invite a second withdrawal of the same
    // amount.
    expect(isEnabled()).toBe(false);
    expect(server.requestsTo(WITHDRAW)).toHaveLength(1);
  });

  it("shows a refused withdrawal's message in a toast and keeps the dialog as it was", async () => {
    server.route(WITHDRAW, { status: 400, body: { message: '提现金额超过可提现余额（可提现￥3.0）' } });
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    // 99 is above the 3 available, yet the dialog sends it and leaves the limit to the service,
    // whose message is shown as it came.
    fireEvent.changeText(screen.getByLabelText('提现金额'), '99');

    fireEvent.press(submitButton());

    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('提现金额超过可提现余额（可提现￥3.0）', { margin15: true }),
    );
    expect(routeNames()).toEqual(['/home', '/withdraw', 'WithdrawModal']);
    expect(screen.getByLabelText('提现金额')).toHaveDisplayValue('99');
    expect(previewUri()).toBe('file:///picked/qr1.png#full');
    // A refusal is a definite answer, so unlike a lost reply with unreadable balances it needs no
    // lock.
    expect(isEnabled()).toBe(true);
  });

  it('neither opens the success page nor shows anything when the service ends the sign-in meanwhile', async () => {
    // The 422 ends the session, which replaces the signed-in pages while the dialog is still
    // waiting on its request.
    server.route(WITHDRAW, { status: 422, body: { message: '登录已失效' } });
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');

    fireEvent.press(submitButton());

    expect(await screen.findByText('landing page')).toBeVisible();
    // Gives a late toast or a late step to the success page time to appear before their absence is
    // checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(routeNames()).toEqual(['/login']);
    expect(toast).not.toHaveBeenCalled();
  });

  it("keeps the earlier picture and key when the pick is cancelled, and shows the picker's message", async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    // A pick without a picture can end as a rejection, as here, or as an empty list, as in a later
    // test. The rejection carries a message to show.
    pick.mockRejectedValueOnce(new PickerError('cancelled', '已取消选择'));

    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));

    await waitFor(() => expect(toast).toHaveBeenCalledWith('已取消选择'));
    expect(previewUri()).toBe('file:///picked/qr1.png#full');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    fireEvent.press(submitButton());
    await screen.findByTestId('withdraw-success');
    expect(server.requestsTo(WITHDRAW)[0].body).toMatchObject({ ownership_qr_code: 'key-1' });
  });

  it('shows the picked picture while it uploads and goes back to the stored one when the upload fails', async () => {
    await openDialog();
    await uploadPicture('qr1.png', 'key-1');
    const held = deferred();
    pick.mockResolvedValueOnce([picked('qr2.png')]);
    // The rejection is made only when held resolves, so the preview of qr2.png can be checked
    // while the upload is still open.
    upload.mockReturnValueOnce(held.promise.then(() => Promise.reject(new Error('upload refused'))));

    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
    await waitFor(() => expect(previewUri()).toBe('file:///picked/qr2.png#full'));
    await act(async () => held.resolve());

    // The stored key is still key-1. Leaving qr2.png on show would pair that key with the wrong
    // picture.
    expect(previewUri()).toBe('file:///picked/qr1.png#full');
    expect(toast.mock.calls).toEqual([['上传失败，请重试', { margin15: true }]]);
  });

  it('a pick cancelled while an upload runs leaves that upload to finish, and the dialog withdraws', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('提现金额'), '1');
    const held = deferred<string>();
    pick.mockResolvedValueOnce([picked('qr1.png')]);
    upload.mockReturnValueOnce(held.promise);
    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
    await screen.findByText('上传中...');
    // An empty list means nothing was chosen. It must not count as a newer picture, or key-1 would
    // be dropped as out of date on arrival and the button would stay off.
    pick.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: '上传收款二维码' }));
    await act(async () => held.resolve('key-1'));

    await waitFor(() => expect(screen.queryByText('上传中...')).toBeNull());
    expect(isEnabled()).toBe(true);
    fireEvent.press(submitButton());
    await screen.findByTestId('withdraw-success');
    expect(server.requestsTo(WITHDRAW)[0].body).toEqual({ amount: '1', ownership_qr_code: 'key-1' });
  });

  it('"取消" returns to the withdrawal screen without reloading the balances', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));

    await waitFor(() => expect(routeNames()).toEqual(['/home', '/withdraw']));
    expect(screen.getByTestId('withdraw-screen')).toBeVisible();
    // The single request is the one made when the screen opened. No withdrawal was sent, so going
    // back needs no new read.
    expect(server.requestsTo(ASSET)).toHaveLength(1);
  });
});

describe('after a withdrawal', () => {
  it('the My tab shows the new balance once "完成" brings the member back to it', async () => {
    // 8129 less 1250 for the 12.50 withdrawn leaves 6879, shown as ¥68.79. The replies are given
    // in turn, the first when the tab opens and the second on the return to it.
    server.route(SUMMARY, { body: summaryWith(8129) }, { body: summaryWith(6879) });
    renderInStack(
      <>
        <Stack.Screen name="/home" component={MyTab} />
        <Stack.Screen name="/withdraw" component={WithdrawScreen} />
        <Stack.Screen name="WithdrawModal" component={WithdrawModal} />
        <Stack.Screen name="WithdrawSuccessModal" component={WithdrawSuccessModal} />
      </>,
      { initialRouteName: '/home', navigation: navigatorKey },
    );
    expect(await screen.findByText('¥81.29 可提现')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: '提现与反佣' }));
    fireEvent.press(await screen.findByRole('button', { name: '提现' }));
    await screen.findByTestId('withdraw-modal');
    await uploadPicture('qr1.png', 'key-1');
    fireEvent.changeText(screen.getByLabelText('提现金额'), '12.50');

    fireEvent.press(submitButton());
    fireEvent.press(await screen.findByRole('button', { name: '完成' }));

    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await screen.findByText('¥68.79 可提现')).toBeVisible();
    expect(server.requestsTo(SUMMARY)).toHaveLength(2);
  });
});

describe('WithdrawSuccessModal', () => {
  it('opened without an accepted withdrawal (its address typed) shows the first page instead', async () => {
    const First = () => <Text>first page</Text>;
    // initialRouteName opens the success page with no withdrawal passed to it, which is the state
    // a typed address leads to.
    renderInStack(
      <>
        <Stack.Screen name="/home" component={First} />
        <Stack.Screen name="WithdrawSuccessModal" component={WithdrawSuccessModal} />
      </>,
      { initialRouteName: 'WithdrawSuccessModal', navigation: navigatorKey },
    );

    expect(await screen.findByText('first page')).toBeVisible();
    // The success page is replaced rather than covered: /home is the sole route, so going back
    // cannot return to a success page with nothing to show.
    expect(routeNames()).toEqual(['/home']);
    expect(screen.queryByText('提现成功')).toBeNull();
  });
});
