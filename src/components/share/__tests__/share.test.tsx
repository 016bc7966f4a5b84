/*
 * Drives `Share` from its action sheet and by direct calls, with WeChat and the native share
 * replaced by mocks, and checks which of them receives what for a given post and platform.
 * `showSheet` mounts the hosts and opens the sheet, `tap` presses an action, and the results are
 * read from the mocks' calls, the toasts and the dialogs. The signed-in user is put in the query
 * cache before each test, since the sheet differs for one's own posts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ActionSheetHost, closeActionSheet } from '../../ActionSheet';
import { closeConfirmDialog, ConfirmDialogHost } from '../../ConfirmDialog';
import { Config } from '../../../config';
import { MediaType, type Feed } from '../../../models/feeds';
import { captureConsole, type ConsoleCapture } from '../../../testing/consoleCapture';
import { Colors } from '../../../theme';
import { Share } from '..';
import { queryKeys } from '../../../state/keys';
import { queryClient } from '../../../state/queryClient';
import { MessageBarHost } from '../../overlays/messageBar';
import { visibleToasts } from '../../overlays/toast';
import { nativeShare } from '../../../platform/nativeShare';
import { wechat } from '../../../platform/wechat';
import { PictureError } from '../../../platform/wechat/pictures';
import { WechatError } from '../../../platform/wechat/types';

// Jest lifts these mocks above the imports. The real types are spread in, so the module still
// exports the same `WechatError` class that the tests construct.
jest.mock('../../../platform/wechat', () => ({
  ...jest.requireActual('../../../platform/wechat/types'),
  wechat: { share: jest.fn(() => Promise.resolve()), openWechat: jest.fn(() => Promise.resolve()) },
}));
// The failure texts stay real, so the toasts asserted below are the ones the app's own code words.
jest.mock('../../../platform/nativeShare', () => ({
  momentsFailureText: jest.requireActual('../../../platform/nativeShare').momentsFailureText,
  nativeShare: { weixin: jest.fn(() => Promise.resolve('sent')) },
}));

const wechatShare = wechat.share as jest.Mock;
const weixin = nativeShare.weixin as jest.Mock;

const ME = 1;
const host = Config.imageHostHttps;
/**
 * Posts carry addresses with the style suffix, while shares are expected to carry the same ones
 * without it: `styled(2)` ends in `k1-tweet_pic_v1` and `k2-tweet_pic_v1`, `raw(2)` in `k1` and
 * `k2`.
 */
const styled = (n: number) => Array.from({ length: n }, (_, i) => `${host}k${i + 1}-tweet_pic_v1`);
const raw = (n: number) => Array.from({ length: n }, (_, i) => `${host}k${i + 1}`);

/**
 * The default author is uid 2, not `ME`, so a post counts as someone else's unless a test says
 * otherwise.
 */
function feed(fields: { id?: number; uid?: number; pics?: number; content?: string } = {}): Feed {
  return {
    id: fields.id ?? 512,
    authorDTO: { uid: fields.uid ?? 2, nickname: '阿青', avatar: 'a' },
    content: fields.content ?? '春天来了',
    pics: styled(fields.pics ?? 2),
    video: '',
    sourceId: 0,
    zanNum: 0,
    isZan: false,
    createdAt: '',
    type: MediaType.image,
  };
}

const navigation = { navigate: jest.fn() };
/**
 * The report action stands last, so `LABELS.slice(0, 3)` is the sheet without it.
 */
const LABELS = ['快速复制', '分享至微信朋友圈', '分享至微信好友', '投诉 屏蔽'];

function showSheet(post: Feed, onEdited?: () => void, onHide?: () => void) {
  render(
    <>
      <ActionSheetHost />
      <ConfirmDialogHost />
    </>,
  );
  act(() => {
    // The promise is not awaited: the sheet must be up by the end of this `act`, as some tests
    // read its labels right after.
    void new Share().share(navigation, post, onEdited, onHide);
  });
}

function actionLabels(): string[] {
  const sheet = screen.queryByTestId('action-sheet');
  if (!sheet) return [];
  // The result follows the order of `LABELS`, not that of the screen, so it tells which actions
  // are offered but not how they are arranged.
  return LABELS.filter((label) => screen.queryByText(label));
}

