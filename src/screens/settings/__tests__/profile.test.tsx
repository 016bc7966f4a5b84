/*
 * Tests the profile editor against a local test server, so that requests and replies pass through
 * the app's real client, while the picker, compressor, upload, toast and key-value store are
 * mocked. A typical test opens the editor with the fetched profile, changes something, presses
 * save, then checks the body the server received and the text in the message bar. The server is
 * shared through one variable, started anew before each test and stopped after it. Routes have to
 * be set before the screen is rendered, because opening it fetches the profile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Qiniu } from '../../../api/qiniu';
import { imagePicker, PickerError, type PickedImage } from '../../../platform/imagePicker';
import * as messageBar from '../../../components/overlays/messageBar';
import { hideMessageBar, MessageBarHost } from '../../../components/overlays/messageBar';
import { showToast } from '../../../components/overlays/toast';
import { renderOnPhone, signInAs } from '../../../testing/renderOnPhone';
import { startSignedInServer, stopSignedInServer } from '../../../testing/signedInServer';
import { deferred, type Reply, type TestServer } from '../../../testing/testServer';
import { ProfileScreen } from '../profile';

jest.mock('../../../platform/keyValueStore', () =>
  jest.requireActual('../../../testing/memoryKeyValueStore'),
);
jest.mock('../../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// Keeps the rest of the library real and replaces useNavigation alone, so the screen can be
// rendered directly, without being a page of a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));
// The real types module is spread in so that PickerError is the same class for the test and the
// screen. getFullImage adds "#full" to the address, which lets a test see that a picture went
// through this step.
jest.mock('../../../platform/imagePicker', () => ({
  ...jest.requireActual('../../../platform/imagePicker.types'),
  imagePicker: {
    pickImages: jest.fn(),
    getThumbnail: jest.fn(),
    getFullImage: jest.fn(async (image: { uri: string }) => ({ uri: `${image.uri}#full` })),
  },
}));
jest.mock('../../../platform/imageCompressor', () => ({
  imageCompressor: {
    compress: jest.fn(async (picture: { uri: string }) => ({ uri: `${picture.uri}.jpeg` })),
  },
}));
jest.mock('../../../api/qiniu', () => ({ Qiniu: { upload: jest.fn() } }));

const pick = jest.mocked(imagePicker.pickImages);
const upload = jest.mocked(Qiniu.upload);
const toast = jest.mocked(showToast);

/**
 * Method and path together name a route; the same key sets the reply and later reads the requests
 * that arrived.
 */
const GET = 'GET uc/profile/get';
const SAVE = 'POST uc/profileManage/save';
const OLD_QR = 'https://img.example/seed_wxqr_1024.png';
const profile = {
  user: {
    uid: 1024,
    mobile: '13800000000',
    nickname: '林小檀',
    gender: 2,
    avatar: 'https://img.example/a.png',
  },
  detail: { uid: 1024, wechatId: 'lin_xiaotan', wechatQrCode: OLD_QR, signature: '记录团队的每一天' },
};
const picked: PickedImage = { id: 'p1', uri: 'file:///picked/qr.png', width: 1000, height: 1000 };

let server: TestServer;

/**
 * Renders without waiting, for the test that looks at the loading state. The host of the message
 * bar is mounted beside the screen, because the outcome of a save is read from the bar.
 */
function renderRaw() {
  renderOnPhone(
    <>
      <ProfileScreen />
      <MessageBarHost />
    </>,
  );
}

/**
 * The editor appears once the profile has arrived, so a test that goes on from here finds the
 * fields filled.
 */
async function renderScreen() {
  renderRaw();
  await screen.findByTestId('profile-screen');
}

