/*
 * Runs the editor screen inside a small navigation stack and checks what it sends, shows and
 * keeps. Requests go to a local test server, while the picker, the compressor, the upload and the
 * toasts are replaced. renderEditor puts the copied post, if there is one, into the query cache
 * and opens the editor from a home screen; that screen adds to `results` when it is shown again,
 * which is how tests see that the editor closed. The setup provides a signed-in user, an accepting
 * server and uploads that succeed, and a test overrides what it needs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigatorKey } from '../../navigation/navigatorKey';
import { Qiniu } from '../../api/qiniu';
import { Config } from '../../config';
import { imagePicker, PickerError, type PickedImage } from '../../platform/imagePicker';
import { showToast } from '../../components/overlays/toast';
import type { ScreenProps } from '../../routes.types';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import {
  createTestQueryClient,
  PHONE_METRICS,
  renderInStack,
  Stack,
  signInAs,
} from '../../testing/renderOnPhone';
import { deferred, startTestServer, type TestServer } from '../../testing/testServer';
import { queryKeys } from '../../state/keys';
import { MediaType } from '../../models/feeds';
import { closeInsideAt, Editor, type EditorArgs } from '../editor';

jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
jest.mock(
  '../../platform/imagePicker',
  () => jest.requireActual('../../testing/editorStandIns').imagePickerModule,
);
jest.mock(
  '../../platform/imageCompressor',
  () => jest.requireActual('../../testing/editorStandIns').imageCompressorModule,
);
jest.mock('../../api/qiniu', () => ({ Qiniu: { upload: jest.fn() } }));

const pick = jest.mocked(imagePicker.pickImages);
const upload = jest.mocked(Qiniu.upload);
const toast = jest.mocked(showToast);

const PUBLISH = 'POST feeds/tweet/publish';
/**
 * Gives the full address of a stored picture. The editor publishes the bare key again:
 * `raw('a.jpg')` goes out as 'a.jpg'.
 */
const raw = (key: string) => `${Config.imageHostHttps}${key}`;
/**
 * The id doubles as the file name, so an uploaded picture can be told by its key: p1 reaches the
 * upload under a name ending in `p1.jpeg`, and the default upload answers `key-p1.jpeg`.
 */
const picked = (id: string): PickedImage => ({ id, uri: `file:///picked/${id}`, width: 4000, height: 3000 });

/** Each time the opener was shown again after the editor closed. */
let results: string[];

const COPIED = 77;

/**
 * Opens the editor as the timeline does: for a new post, or, given a text or pictures, for a copy of a post
 * with them that the timeline in the cache holds.
 */
function renderEditor(args?: EditorArgs) {
  const client = createTestQueryClient();
  // A title alone does not make a copy: `{ title: '新建' }` opens a new post just as no arguments
  // do.
  const copy = args?.content !== undefined || args?.pics !== undefined;
  if (copy) {
    const post = { id: COPIED, authorDTO: { avatar: '' }, content: args?.content, pics: args?.pics ?? [] };
    client.setQueryData(queryKeys.timeline, {
      pages: [{ hasNext: false, nextCursor: 0, list: [{ ...post, type: MediaType.image }] }],
      pageParams: [0],
    });
  }
  function Opener({ navigation }: ScreenProps<'/home'>) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() => {
          // Home already has the focus when this is added, so the next focus event is the return
          // from the editor. Removing the listener in its own callback keeps it to one entry for
          // each opening.
          const stop = navigation.addListener('focus', () => {
            stop();
            results.push('closed');
          });
          navigation.navigate('Editor', copy ? { copyOf: String(COPIED) } : undefined);
        }}
      >
        <Text>opener</Text>
      </Pressable>
    );
  }
  const { queryClient } = renderInStack(
    <>
      <Stack.Screen name="/home" component={Opener} />
      <Stack.Screen name="Editor" component={Editor} />
    </>,
    {
      initialRouteName: '/home',
      metrics: { ...PHONE_METRICS, frame: { ...PHONE_METRICS.frame, height: 800 } },
      queryClient: client,
      navigation: navigatorKey,
    },
  );
  fireEvent.press(screen.getByRole('button', { name: 'open' }));
  return { queryClient };
}

