import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Qiniu } from '../../api/qiniu';
import { MediaType } from '../../models/feeds';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import type { ScreenProps } from '../../routes.types';
import { queryKeys } from '../../state/keys';
import { DRAFT_SAVE_DELAY_MS } from '../../state/drafts';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { keptDrafts } from '../../testing/memoryDraftStore';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import {
  createTestQueryClient,
  PHONE_METRICS,
  renderInStack,
  Stack,
  signInAs,
} from '../../testing/renderOnPhone';
import { deferred, startTestServer, type TestServer } from '../../testing/testServer';
import { EARLIER_POST_UNDER_WAY_TOAST, Editor } from '../editor';
import { showToast } from '../../components/overlays/toast';

jest.mock('../../platform/draftStore', () => jest.requireActual('../../testing/memoryDraftStore'));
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

const QUESTION = '继续编辑上次未发表的动态？';
const PUBLISH = 'POST feeds/tweet/publish';
const COPIED = 77;
const pick = jest.mocked(imagePicker.pickImages);
const picked = (id: string): PickedImage => ({ id, uri: `file:///picked/${id}`, width: 400, height: 300 });
/**
 * Uses the query form, which gives an empty list when no thumbnail is shown, so a length of 0 can
 * be expected as well.
 */
const thumbnails = () => screen.queryAllByTestId(/^asset-/);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const input = () => screen.getByLabelText('这一刻的想法...');

/** Answers a dialog once it has come in and takes taps. */
async function answer(name: string) {
  const button = await screen.findByRole('button', { name });
  // The button can be on screen before it is enabled, and a press on a disabled button does
  // nothing, which would leave the test waiting for an answer never given.
  await waitFor(() => expect(button).toBeEnabled());
  fireEvent.press(button);
}

let server: TestServer;
let output: ConsoleCapture;

/** The timeline's camera button opens the editor for a new post, its copy button for a copy of post 77. */
function renderEditor(copy = false) {
  const client = createTestQueryClient();
  // Puts post 77 into the cached timeline, the one place in this set-up that supplies the text
  // '原文' for a copy.
  client.setQueryData(queryKeys.timeline, {
    pages: [
      {
        hasNext: false,
        nextCursor: 0,
        list: [{ id: COPIED, authorDTO: { avatar: '' }, content: '原文', pics: [], type: MediaType.image }],
      },
    ],
    pageParams: [0],
  });
  function Opener({ navigation }: ScreenProps<'/home'>) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="open"
        onPress={() => navigation.navigate('Editor', copy ? { copyOf: String(COPIED) } : undefined)}
      >
        <Text>opener</Text>
      </Pressable>
    );
  }
  renderInStack(
    <>
      <Stack.Screen name="/home" component={Opener} />
      <Stack.Screen name="Editor" component={Editor} />
    </>,
    { initialRouteName: '/home', metrics: PHONE_METRICS, queryClient: client },
  );
  // The press only starts the navigation, so callers still have to wait for the editor's own
  // content. The text 'opener' showing again is their sign that the editor has closed.
  press('open');
}

/** Lets the typing pause run out, so that what is shown is kept. */
async function pause() {
  // Waits in real time, 100 ms past the save delay, inside `act` so that state changes made
  // meanwhile are applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 100)));
}

/** What user 1 left in an earlier visit: a text and two pictures, their copies in the app's storage. */
function leaveADraft() {
  // The key 'u1' belongs to uid 1, the user signed in before each test, so the draft counts as
  // that user's own.
  keptDrafts.set(
    'u1',
    JSON.stringify({
      text: '没写完的',
      pictures: ['p1', 'p2'].map((id) => ({ kind: 'picked', image: picked(id) })),
    }),
  );
}

beforeEach(async () => {
  server = await startTestServer();
  // The default reply accepts the post. A test that needs a refusal or a held reply sets the same
  // route again.
  server.route(PUBLISH, { body: { id: 99 } });
  memoryStore.clear({ accessToken: 'AT-editor' });
  keptDrafts.clear();
  signInAs({ uid: 1, nickname: '我', avatar: 'https://img/me.png' });
  output = captureConsole();
  // Also drops a queued answer that an earlier test did not use up.
  pick.mockReset();
  jest.mocked(Qiniu.upload).mockImplementation(async (picture) => `key-${picture.uri.split('/').pop()}`);
});

