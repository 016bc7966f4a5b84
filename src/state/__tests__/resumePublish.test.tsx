/*
 * Plays an app killed while publishing a post, and checks what the next start does with the draft
 * left on disk. The draft comes from a real first run in the editor or is saved by hand;
 * `nextStart` then loads the resume code in a fresh module registry, and a local server records
 * the token, upload, timeline and publish requests. Drafts, stored tokens and transfers outlive a
 * single test, so they are reset before each one. The last group reaches the same code through its
 * hook, at a signed-in start.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { Pressable, Text } from 'react-native';

import { Config } from '../../config';
import { MediaType } from '../../models/feeds';
import { draftStore, type Draft } from '../../platform/draftStore';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import type { ScreenProps } from '../../routes.types';
import { Editor } from '../../screens/editor';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { documentRoot, transfers } from '../../testing/fileSystemStandIn';
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { partsOf } from '../../testing/multipart';
import {
  createTestQueryClient,
  PHONE_METRICS,
  renderInStack,
  signInAs,
  Stack,
} from '../../testing/renderOnPhone';
import { deferred, startTestServer, type RecordedRequest, type TestServer } from '../../testing/testServer';
import { UPLOADS_AT_ONCE } from '../editorState';
import { stopKeeping } from '../persistedCache';
import { queryClient as appQueryClient } from '../queryClient';
import { resumeStoredSession, settleStoredSession } from '../session';
import type * as ResumeModule from '../resumePublish';

jest.mock('expo-file-system', () => jest.requireActual('../../testing/fileSystemStandIn').fileSystemStandIn);
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
jest.mock('../../components/overlays/toast', () => ({ showToast: jest.fn(), visibleToasts: () => [] }));
// The other exports stay real. Both image getters give back the picked file's own address, so the
// bytes that reach the server still name their picture.
jest.mock('../../platform/imagePicker', () => {
  const actual = jest.requireActual('../../platform/imagePicker.types');
  return {
    ...actual,
    imagePicker: {
      pickImages: jest.fn(),
      getThumbnail: jest.fn(async (image: { uri: string }) => image.uri),
      getFullImage: jest.fn(async (image: { uri: string }) => ({ uri: image.uri })),
    },
  };
});
// The compressed picture is the picked file itself: what reaches the store shows which picture it was.
jest.mock('../../platform/imageCompressor', () => ({
  imageCompressor: { compress: jest.fn(async (picture: { uri: string }) => ({ uri: picture.uri })) },
}));

const OWNER = 'u1';
const ME = { uid: 1, nickname: '我', avatar: 'https://img/me.png' };
const ACCESS_TOKEN = 'AT-resume-31c0';
/**
 * Two different tokens tell the runs apart: a resumed upload carrying the second one shows that
 * the token was asked for anew, not carried over from the killed run.
 */
const TOKEN_BEFORE = 'UT-before-kill-7a1e';
const TOKEN_AFTER = 'UT-after-start-0d94';
const TOKEN_REQUEST = 'POST toolkit/uploadToken/get';
const UPLOAD = 'POST /qiniu/';
const PUBLISH = 'POST feeds/tweet/publish';
const TIMELINE = 'POST feeds/timeline/home';
const TEXT = '九张图的动态';
const picturesFolder = path.join(documentRoot, '..', 'cache', 'picked');

let server: TestServer;
let output: ConsoleCapture;

// The transfers a kill cut off are given up by their time limit before the test file ends.
const limits = Config as { uploadTimeoutBaseMs: number; uploadTimeoutPer100KbMs: number };
/**
 * A copy, because the hook below writes into `Config` itself, the object the imported code reads;
 * `afterAll` puts these values back.
 */
const savedLimits = { ...limits };
beforeAll(() => {
  limits.uploadTimeoutBaseMs = 1500;
  limits.uploadTimeoutPer100KbMs = 0;
});
afterAll(() => Object.assign(limits, savedLimits));