const thumbnails = () => screen.queryAllByTestId(/^asset-/);
/**
 * The lookup throws when two buttons share the name. The editor and its dialog both have a "取消",
 * so while the dialog is open its buttons are looked up inside it.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Picks `ids` and waits until they are shown beside the thumbnails already there. */
async function pickPictures(...ids: string[]) {
  // Counted before picking, since the new pictures may join others. The picker's answer has to be
  // queued before the press that asks for it.
  const before = thumbnails().length;
  pick.mockResolvedValueOnce(ids.map(picked));
  press('添加图片');
  await waitFor(() => expect(thumbnails().length).toBeGreaterThanOrEqual(before + ids.length));
}

let server: TestServer;
let output: ConsoleCapture;

beforeEach(async () => {
  server = await startTestServer();
  server.route(PUBLISH, { body: { id: 99 } });
  memoryStore.clear({ accessToken: 'AT-editor' });
  signInAs({ uid: 1, nickname: '我', avatar: 'https://img/me.png' });
  output = captureConsole();
  results = [];
  // `mockReset` also drops answers queued but not used, so none reaches the next test; the default
  // upload is lost with them and has to be set again below.
  pick.mockReset();
  upload.mockReset();
  toast.mockClear();
  upload.mockImplementation(async (picture) => `key-${picture.uri.split('/').pop()}`);
});

afterEach(async () => {
  await server.close();
  output.restore();
});

describe('the pictures', () => {
  it('opens a copied post with its text and pictures', async () => {
    renderEditor({ title: '新建', content: '旧的文字', pics: [raw('a.jpg'), raw('b.jpg')] });
    expect(await screen.findByDisplayValue('旧的文字')).toBeTruthy();
    expect(thumbnails()).toHaveLength(2);
    expect(screen.getByText('发表动态')).toBeTruthy();
  });

  it('opens empty without arguments', async () => {
    renderEditor();
    expect(await screen.findByLabelText('这一刻的想法...')).toHaveProp('value', '');
    expect(thumbnails()).toHaveLength(0);
  });

  // A post takes nine pictures: with seven there, the picker may return 9 - 7 = 2, and after one
  // more only 1.
  it('asks the picker for no more than there is room for, and hides the add button at nine', async () => {
    renderEditor({ title: '新建', pics: ['1', '2', '3', '4', '5', '6', '7'].map((k) => raw(`${k}.jpg`)) });
    await pickPictures('p8');
    expect(pick).toHaveBeenLastCalledWith({ maxImages: 2, enableCamera: true, tell: toast });
    await pickPictures('p9');
    expect(pick).toHaveBeenLastCalledWith({ maxImages: 1, enableCamera: true, tell: toast });
    await waitFor(() => expect(thumbnails()).toHaveLength(9));
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
  });

  // The last column is the complete list of toasts. The picker's own message is shown in none of
  // the cases: cancelling stays silent, and the other two get a text of the editor's that depends
  // on the kind of error.
  it.each<[string, PickerError, string[][]]>([
    ['cancelled, silently', new PickerError('cancelled', '已取消选择'), []],
    [
      'refused the camera, saying how to allow it',
      new PickerError('permission', '没有相机权限'),
      [['请在设置中允许使用相机']],
    ],
    ['broken, saying so', new PickerError('failed', 'native failure'), [['选择图片失败']]],
  ])('takes nothing when the picker is %s', async (_case, error, toasts) => {
    renderEditor({ title: '新建', pics: [raw('a.jpg')] });
    pick.mockRejectedValueOnce(error);
    press('添加图片');
    // Lets the rejection run its course first; one thumbnail before it was handled would prove
    // nothing.
    await act(async () => undefined);
    expect(thumbnails()).toHaveLength(1);
    await waitFor(() => expect(toast.mock.calls).toEqual(toasts));
  });

  it('deletes a picked picture by name and a copied one by address, each leaving the other kind', async () => {
    renderEditor({ title: '新建', pics: [raw('a.jpg'), raw('b.jpg')] });
    await pickPictures('p1', 'p2');
    expect(thumbnails()).toHaveLength(4);

    // The order is a.jpg, b.jpg, p1, p2, and the names count positions, so a deletion renumbers
    // what follows. Taking the third first leaves a.jpg as number 1.
    press('删除图片3'); // p1
    press('删除图片1'); // a.jpg
    await waitFor(() => expect(thumbnails()).toHaveLength(2));

    press('发表');
    const [request] = await server.waitFor(PUBLISH);
    expect((request.body as { pics: string[] }).pics).toEqual(['b.jpg', 'key-p2.jpeg']);
  });
});