afterEach(async () => {
  await server.close();
  output.restore();
});

describe('a draft', () => {
  it('keeps the typed text and picked pictures once typing pauses, and an untouched visit keeps nothing', async () => {
    renderEditor();
    await screen.findByLabelText('这一刻的想法...');
    // Without this wait the next check would pass merely because no save was due yet.
    await pause();
    expect(keptDrafts.has('u1')).toBe(false);
    fireEvent.changeText(input(), '没写完的');
    // The answer has to be queued before the button is pressed, since the press is what calls the
    // picker.
    pick.mockResolvedValueOnce([picked('p1'), picked('p2')]);
    press('添加图片');
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    await pause();
    const kept = JSON.parse(keptDrafts.get('u1')!);
    expect(kept.text).toBe('没写完的');
    expect(kept.pictures.map((picture: { image: { id: string } }) => picture.image.id)).toEqual(['p1', 'p2']);
  });

  it('is offered at the next new post, and "继续" brings back its text and pictures', async () => {
    leaveADraft();
    renderEditor();
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    await answer('继续');
    expect(await screen.findByDisplayValue('没写完的')).toBeTruthy();
    expect(thumbnails()).toHaveLength(2);
  });

  it('"重新开始" opens empty, and the old draft goes once something new is written', async () => {
    leaveADraft();
    renderEditor();
    await screen.findByText(QUESTION);
    await answer('重新开始');
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(input()).toHaveProp('value', '');
    expect(thumbnails()).toHaveLength(0);
    fireEvent.changeText(input(), '新的');
    await pause();
    // Compares the whole object, so neither the old text nor p1 and p2 may linger beside the new
    // text.
    expect(JSON.parse(keptDrafts.get('u1')!)).toEqual({ text: '新的', pictures: [] });
  });

  it('is never shown to another member', async () => {
    leaveADraft();
    // Replaces the sign-in made before each test, which turns the draft under 'u1' into somebody
    // else's.
    signInAs({ uid: 2, nickname: '别人', avatar: 'https://img/other.png' });
    renderEditor();
    await screen.findByLabelText('这一刻的想法...');
    await pause();
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(input()).toHaveProp('value', '');
    expect(keptDrafts.has('u1')).toBe(true);
  });

  it.each([
    ['published', () => press('发表')],
    [
      'discarded',
      async () => {
        press('取消');
        await answer('放弃');
      },
    ],
  ])('is gone once the post is %s', async (_how, leave) => {
    leaveADraft();
    renderEditor();
    await screen.findByText(QUESTION);
    await answer('继续');
    await screen.findByDisplayValue('没写完的');
    // One way of leaving is a plain press and the other waits for a dialog; awaiting works for
    // both.
    await leave();
    await waitFor(() => expect(screen.getByText('opener')).toBeTruthy());
    // Lets a full save delay pass after the editor has closed, so a late save that put the draft
    // back would be caught.
    await pause();
    expect(keptDrafts.has('u1')).toBe(false);
  });

  it('is gone when the post is published after the user left while the service was answering', async () => {
    // Holds the server's reply until the test releases it, which leaves time to close the editor
    // in between.
    const reply = deferred<void>();
    server.route(PUBLISH, async () => {
      await reply.promise;
      return { body: { id: 99 } };
    });
    leaveADraft();
    renderEditor();
    await answer('继续');
    await screen.findByDisplayValue('没写完的');
    press('发表');
    // Leaving before the request has arrived would test a different case, so the cancel waits for
    // it.
    await waitFor(() => expect(server.requestsTo(PUBLISH)).toHaveLength(1));
    press('取消');
    await waitFor(() => expect(screen.getByText('opener')).toBeTruthy());
    reply.resolve();
    // The editor is already closed here, so the draft's removal must not depend on the screen
    // still being open.
    await waitFor(() => expect(keptDrafts.has('u1')).toBe(false));
  });

  it('of a copied post is kept only once the copy is edited, and a copy asks nothing', async () => {
    leaveADraft();
    renderEditor(true);
    await screen.findByDisplayValue('原文');
    await pause();
    expect(screen.queryByText(QUESTION)).toBeNull();
    // Opening the copy has left the older draft as it was. The edit below then replaces it, as
    // both are kept under the same key.
    expect(JSON.parse(keptDrafts.get('u1')!).text).toBe('没写完的');
    fireEvent.changeText(input(), '原文，改过');
    await pause();
    expect(JSON.parse(keptDrafts.get('u1')!).text).toBe('原文，改过');
  });

  /** A draft whose publish got as far as storing p1 and sending the post once, without a reply seen. */
  function leaveAStoppedPublish(underWay: boolean) {
    // Here p1 has a stored key and p2 has none, and `sent` is true although no reply was seen.
    // Taking it up again therefore means uploading p2 alone and first checking whether the post
    // already exists.
    keptDrafts.set(
      'u1',
      JSON.stringify({
        text: '发了一半的',
        pictures: ['p1', 'p2'].map((id) => ({ kind: 'picked', image: picked(id) })),
        publish: { underWay, sent: true, known: [], keys: { p1: 'kept-p1.jpg' } },
      }),
    );
  }

  it('taken up again, sends only the pictures not yet stored, after looking for the post first', async () => {
    leaveAStoppedPublish(false);
    jest.mocked(Qiniu.upload).mockClear();
    // The empty timeline says the earlier attempt left no post, so the editor goes on to publish.
    server.route('POST feeds/timeline/home', { body: { list: [], hasNext: false, nextCursor: 0 } });
    renderEditor();
    await answer('继续');
    await screen.findByDisplayValue('发了一半的');
    press('发表');
    await waitFor(() => expect(screen.getByText('opener')).toBeTruthy());

    expect(jest.mocked(Qiniu.upload).mock.calls.map(([picture]) => picture.uri)).toEqual([
      'file:///picked/p2.jpeg',
    ]);
    expect(server.requestsTo('POST feeds/timeline/home')).toHaveLength(1);
    // One request goes out, with the kept key of p1 ahead of the new key of p2, so the pictures
    // keep their order although only the second was uploaded now.
    expect(server.requestsTo(PUBLISH).map((request) => request.body)).toEqual([
      expect.objectContaining({ content: '发了一半的', pics: ['kept-p1.jpg', 'key-p2.jpeg'] }),
    ]);
  });

  it('still under way from the last run is not offered: the editor says so and closes', async () => {
    leaveAStoppedPublish(true);
    jest.mocked(showToast).mockClear();
    renderEditor();
    // Nothing is pressed after opening, so the editor has to close by itself.
    await waitFor(() => expect(screen.getByText('opener')).toBeTruthy());
    expect(showToast).toHaveBeenCalledWith(EARLIER_POST_UNDER_WAY_TOAST);
    expect(screen.queryByText(QUESTION)).toBeNull();
    // The record must stay as it was, still marked as under way.
    expect(JSON.parse(keptDrafts.get('u1')!).publish.underWay).toBe(true);
  });

  it('records how far a publish got: the stored keys while it is under way, and no longer under way once it failed', async () => {
    // Replaces the accepting route from the set-up with a refusal.
    server.route(PUBLISH, { status: 400, body: { message: '内容不合适' } });
    renderEditor();
    await screen.findByLabelText('这一刻的想法...');
    fireEvent.changeText(input(), '要发的');
    pick.mockResolvedValueOnce([picked('p1')]);
    press('添加图片');
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    // Keeps the upload unfinished, so the record can be read while the publish is still under way.
    const upload = deferred<void>();
    jest.mocked(Qiniu.upload).mockImplementationOnce(async () => {
      await upload.promise;
      return 'key-p1';
    });
    press('发表');
    // The fallbacks let the polling start before any draft has been saved; a missing draft reads
    // as an empty object and the check is simply tried again.
    await waitFor(() => expect(JSON.parse(keptDrafts.get('u1') ?? '{}').publish?.underWay).toBe(true));
    upload.resolve();
    await waitFor(() => expect(server.requestsTo(PUBLISH)).toHaveLength(1));
    // After the 400 reply `underWay` and `sent` are both false, but the key of p1 remains, which
    // is what lets a later attempt skip that upload.
    await waitFor(() =>
      expect(JSON.parse(keptDrafts.get('u1')!).publish).toEqual({
        underWay: false,
        sent: false,
        known: [],
        keys: { p1: 'key-p1' },
      }),
    );
    expect(keptDrafts.get('u1')).not.toMatch(/token/i);
  });
});