/** Nine picked pictures, each file holding bytes that name it. */
function nine(): PickedImage[] {
  fs.mkdirSync(picturesFolder, { recursive: true });
  return Array.from({ length: 9 }, (_, index) => {
    const file = path.join(picturesFolder, `p${index}.jpg`);
    // `PICTURE-4-` and 2000 letters make 2010 bytes; the digit is what `sent` reads back out of an
    // upload's body.
    fs.writeFileSync(file, `PICTURE-${index}-${'x'.repeat(2000)}`);
    return { id: `p${index}`, uri: `file://${file}`, width: 1200, height: 900 };
  });
}

/** Which picture an upload carried, under which key and token. */
function sent(request: RecordedRequest) {
  const parts = partsOf(request);
  return {
    names: parts.map((part) => part.name),
    token: parts.find((part) => part.name === 'token')?.value,
    key: parts.find((part) => part.name === 'key')?.value ?? '',
    picture: /^PICTURE-(\d)-/.exec(parts.find((part) => part.name === 'file')?.value ?? '')?.[1],
    fileName: parts.find((part) => part.name === 'file')?.fileName,
  };
}

/** The app as it starts again after a kill: fresh modules, with only the disk and the keystore left over. */
function nextStart(): typeof ResumeModule {
  let resume!: typeof ResumeModule;
  // Taken before the registry is isolated: inside it the store is a new instance that knows
  // nothing of the first run.
  const stored = memoryStore.snapshot();
  // The callback runs synchronously, so `resume` is set by the time it is returned. Its order
  // matters: server addresses and stored tokens are put in place first, so that whatever the
  // resume module reads while loading is already there.
  jest.isolateModules(() => {
    const config = jest.requireActual<typeof import('../../config')>('../../config').Config as {
      apiBaseUrl: string;
      uploadEndpoint: string;
    };
    // The fresh `Config` is another object, without the addresses set for this test, so they are
    // copied from the first registry's one.
    config.apiBaseUrl = Config.apiBaseUrl;
    config.uploadEndpoint = Config.uploadEndpoint;
    // A fresh registry is reached only by require: an import is bound once, to the first run's modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../testing/memoryKeyValueStore').memoryStore.clear(stored);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resume = require('../resumePublish');
  });
  return resume;
}

/**
 * A new client for each start, as a killed app keeps no query cache in memory.
 */
function resumeDeps(tell: (text: string) => void) {
  const client = createTestQueryClient();
  return { client, author: () => ME, tell };
}

/**
 * Reads through this registry's store while a resumed run writes through its own; the two meet in
 * the draft on disk.
 */
async function record(): Promise<Draft | null> {
  return draftStore.load(OWNER);
}

beforeEach(async () => {
  server = await startTestServer();
  // Uploads go to the same server under another path: a base address ending in `/api/` becomes one
  // ending in `/qiniu`, which is what `UPLOAD` matches.
  (Config as { uploadEndpoint: string }).uploadEndpoint = server.baseUrl.replace(/\/api\/$/, '/qiniu');
  memoryStore.clear({ accessToken: ACCESS_TOKEN, refreshToken: 'RT-resume' });
  transfers.reset();
  await draftStore.clear(OWNER);
  await draftStore.clear('u2');
  signInAs(ME);
  output = captureConsole();
  // The replies are given in turn: the first token request gets the first token, the next one the
  // second. In a test without a first run, the resumed run is the one that gets the first.
  server.route(TOKEN_REQUEST, { body: { token: TOKEN_BEFORE } }, { body: { token: TOKEN_AFTER } });
  server.route(PUBLISH, { body: { id: 501 } });
  // The timeline is empty unless a test fills it, so by default a post marked as sent is not found
  // there and is published again.
  server.route(TIMELINE, { body: { list: [], hasNext: false, nextCursor: 0 } });
});

afterEach(async () => {
  // Transfers still running are cut before the server they talk to closes.
  transfers.kill();
  await server.close();
  output.restore();
});