async function tap(label: string) {
  // The sheet and the dialog take taps only once they have come in.
  await waitFor(() => expect(screen.getByText(label)).toBeEnabled());
  // The async form lets the promises started by the press settle before the caller makes its
  // assertions.
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

function setPlatform(os: 'ios' | 'android') {
  // Undone by `restoreAllMocks` after each test. Call it before opening the sheet, which depends
  // on the platform.
  jest.replaceProperty(Platform, 'OS', os);
}

let output: ConsoleCapture;

beforeEach(() => {
  queryClient.setQueryData(queryKeys.userBasic, { uid: ME, nickname: '我', avatar: 'me' });
  // `mockReset` drops the implementation along with the calls, so the successful outcome has to be
  // set again.
  wechatShare.mockReset().mockResolvedValue(undefined);
  weixin.mockReset().mockResolvedValue('sent');
  navigation.navigate.mockReset();
  output = captureConsole();
  setPlatform('android');
});

afterEach(() => {
  act(() => {
    closeActionSheet();
    closeConfirmDialog();
  });
  output.restore();
  jest.restoreAllMocks();
});

it('is one instance for the process', () => {
  expect(new Share()).toBe(new Share());
});

describe('the sheet', () => {
  it.each([
    ["another user's post with a hide callback", feed({ uid: 2 }), jest.fn(), LABELS],
    ['my own post', feed({ uid: ME }), jest.fn(), LABELS.slice(0, 3)],
    ['no hide callback', feed({ uid: 2 }), undefined, LABELS.slice(0, 3)],
  ])('for %s offers these actions', (_case, post, onHide, labels) => {
    showSheet(post, undefined, onHide);
    expect(actionLabels()).toEqual(labels);
  });

  it('closes on a tap outside it', async () => {
    showSheet(feed());
    await waitFor(() => expect(screen.getByTestId('action-sheet-outside')).toBeEnabled());
    fireEvent.press(screen.getByTestId('action-sheet-outside'));
    expect(actionLabels()).toEqual([]);
    expect(wechatShare).not.toHaveBeenCalled();
    expect(weixin).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 2, Colors.accent],
    ['ios', 1, Colors.primaryDark],
    ['android', 3, Colors.primaryDark],
  ] as const)('on %s with %i pictures draws the Moments label in %s', (os, pics, color) => {
    setPlatform(os);
    showSheet(feed({ pics }));
    const style = StyleSheet.flatten(screen.getByText('分享至微信朋友圈').props.style);
    expect(style.color).toBe(color);
  });
});

describe('sharing to a chat', () => {
  it.each([
    ['with pictures', 2, raw(1)[0]],
    ['without pictures', 0, Config.defaultAvatarUrl],
  ])('a post with an id shares a card %s', async (_case, pics, thumbnail) => {
    // With two pictures the thumbnail is the first one's raw address; with none the default avatar
    // stands in.
    showSheet(feed({ id: 512, pics }));
    await tap('分享至微信好友');
    expect(wechatShare).toHaveBeenCalledTimes(1);
    expect(wechatShare).toHaveBeenCalledWith('session', {
      kind: 'miniProgram',
      webpageUrl: Config.miniProgramWebPageUrl,
      userName: Config.miniProgramUserName,
      path: 'pages/detail/index?tweetId=512',
      description: '春天来了',
      thumbnailUrl: thumbnail,
    });
    expect(actionLabels()).toEqual([]);
  });

  it.each([[0], [-3]])('a post with id %i shares its first raw picture as an image', async (id) => {
    // Without a positive id the card with its `tweetId` path is not used. Of the three pictures
    // only the first goes out.
    showSheet(feed({ id, pics: 3 }));
    await tap('分享至微信好友');
    expect(wechatShare.mock.calls).toEqual([['session', { kind: 'image', imageUrl: raw(1)[0] }]]);
  });

  it('a post with id 0 and no pictures shares nothing', async () => {
    showSheet(feed({ id: 0, pics: 0 }));
    await tap('分享至微信好友');
    expect(wechatShare).not.toHaveBeenCalled();
  });
});

describe('sharing to Moments', () => {
  // Without pictures the text goes out on both platforms, and a single picture on iOS goes as an
  // image, both through `wechat.share`. The other cases go through `nativeShare.weixin` with the
  // full list of raw pictures.
  it.each([
    ['android', 0, 'text'],
    ['ios', 0, 'text'],
    ['ios', 1, 'image'],
    ['android', 1, 'channel'],
    ['android', 3, 'channel'],
    ['ios', 3, 'channel'],
  ] as const)('on %s with %i pictures goes as %s', async (os, pics, how) => {
    setPlatform(os);
    showSheet(feed({ pics }));
    await tap('分享至微信朋友圈');
    expect(actionLabels()).toEqual([]);
    if (how === 'text') {
      expect(wechatShare.mock.calls).toEqual([['timeline', { kind: 'text', text: '春天来了' }]]);
    } else if (how === 'image') {
      expect(wechatShare.mock.calls).toEqual([
        ['timeline', { kind: 'image', imageUrl: raw(1)[0], title: '春天来了', description: '春天来了' }],
      ]);
    } else {
      expect(wechatShare).not.toHaveBeenCalled();
      // Only the first argument is compared, because a progress callback is passed after the
      // message.
      expect(weixin.mock.calls.map(([message]) => message)).toEqual([{ pics: raw(pics), text: '春天来了' }]);
    }
  });

  it.each([
    ['WeChat missing', new WechatError('not-installed', 'no wechat'), '未安装微信'],
    ['the SDK refusing', new WechatError('refused', 'no wechat'), '分享失败'],
    ['any other failure', new Error('no wechat'), '分享失败'],
  ])('a share failing with %s is printed and shown as a toast', async (_name, failure, text) => {
    // Both mocks fail, so each attempt below meets the failure whichever of the two it goes
    // through.
    weixin.mockRejectedValue(failure);
    wechatShare.mockRejectedValue(failure);
    const share = new Share();
    // The toast list outlives a test and its toasts last for a while on the real clock, so only
    // those added from here on are compared.
    const shownBefore = visibleToasts().length;
    // The first attempt goes through the native share, the others through `wechat.share` as text,
    // image and card. They run one after another, since a second Moments share is turned away
    // while one is pending.
    for (const attempt of [
      () => share.timeline(raw(2), 't'),
      () => share.timeline([], 't'),
      () => share.friends(raw(1), 't'),
      () => share.miniprogram(1, 't', []),
    ]) {
      // A failure does not reach the caller: the promise resolves, and the console line and the
      // toast are what is left of it.
      await expect(attempt()).resolves.toBeUndefined();
    }
    expect(output.linesContaining('no wechat')).toHaveLength(4);
    expect(visibleToasts().slice(shownBefore)).toEqual([text, text, text, text]);
  });
});