/** The address of the picture in the QR code cell. */
function qrShown(): string | undefined {
  // An image source may be one object or a list of them; the first of a list is taken.
  const source = screen.getByTestId('profile-qr-picture').props.source;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

/**
 * Presses save and returns the body of the first save request. It also waits for the message bar,
 * so the outcome is settled before the caller checks it, whether the save went well or not.
 */
async function saveAndRead(): Promise<unknown> {
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  const [request] = await server.waitFor(SAVE);
  await screen.findByTestId('message-bar');
  return request.body;
}

beforeEach(async () => {
  // Forgets the recorded calls but keeps the implementations given in the mock factories, so
  // getFullImage and compress go on marking addresses.
  jest.clearAllMocks();
  server = await startSignedInServer();
  signInAs({ uid: 1024, nickname: '林小檀', avatar: 'https://img.example/a.png' });
  // The usual replies: a readable profile and an accepted save. A test that needs others sets the
  // route again before it renders.
  server.route(GET, { body: profile });
  server.route(SAVE, { body: { value: true } });
});
afterEach(async () => {
  // Hidden inside act because it redraws the host. A bar left standing could satisfy the wait in
  // the next test's saveAndRead too early.
  act(() => hideMessageBar());
  await stopSignedInServer(server);
});

describe('ProfileScreen', () => {
  it('fills the editor from the profile of the signed-in user', async () => {
    await renderScreen();

    // Query values arrive as text, hence "1024" for the number 1024. The exact comparison also
    // rules out further parameters.
    expect(server.requestsTo(GET)[0].query).toEqual({ uid: '1024' });
    expect(screen.getByText('个人资料')).toBeVisible();
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('林小檀');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue('13800000000');
    expect(screen.getByLabelText('微信号')).toHaveDisplayValue('lin_xiaotan');
    expect(screen.getByLabelText('个人签名')).toHaveDisplayValue('记录团队的每一天');
    expect(qrShown()).toBe(OLD_QR);
  });

  it('limits the mobile number to 11 characters and the signature to 30', async () => {
    await renderScreen();
    expect(screen.getByLabelText('手机号').props).toMatchObject({ maxLength: 11, keyboardType: 'phone-pad' });
    expect(screen.getByLabelText('个人签名').props).toMatchObject({ maxLength: 30, multiline: true });
    // The WeChat ID has no length limit of its own, unlike the two fields above.
    expect(screen.getByLabelText('微信号').props.maxLength).toBeUndefined();
  });

  it('saves the fetched values and null for the QR code when nothing was touched', async () => {
    await renderScreen();

    const body = await saveAndRead();

    // Compared as JSON text, which also fixes the order of the keys. The QR code goes out as null
    // although the profile has one: null tells that no new picture was uploaded.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        mobile: '13800000000',
        wechatQrCode: null,
        wechatId: 'lin_xiaotan',
        signature: '记录团队的每一天',
      }),
    );
    expect(screen.getByTestId('message-bar')).toHaveTextContent('保存成功');
  });

  it('sends what was typed, an emptied field as null', async () => {
    await renderScreen();
    // The emptied field must be sent as null, neither as an empty string nor left out of the body.
    fireEvent.changeText(screen.getByLabelText('微信号'), '');
    fireEvent.changeText(screen.getByLabelText('个人签名'), '新的签名');

    expect(await saveAndRead()).toEqual({
      mobile: '13800000000',
      wechatQrCode: null,
      wechatId: null,
      signature: '新的签名',
    });
  });

  it('shows the picked picture and sends its key after the upload', async () => {
    pick.mockResolvedValue([picked]);
    upload.mockResolvedValue('new-qr-key.jpg');
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: '点击上传' }));
    // The new picture is drawn from the full image on the phone, while the compressed copy is what
    // gets uploaded and the returned key is what gets saved: three different values for one
    // picture.
    await waitFor(() => expect(qrShown()).toBe('file:///picked/qr.png#full'));

    expect(pick).toHaveBeenCalledWith({ maxImages: 1, enableCamera: true, tell: toast });
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///picked/qr.png#full.jpeg' });
    expect(await saveAndRead()).toMatchObject({ wechatQrCode: 'new-qr-key.jpg' });
  });

  it('keeps the old picture while the upload runs and when it fails, and then sends no key', async () => {
    pick.mockResolvedValue([picked]);
    const held = deferred<string>();
    // The upload stays pending until held is resolved and then fails; the resolved value plays no
    // part. Creating the rejection inside then() keeps it from existing before the screen is
    // waiting for it.
    upload.mockReturnValue(held.promise.then(() => Promise.reject(new Error('upload refused'))));
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: '点击上传' }));
    // Waits for the upload to start, so the next check really sees the screen with an upload under
    // way.
    await waitFor(() => expect(upload).toHaveBeenCalled());
    expect(qrShown()).toBe(OLD_QR);
    await act(async () => held.resolve(''));

    expect(qrShown()).toBe(OLD_QR);
    // Comparing the full list of calls shows that the failure was told once, and with nothing else
    // beside it.
    expect(toast.mock.calls).toEqual([['上传失败，请重试']]);
    expect(await saveAndRead()).toMatchObject({ wechatQrCode: null });
  });

  it("shows the picker's message when the pick is cancelled and changes nothing", async () => {
    // The second argument is the text for the user. It has to reach the toast as it is, not
    // replaced by the general upload failure message.
    pick.mockRejectedValue(new PickerError('cancelled', '已取消选择'));
    await renderScreen();

    fireEvent.press(screen.getByRole('button', { name: '点击上传' }));

    await waitFor(() => expect(toast).toHaveBeenCalledWith('已取消选择'));
    expect(upload).not.toHaveBeenCalled();
    expect(qrShown()).toBe(OLD_QR);
    expect(await saveAndRead()).toMatchObject({ wechatQrCode: null });
  });

  // Without words from the server the fixed "保存失败" is shown, both for a "value" of false and for a
  // bare 500; a message in the reply takes its place.
  it.each<[string, Reply, string]>([
    ['"value" false', { body: { value: false } }, '保存失败'],
    ['a refusal without words', { status: 500, body: {} }, '保存失败'],
    ['a refusal', { status: 400, body: { message: '手机号格式不正确' } }, '手机号格式不正确'],
  ])('reports %s in the bar alone, and stays open', async (_case, reply, told) => {
    server.route(SAVE, reply);
    await renderScreen();

    await saveAndRead();

    expect(screen.getByTestId('message-bar')).toHaveTextContent(told);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-screen')).toBeVisible();
  });

  // The save's reply is lost, so the screen cannot know whether it was stored. Reading the profile
  // again decides: the new signature means saved, the old one means failed, and an unreadable
  // profile leaves the outcome unknown.
  it.each<[string, Reply, string]>([
    [
      'holds what was sent',
      { body: { ...profile, detail: { ...profile.detail, signature: '新签名' } } },
      '保存成功',
    ],
    ['does not hold it', { body: profile }, '保存失败'],
    ['cannot be read', { drop: true }, '保存结果未知，请稍后重新打开查看'],
  ])(
    'a save without a reply asks for the profile, and tells what it finds: it %s',
    async (_case, read, told) => {
      // Two replies in order: the first fills the editor on opening, the second answers the check
      // after the lost save.
      server.route(GET, { body: profile }, read);
      server.route(SAVE, { drop: true });
      await renderScreen();
      fireEvent.changeText(screen.getByDisplayValue('记录团队的每一天'), '新签名');

      await saveAndRead();

      expect(screen.getByTestId('message-bar')).toHaveTextContent(told);
      // The save must not be sent a second time after its reply is lost. Reading is harmless to
      // repeat, so for the profile only a minimum is asked: the opening and one check.
      expect(server.requestsTo(SAVE)).toHaveLength(1);
      expect(server.requestsTo(GET).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('shows the outcome at the bottom for 4 seconds, centred', async () => {
    // The spy still calls the real function, so the bar is drawn and saveAndRead can wait for it.
    const bar = jest.spyOn(messageBar, 'showMessageBar');
    await renderScreen();

    await saveAndRead();

    expect(bar).toHaveBeenCalledWith({
      text: '保存成功',
      durationMs: 4000,
      textStyle: { textAlign: 'center' },
    });
  });

  it('offers to load again instead of an editor of blanks when the profile cannot be fetched', async () => {
    const held = deferred();
    // The first fetch is held open so that the loading state can be looked at, then fails with
    // 500; the second reply is for the retry.
    server.route(
      GET,
      async () => {
        await held.promise;
        return { status: 500 };
      },
      { body: profile },
    );
    renderRaw();
    // Loading and failed alike, the bar and its way back are drawn; there is nothing to save yet.
    expect(await screen.findByTestId('profile-loading')).toBeVisible();
    expect(screen.getByRole('header')).toHaveTextContent('个人资料');
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await act(async () => held.resolve());

    fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    // Pressing retry does not bring the save button at once: it must wait for the profile, or
    // blanks could be saved over the stored values.
    expect(screen.queryByRole('button', { name: '完成' })).toBeNull();

    expect(await screen.findByTestId('profile-screen')).toBeVisible();
    expect(screen.getByRole('button', { name: '完成' })).toBeVisible();
    expect(server.requestsTo(SAVE)).toHaveLength(0);
  });
});