describe('a post whose app was killed mid-way', () => {
  it('after four of nine uploads, is carried on at the next start with five uploads and one publish', async () => {
    const pictures = nine();
    const held = deferred();
    const ok = { body: { hash: 'h', key: 'k' } };
    // Four uploads are answered and the fifth waits on `held`, so the number of stored keys comes
    // to rest at four and the kill can be timed by it. Uploads run side by side, so which four
    // pictures get through is not fixed; the checks below work with sets for that reason.
    server.route(UPLOAD, ok, ok, ok, ok, async () => {
      await held.promise;
      return ok;
    });
    jest.mocked(imagePicker.pickImages).mockResolvedValue(pictures);

    // The first run: the editor publishes, and the app is killed once four pictures are stored.
    function Opener({ navigation }: ScreenProps<'/home'>) {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="open"
          onPress={() => navigation.navigate('Editor')}
        >
          <Text>opener</Text>
        </Pressable>
      );
    }
    const first = renderInStack(
      <>
        <Stack.Screen name="/home" component={Opener} />
        <Stack.Screen name="Editor" component={Editor} />
      </>,
      { initialRouteName: '/home', metrics: PHONE_METRICS, queryClient: createTestQueryClient() },
    );
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    fireEvent.changeText(await screen.findByLabelText('这一刻的想法...'), TEXT);
    fireEvent.press(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByTestId('asset-9');
    fireEvent.press(screen.getByRole('button', { name: '发表' }));
    // Watches the draft rather than the requests: what the next start can build on is the keys
    // written down, not the uploads the server has seen.
    await waitFor(async () => expect(Object.keys((await record())?.publish?.keys ?? {})).toHaveLength(4), {
      timeout: 5000,
    });
    // The fifth request must have reached the server before the kill, so that the kill cuts an
    // upload in flight and not one that has yet to begin.
    await server.waitFor(UPLOAD, 5);
    transfers.kill();
    // The killed run stops with as many transfers asked for as it sends at once, some dropped by the kill and
    // some asked for as it died; only then does the next start begin.
    await waitFor(() => expect(transfers.stalled()).toBe(UPLOADS_AT_ONCE));

    // The first four requests are the answered ones; those after them were cut off and must not
    // count as stored.
    const before = server.requestsTo(UPLOAD).slice(0, 4).map(sent);
    const kept = await record();
    // This pair of flags decides the path of the next start: the post never went out, so the
    // missing pictures are uploaded and it is published without a look at the timeline.
    expect(kept?.publish).toMatchObject({ underWay: true, sent: false });
    // The record names keys, never the token they went under.
    const raw = fs.readFileSync(path.join(documentRoot, 'drafts', OWNER, 'draft.json'), 'utf8');
    expect(raw).not.toContain(TOKEN_BEFORE);
    expect(Object.values(kept?.publish?.keys ?? {}).sort()).toEqual(
      before.map((upload) => upload.key).sort(),
    );

    // The next start.
    transfers.revive();
    // Replaces the held answer, on which the resumed uploads would otherwise wait.
    server.route(UPLOAD, ok);
    // Counted before the new start, since the killed run sent more than its four stored uploads;
    // slicing from here leaves just the resumed ones.
    const uploadsBefore = server.requestsTo(UPLOAD).length;
    const tell = jest.fn();
    const { resumePublish, RESUMED_TOAST } = nextStart();
    await expect(resumePublish(OWNER, resumeDeps(tell))).resolves.toBe('published');

    const resumed = server.requestsTo(UPLOAD).slice(uploadsBefore).map(sent);
    // Nine pictures less the four stored leave five.
    expect(resumed).toHaveLength(5);
    const storedBefore = new Set(before.map((upload) => upload.picture));
    expect(resumed.map((upload) => upload.picture).sort()).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7', '8'].filter((index) => !storedBefore.has(index)),
    );
    for (const upload of resumed) {
      // The order of the form's parts is pinned along with their names.
      expect(upload.names).toEqual(['token', 'key', 'file']);
      expect(upload.fileName).toBeUndefined();
      expect(upload.token).toBe(TOKEN_AFTER);
    }
    // Joins both runs into one map from picture to key, four entries and five. The published list
    // must follow the order in which the pictures were picked, whichever run stored them and
    // whichever finished first.
    const keyOf = new Map([...before, ...resumed].map((upload) => [upload.picture, upload.key]));
    const publishes = server.requestsTo(PUBLISH);
    expect(publishes).toHaveLength(1);
    expect(publishes[0].body).toMatchObject({
      content: TEXT,
      pics: pictures.map((_, index) => keyOf.get(String(index))),
    });
    expect(server.requestsTo(TIMELINE)).toHaveLength(0);
    expect(tell).toHaveBeenCalledWith(RESUMED_TOAST);
    expect(await record()).toBeNull();
    // Every picture went by a transfer that goes on in the background.
    expect(transfers.started.every(({ options }) => options.sessionType === 'background')).toBe(true);
    expect(output.lines().join('\n')).not.toMatch(/UT-(before|after)/);

    // Lets the server's waiting answer finish, so no handler is left pending when the server
    // closes.
    held.resolve();
    first.unmount();
    // The transfers the kill cut off end by their time limit (a killed app has no timers left to run).
    await act(() => new Promise((resolve) => setTimeout(resolve, limits.uploadTimeoutBaseMs + 300)));
  });

  /** What a run killed after the post went out (its reply never seen) leaves. */
  async function leaveSentPost(keys: string[]) {
    // One picture for each key, so nothing is left to upload: `['k-one.jpg', 'k-two.jpg']` gives
    // `{ p0: 'k-one.jpg', p1: 'k-two.jpg' }`.
    const pictures = nine().slice(0, keys.length);
    await draftStore.save(OWNER, {
      text: TEXT,
      pictures: pictures.map((image) => ({ kind: 'picked', image })),
      publish: {
        underWay: true,
        sent: true,
        known: [],
        keys: Object.fromEntries(pictures.map((image, index) => [image.id, keys[index]])),
      },
    });
  }

  it('after the post went out and before its reply, is found on the timeline and not sent again', async () => {
    const keys = ['k-one.jpg', 'k-two.jpg'];
    await leaveSentPost(keys);
    // The timeline gives pictures as addresses, the key between a host and a suffix, while the
    // draft holds bare keys. The post is recognised only if the two forms are matched, as in
    // `k-one.jpg-tweet_pic_v1` and `k-one.jpg`.
    server.route(TIMELINE, {
      body: {
        list: [
          {
            id: 700,
            authorDTO: { uid: ME.uid, nickname: ME.nickname },
            content: TEXT,
            pics: keys.map((key) => `${Config.imageHostHttps}${key}-tweet_pic_v1`),
            type: MediaType.image,
          },
        ],
        hasNext: false,
        nextCursor: 0,
      },
    });
    const tell = jest.fn();
    const { resumePublish, RESUMED_TOAST } = nextStart();

    await expect(resumePublish(OWNER, resumeDeps(tell))).resolves.toBe('published');

    expect(server.requestsTo(TIMELINE)).toHaveLength(1);
    expect(server.requestsTo(PUBLISH)).toHaveLength(0);
    expect(server.requestsTo(UPLOAD)).toHaveLength(0);
    // Finding the post ends the run before any upload is prepared, so not even a token is asked
    // for.
    expect(server.requestsTo(TOKEN_REQUEST)).toHaveLength(0);
    expect(tell).toHaveBeenCalledWith(RESUMED_TOAST);
    expect(await record()).toBeNull();
  });

  it('whose publish is refused, stays as a draft for the editor and says why', async () => {
    await leaveSentPost(['k-one.jpg']);
    // The timeline keeps its empty default, so the post is looked for once, not found, and
    // published again. The refusal is a definite answer: the draft stops being under way but keeps
    // its keys.
    server.route(PUBLISH, { status: 400, body: { message: '内容含有敏感词' } });
    const tell = jest.fn();
    const { resumePublish, resumeFailedText } = nextStart();

    await expect(resumePublish(OWNER, resumeDeps(tell))).resolves.toBe('failed');

    expect(server.requestsTo(TIMELINE)).toHaveLength(1);
    expect(server.requestsTo(PUBLISH)).toHaveLength(1);
    expect(tell).toHaveBeenCalledWith(resumeFailedText('内容含有敏感词'));
    const kept = await record();
    expect(kept).toMatchObject({ text: TEXT, publish: { underWay: false, keys: { p0: 'k-one.jpg' } } });
    // Not carried on again: the editor offers it now.
    const again = nextStart();
    await expect(again.resumePublish(OWNER, resumeDeps(jest.fn()))).resolves.toBe('none');
    expect(server.requestsTo(PUBLISH)).toHaveLength(1);
  });

  it('whose pictures cannot be stored, stays as a draft with the keys it has and says so', async () => {
    const pictures = nine().slice(0, 2);
    await draftStore.save(OWNER, {
      text: TEXT,
      pictures: pictures.map((image) => ({ kind: 'picked', image })),
      publish: { underWay: true, sent: false, known: [], keys: { p0: 'k-zero.jpg' } },
    });
    // `p0` already has its key, so just `p1` is left to upload. Its refusal ends the run before
    // the publish, and the key of `p0` must survive in the draft.
    server.route(UPLOAD, { status: 401, body: { error: 'expired token' } });
    (Config as { uploadEndpoint: string }).uploadEndpoint = server.baseUrl.replace(/\/api\/$/, '/qiniu');
    const tell = jest.fn();
    const { resumePublish, resumeFailedText } = nextStart();

    await expect(resumePublish(OWNER, resumeDeps(tell))).resolves.toBe('failed');

    expect(server.requestsTo(PUBLISH)).toHaveLength(0);
    expect(tell).toHaveBeenCalledWith(resumeFailedText('图片上传失败'));
    expect((await record())?.publish).toMatchObject({ underWay: false, keys: { p0: 'k-zero.jpg' } });
  }, 15_000);
});