describe('Moments with several pictures', () => {
  const wechatOpen = wechat.openWechat as jest.Mock;

  it('shows the progress while the pictures download, then offers to open WeChat', async () => {
    // Filled in once the mock is called; until the test calls it, the share stays pending with its
    // progress on screen.
    let finish: (outcome: 'saved') => void = () => undefined;
    weixin.mockImplementation(
      (_message: unknown, onProgress: (done: number, total: number) => void) =>
        new Promise((resolve) => {
          onProgress(0, 9);
          onProgress(3, 9);
          finish = resolve;
        }),
    );
    render(
      <>
        <ConfirmDialogHost />
        <MessageBarHost />
      </>,
    );
    let shared: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept rather than awaited: the promise settles only after `finish`, so waiting for it here
      // would hang the test.
      shared = new Share().timeline(raw(9), '春天来了');
    });
    expect(screen.getByText('正在准备图片 3/9')).toBeTruthy();

    await act(async () => {
      // `saved` differs from `sent` in that the user still has to post by hand, so a dialog
      // offering to open WeChat follows.
      finish('saved');
      await shared;
    });
    expect(screen.queryByText('正在准备图片 3/9')).toBeNull();
    expect(screen.getByText('图片已保存到相册，文案已复制')).toBeTruthy();
    await tap('去微信');
    expect(wechatOpen).toHaveBeenCalledTimes(1);
  });

  it('starts one Moments share at a time', async () => {
    let finish: (outcome: 'sent') => void = () => undefined;
    weixin.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const share = new Share();
    const first = share.timeline(raw(3), 't');
    // This call has to return without reaching the mock. If it did reach it, it would wait for a
    // `finish` that comes only on the next line, and the test would time out.
    await share.timeline(raw(3), 't');
    finish('sent');
    await first;
    expect(weixin).toHaveBeenCalledTimes(1);
  });

  it('tells which picture failed to download', async () => {
    // The position is shown as it stands: 4 becomes the fourth picture in the toast, with no shift
    // by one.
    weixin.mockRejectedValue(new PictureError('download-refused', 'refused', { position: 4 }));
    const shownBefore = visibleToasts().length;
    await new Share().timeline(raw(9), 't');
    expect(visibleToasts().slice(shownBefore)).toEqual(['第 4 张图片下载被拒绝']);
  });
});

describe('reporting', () => {
  it.each([
    ['确定', 1],
    ['关闭', 0],
  ])('"%s" in the confirmation runs the hide callback %i times', async (button, times) => {
    const onHide = jest.fn();
    showSheet(feed(), undefined, onHide);
    await tap('投诉 屏蔽');
    expect(actionLabels()).toEqual([]);
    expect(screen.getByText('确定投诉屏蔽？')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('确定').props.style).color).toBe(Colors.primary);
    // Picking the action only asks the question; the post may not be hidden before the answer.
    expect(onHide).not.toHaveBeenCalled();
    await tap(button);
    expect(onHide).toHaveBeenCalledTimes(times);
    expect(screen.queryByText('确定投诉屏蔽？')).toBeNull();
  });
});

describe('quick copy', () => {
  it('opens the editor on a copy of the post, by its id', async () => {
    const post = feed({ pics: 3, content: '原文' });
    showSheet(post, jest.fn(), jest.fn());
    await tap('快速复制');
    expect(actionLabels()).toEqual([]);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // The editor gets the id as a string, here `'512'`, and not the post itself.
    expect(navigation.navigate).toHaveBeenCalledWith('Editor', { copyOf: String(post.id) });
  });
});