describe('the delete button', () => {
  // The number of expected values is also passed as the count: at 390 wide, six answers repeat the
  // pattern of three. The result does not simply follow the width, since the third place is true
  // at 390 and 400 but false at 360 and 414.
  it.each([
    // width, the columns that keep it inside
    [390, [false, false, true, false, false, true]],
    [400, [false, false, true]],
    [414, [false, false, false]],
    [360, [false, false, false]],
    [250, [false, true]],
    [100, [true, true]],
  ])('on a screen %i wide stays inside it for every column', (width, expected) => {
    expect(closeInsideAt(width, expected.length)).toEqual(expected);
  });
});

describe('leaving with "取消"', () => {
  const dialog = () => screen.queryByTestId('confirm-dialog');

  it('closes an empty editor at once', async () => {
    renderEditor();
    await screen.findByRole('button', { name: '发表' });
    press('取消');
    await waitFor(() => expect(results).toEqual(['closed']));
    expect(dialog()).toBeNull();
  });

  it.each<[string, EditorArgs]>([
    ['a text', { title: '新建', content: '写了一半' }],
    ['a picture', { title: '新建', pics: [raw('a.jpg')] }],
  ])('with %s asks first: "取消" keeps everything, "放弃" closes', async (_case, args) => {
    renderEditor(args);
    await screen.findByRole('button', { name: '发表' });
    press('取消');
    expect(within(dialog()!).getByText('放弃编辑？')).toBeTruthy();

    // The dialog's buttons may be disabled at first, and a press on a disabled button does
    // nothing, so the test waits until this one is enabled.
    await waitFor(() => expect(within(dialog()!).getByRole('button', { name: '取消' })).toBeEnabled());
    fireEvent.press(within(dialog()!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(results).toEqual([]);
    expect(screen.getByLabelText('这一刻的想法...')).toHaveProp('value', args.content ?? '');
    expect(thumbnails()).toHaveLength(args.pics?.length ?? 0);

    press('取消');
    await waitFor(() => expect(within(dialog()!).getByRole('button', { name: '放弃' })).toBeEnabled());
    fireEvent.press(within(dialog()!).getByRole('button', { name: '放弃' }));
    await waitFor(() => expect(results).toEqual(['closed']));
  });

  it('the system back asks the same when something was typed, and nothing when nothing was', async () => {
    renderEditor();
    await screen.findByRole('button', { name: '发表' });
    fireEvent.changeText(screen.getByLabelText('这一刻的想法...'), '写了一半');
    act(() => navigatorKey.goBack());
    expect(within(dialog()!).getByText('放弃编辑？')).toBeTruthy();
    expect(results).toEqual([]);
    await waitFor(() => expect(within(dialog()!).getByRole('button', { name: '取消' })).toBeEnabled());
    fireEvent.press(within(dialog()!).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());

    // What counts is what the editor holds now: emptied again, it closes without asking even
    // though something had been typed.
    fireEvent.changeText(screen.getByLabelText('这一刻的想法...'), '');
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(results).toEqual(['closed']));
    expect(dialog()).toBeNull();
  });

  it('the system back leaves on "放弃"', async () => {
    renderEditor({ title: '新建', content: '写了一半' });
    await screen.findByRole('button', { name: '发表' });
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(within(dialog()!).getByRole('button', { name: '放弃' })).toBeEnabled());
    fireEvent.press(within(dialog()!).getByRole('button', { name: '放弃' }));
    await waitFor(() => expect(results).toEqual(['closed']));
  });
});

