import type { NavigationProp } from '@react-navigation/native';
import { Platform } from 'react-native';

import { closeActionSheet, showActionSheet, type SheetAction } from '../ActionSheet';
import { showConfirmDialog } from '../ConfirmDialog';
import { Config } from '../../config';
import type { Feed } from '../../models/feeds';
import { showMessageBar, type MessageBarHandle } from '../overlays/messageBar';
import { momentsFailureText, nativeShare } from '../../platform/nativeShare';
import { signedInUser } from '../../state/session';
import { showToast } from '../overlays/toast';
import { wechat, wechatFailureText } from '../../platform/wechat';
import { Colors } from '../../theme';
import { ImageUtils } from '../../utils/imageUtils';
import { log } from '../../utils/logger';

const MINI_PROGRAM_PATH = 'pages/detail/index?tweetId=';

// The sheet has closed by the time a share fails, so the toast is the only trace the user gets of it.
function _failed(what: string, error: unknown, text: (error: unknown) => string = wechatFailureText): void {
  log.warn(`${what} failed`, error);
  showToast(text(error));
}

// Long enough for nine pictures on a slow network; the bar is taken away as soon as they are ready.
const PROGRESS_BAR_MS = 120_000;

export const MOMENTS_SAVED_TEXT = '图片已保存到相册，文案已复制';

/**
 * The share sheet behind every post's share button. One instance for the process: constructing it again
 * gives the same one. Every address it handles is a raw picture address.
 */
export class Share {
  private static _instance: Share | undefined;

  constructor() {
    if (Share._instance) return Share._instance;
    Share._instance = this;
  }

  /**
   * Shows the sheet for `post`. `onEdited` runs after a copy of the post was published from the editor;
   * `onHide` runs when the user confirms the report, and without it the report is not offered.
   */
  async share(
    navigation: Pick<NavigationProp<ReactNavigation.RootParamList>, 'navigate'>,
    post: Feed,
    onEdited?: () => void,
    onHide?: () => void,
  ): Promise<void> {
    const id = post.id ?? 0;
    const pics = ImageUtils.getRawUrls(post.pics);
    const content = post.content ?? '';

    const actions: SheetAction[] = [
      {
        label: '快速复制',
        onPress: () => this.edit(navigation, id),
      },
      {
        label: '分享至微信朋友圈',
        // iOS puts several pictures through the app's own channel, which the label hints at.
        color: Platform.OS === 'ios' && pics.length >= 2 ? Colors.accent : undefined,
        onPress: () => {
          void this.timeline(pics, content);
          closeActionSheet();
        },
      },
      {
        label: '分享至微信好友',
        onPress: () => {
          void (id > 0 ? this.miniprogram(id, content, pics) : this.friends(pics, content));
          closeActionSheet();
        },
      },
    ];
    if (onHide && signedInUser().uid !== post.authorDTO.uid) {
      actions.push({
        label: '投诉 屏蔽',
        onPress: () => {
          closeActionSheet();
          showConfirmDialog({
            title: '确定投诉屏蔽？',
            cancelText: '关闭',
            confirmText: '确定',
            onConfirm: onHide,
          });
        },
      });
    }
    showActionSheet(actions);
  }

  /** Opens the editor with a copy of post `id`; a copy published there reloads the lists through the cache. */
  edit(navigation: Pick<NavigationProp<ReactNavigation.RootParamList>, 'navigate'>, id: number): void {
    closeActionSheet();
    navigation.navigate('Editor', { copyOf: String(id) });
  }

  // One Moments share at a time: a second one started from the sheet while nine pictures download would save
  // them all twice.
  private _momentsBusy = false;

  /**
   * Shares to WeChat Moments: the text alone, one picture as an image on iOS, otherwise the app's channel, which
   * may save the pictures for the user to post from WeChat; the dialog then offers to open it.
   */
  async timeline(pics: readonly string[], text: string): Promise<void> {
    if (this._momentsBusy) return;
    this._momentsBusy = true;
    let bar: MessageBarHandle | undefined;
    try {
      if (pics.length === 0) {
        await wechat.share('timeline', { kind: 'text', text });
      } else if (pics.length === 1 && Platform.OS === 'ios') {
        await wechat.share('timeline', { kind: 'image', imageUrl: pics[0], title: text, description: text });
      } else {
        const outcome = await nativeShare.weixin({ pics: [...pics], text }, (done, total) => {
          bar = showMessageBar({ text: `正在准备图片 ${done}/${total}`, durationMs: PROGRESS_BAR_MS });
        });
        bar?.hide();
        if (outcome === 'saved') {
          showConfirmDialog({
            title: MOMENTS_SAVED_TEXT,
            cancelText: '关闭',
            confirmText: '去微信',
            onConfirm: () => {
              wechat.openWechat().catch((error: unknown) => _failed('open wechat', error));
            },
          });
        }
      }
    } catch (error) {
      bar?.hide();
      _failed('share to moments', error, momentsFailureText);
    } finally {
      this._momentsBusy = false;
    }
  }

  /** Shares the first picture to a chat; the text is not sent. */
  async friends(pics: readonly string[], _text: string): Promise<void> {
    if (pics.length === 0) return;
    try {
      await wechat.share('session', { kind: 'image', imageUrl: pics[0] });
    } catch (error) {
      _failed('share to chat', error);
    }
  }

  /** Shares a mini-program card that opens the post. */
  async miniprogram(id: number, text: string, pics: readonly string[]): Promise<void> {
    try {
      await wechat.share('session', {
        kind: 'miniProgram',
        webpageUrl: Config.miniProgramWebPageUrl,
        userName: Config.miniProgramUserName,
        path: `${MINI_PROGRAM_PATH}${id}`,
        description: text,
        thumbnailUrl: pics[0] ?? Config.defaultAvatarUrl,
      });
    } catch (error) {
      _failed('share card', error);
    }
  }
}