describe('at a signed-in start', () => {
  // Runs before the outer `afterEach`, so the session and the app's own cache are let go while the
  // server is still up.
  afterEach(async () => {
    settleStoredSession(undefined);
    await stopKeeping({ discard: false });
    appQueryClient.clear();
  });

  // The module is required as the component renders, from this test's registry and not an isolated
  // one, so the hook shares the session that the test signs in to.
  function Start({ tell }: { tell: (text: string) => void }) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useResumePublish } = require('../resumePublish') as typeof ResumeModule;
    useResumePublish(tell);
    return null;
  }

  it("carries on only the signed-in member's own post", async () => {
    // Without pictures there is nothing to upload, so a publish request is the first sign that
    // this draft was taken up.
    await draftStore.save(OWNER, {
      text: '成员一的',
      pictures: [],
      publish: { underWay: true, sent: false, known: [], keys: {} },
    });
    signInAs({ uid: 2, nickname: '成员二' });
    resumeStoredSession({ uid: 2, nickname: '成员二', avatar: '', mobile: '' } as never);
    const tell = jest.fn();
    const client = createTestQueryClient();
    const view = render(
      <QueryClientProvider client={client}>
        <Start tell={tell} />
      </QueryClientProvider>,
    );
    // That nothing happens cannot be waited for, so a wrong resume gets 200 ms of real time to
    // show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));

    expect(server.requestsTo(PUBLISH)).toHaveLength(0);
    expect(tell).not.toHaveBeenCalled();
    // The other member's start must leave the draft under way, or its owner's start below would
    // find nothing to carry on.
    expect((await record())?.publish?.underWay).toBe(true);
    view.unmount();

    // Member one's own start does carry it on.
    signInAs(ME);
    resumeStoredSession({ ...ME, mobile: '' } as never);
    const own = render(
      <QueryClientProvider client={createTestQueryClient()}>
        <Start tell={tell} />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(server.requestsTo(PUBLISH)).toHaveLength(1));
    expect(server.requestsTo(PUBLISH)[0].body).toMatchObject({ content: '成员一的', pics: [] });
    await waitFor(() => expect(tell).toHaveBeenCalledWith('上次的动态已继续发表'));
    own.unmount();
  });
});