describe('posting', () => {
  it('sends nothing for an empty post', async () => {
    renderEditor();
    await screen.findByRole('button', { name: '发表' });
    press('发表');
    // Lets pending promises run, so that a post started by the press would show in the checks
    // below.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '发表' })).toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(results).toEqual([]);
  });

  it('re-publishes copied pictures by key without a transfer and closes with "save"', async () => {
    renderEditor({
      title: '新建',
      content: '再发一次',
      pics: ['k1', 'k2', 'k3'].map((k) => raw(`${k}.jpg`)),
    });
    await screen.findByDisplayValue('再发一次');
    press('发表');
    await waitFor(() => expect(results).toEqual(['closed']));
    // Compared as raw text, so this also fixes the order of the fields and the values sent for a
    // plain picture post: an empty `video` and a `sourceId` of 0.
    expect(server.requestsTo(PUBLISH)[0].rawBody).toBe(
      '{"content":"再发一次","pics":["k1.jpg","k2.jpg","k3.jpg"],"video":"","sourceId":0}',
    );
    expect(upload).not.toHaveBeenCalled();
  });

  it('shows "上传中..." and each picture’s progress while sending, and ignores a second press', async () => {
    // The upload stays open until the test resolves it, which holds the editor in its posting
    // state while it is checked.
    const hold = deferred<string>();
    upload.mockImplementation((_picture, options) => {
      options?.onProgress?.(30, 100);
      return hold.promise;
    });
    renderEditor({ title: '新建' });
    await pickPictures('p1');
    press('发表');

    const busy = await screen.findByRole('button', { name: '上传中...' });
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('posting-barrier')).toBeTruthy();
    expect(screen.getByLabelText('图片1上传进度')).toHaveAccessibilityValue({ now: 30 });
    fireEvent.press(busy);
    expect(upload).toHaveBeenCalledTimes(1);

    await act(async () => hold.resolve('k-p1'));
    await waitFor(() => expect(results).toEqual(['closed']));
    expect((server.requestsTo(PUBLISH)[0].body as { pics: string[] }).pics).toEqual(['k-p1']);
  });

  it('reads 100% only once the store answered, and "上传中..." until the service answered the post', async () => {
    // Two gates hold the steps apart: `stored` ends the upload, `accepted` the publish request.
    // All bytes are reported at once, yet the progress stays at 99 until `stored` resolves.
    const stored = deferred<string>();
    const accepted = deferred<void>();
    upload.mockImplementation((_picture, options) => {
      options?.onProgress?.(100, 100);
      return stored.promise;
    });
    server.route(PUBLISH, async () => {
      await accepted.promise;
      return { body: { id: 99 } };
    });
    const { queryClient } = renderEditor({ title: '新建' });
    // Opening a new post seeds no timeline, and without an entry in the cache there would be no
    // state to read `isInvalidated` from.
    queryClient.setQueryData(queryKeys.timeline, { pages: [], pageParams: [] });
    await pickPictures('p1');
    press('发表');

    const progress = await screen.findByLabelText('图片1上传进度');
    expect(progress).toHaveAccessibilityValue({ now: 99 });
    await act(async () => stored.resolve('k-p1'));
    // The request has arrived but its reply is still held, so the checks below see a post sent and
    // not yet answered.
    await server.waitFor(PUBLISH);
    expect(screen.getByLabelText('图片1上传进度')).toHaveAccessibilityValue({ now: 100 });
    expect(screen.getByRole('button', { name: '上传中...' })).toBeDisabled();
    expect(results).toEqual([]);
    expect(queryClient.getQueryState(queryKeys.timeline)?.isInvalidated).toBe(false);

    await act(async () => accepted.resolve());
    await waitFor(() => expect(results).toEqual(['closed']));
    // The timeline loads again, to show the new post at its top.
    expect(queryClient.getQueryState(queryKeys.timeline)?.isInvalidated).toBe(true);
  });

  // Each failure happens once: after the one rejected upload the default from the setup answers
  // again, and the second reply of the route serves the retry.
  it.each([
    ['an upload fails', () => upload.mockRejectedValueOnce(new Error('refused three times'))],
    ['the service refuses the post', () => server.route(PUBLISH, { status: 500, body: {} }, { body: {} })],
  ])('keeps the text and every picture when %s, and a retry can publish', async (_case, breakIt) => {
    breakIt();
    renderEditor({ title: '新建', content: '不能丢', pics: [raw('c.jpg')] });
    await pickPictures('p1');
    press('发表');

    await waitFor(() => expect(toast).toHaveBeenCalledWith('发表失败，请重试'));
    expect(screen.getByRole('button', { name: '发表' })).not.toBeDisabled();
    expect(screen.queryByTestId('posting-barrier')).toBeNull();
    expect(screen.getByDisplayValue('不能丢')).toBeTruthy();
    expect(thumbnails()).toHaveLength(2);
    expect(results).toEqual([]);

    press('发表');
    await waitFor(() => expect(results).toEqual(['closed']));
    // The refused post also reached the server, so there are two requests in that case and one in
    // the other; the last is the retry in both.
    const last = server.requestsTo(PUBLISH).at(-1)!;
    expect(last.body).toEqual({ content: '不能丢', pics: ['c.jpg', 'key-p1.jpeg'], video: '', sourceId: 0 });
  });

  it('a post whose reply never came is looked for: not found it offers a retry, which looks again and sends nothing once it has landed', async () => {
    const TIMELINE = 'POST feeds/timeline/home';
    // Carries what the first attempt sent: the signed-in user's uid 1, the same text and the
    // uploaded picture's key.
    const landed = { id: 5, authorDTO: { uid: 1 }, content: '慢', pics: ['key-p1.jpeg'] };
    server.route(PUBLISH, { drop: true });
    // With no reply to the publish, the editor reads the timeline. The first answer lacks the
    // post, so it reports a failure; the second, read on the retry, has it, so the editor closes
    // with a success toast.
    server.route(
      TIMELINE,
      { body: { hasNext: false, nextCursor: 0, list: [] } },
      {
        body: { hasNext: false, nextCursor: 0, list: [landed] },
      },
    );
    renderEditor();
    fireEvent.changeText(screen.getByLabelText('这一刻的想法...'), '慢');
    await pickPictures('p1');
    press('发表');

    await waitFor(() => expect(toast.mock.calls).toEqual([['发表失败，请重试']]));
    expect(results).toEqual([]);
    press('发表');
    await waitFor(() => expect(results).toEqual(['closed']));
    expect(toast.mock.calls.at(-1)).toEqual(['已发表']);
    // The retry published nothing: one publish in all, and one look at the timeline for each
    // press.
    expect(server.requestsTo(PUBLISH)).toHaveLength(1);
    expect(server.requestsTo(TIMELINE)).toHaveLength(2);
  });

  it('closes with "cancel" while posting, and then publishes nothing', async () => {
    const hold = deferred<string>();
    upload.mockReturnValue(hold.promise);
    renderEditor({ title: '新建', content: '算了' });
    await pickPictures('p1');
    press('发表');
    await screen.findByRole('button', { name: '上传中...' });

    // While posting, cancel closes without asking, even though there is a text and a picture.
    press('取消');
    await waitFor(() => expect(results).toEqual(['closed']));
    // The upload finishes after the editor has closed; a publish that simply waited for it would
    // be sent now.
    await act(async () => hold.resolve('k'));
    // Long enough for a publish request to arrive, were one sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(server.requestsTo(PUBLISH)).toEqual([]);
  });
});
