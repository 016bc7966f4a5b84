import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../components/Icons';
import { afterFirstFrame } from '../utils/afterFirstFrame';
import { AssetView, THUMB_SIZE } from '../components/Asset';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { useInFlight } from '../components/useInFlight';
import { PickerError, PickerTexts, type PickedImage } from '../platform/imagePicker.types';
import { loadPictureTools } from '../platform/loadPictureTools';
import { showToast } from '../components/overlays/toast';
import type { ScreenProps } from '../routes.types';
import { Colors, TextStyles } from '../theme';
import { ImageUtils } from '../utils/imageUtils';
import { log } from '../utils/logger';
import {
  MAX_PICTURES,
  editorReducer,
  identityOf,
  initialEditorState,
  isPicked,
  pickerLimit,
  publishPost,
  type EditorArgs,
  type EditorPicture,
  type EditorState,
} from '../state/editorState';
import { useEditorDraft } from '../state/drafts';
import { GENERIC_FAILURE_TOAST } from '../state/failure';
import { useCachedPost } from '../state/feeds';
import { refusedOffline } from '../state/network';
import { usePublish, type PublishOutcome } from '../state/publish';
import { useSession } from '../state/session';

export type { EditorArgs } from '../state/editorState';

export const POST_FAILED_TOAST = '发表失败，请重试';
export const POST_FOUND_TOAST = '已发表';
export const CAMERA_REFUSED_TOAST = '请在设置中允许使用相机';
export const POST_UNKNOWN_TOAST = '发表结果未知，请稍后刷新动态查看';
export const EARLIER_POST_UNDER_WAY_TOAST = '上次的动态正在发表，请稍候';
const TEXT_HINT = '这一刻的想法...';
const LINE_HEIGHT = 22;
/**
 * With lines of 22, the field starts at 3 * 22 = 66 high and stops growing at 6 * 22 + 20 = 152,
 * where the 20 is its vertical padding.
 */
const MAX_LINES = 6;
const PICTURE_AREA_WIDTH = 380;
const PICTURE_GAP = 10;
const TARGET = 44;
/** How far the delete button reaches beyond its thumbnail's top and right edges. */
const CLOSE_REACH = 12;

/**
 * Which thumbnails must keep their delete button within their own right edge: those whose button would
 * otherwise reach past the right side of a screen of `screenWidth`. The picture area is centred and flows
 * left to right, so a thumbnail's column follows from its position.
 */
export function closeInsideAt(screenWidth: number, count: number): boolean[] {
  // Mirrors the style of the picture area, which is 380 wide but at most the full width. The two
  // have to change together.
  const area = Math.min(PICTURE_AREA_WIDTH, screenWidth);
  const left = (screenWidth - area) / 2;
  // The last thumbnail in a row needs no gap after it, so one gap is added before dividing: with
  // thumbnails of 120, (380 + 10) / 130 gives 3. The minimum of 1 keeps the remainder below from
  // dividing by zero on a very narrow screen.
  const columns = Math.max(1, Math.floor((area + PICTURE_GAP) / (THUMB_SIZE + PICTURE_GAP)));
  return Array.from({ length: count }, (_, index) => {
    const right = left + (index % columns) * (THUMB_SIZE + PICTURE_GAP) + THUMB_SIZE;
    // With thumbnails of 120 on a screen 390 wide, the area starts at 5 and the third thumbnail
    // ends at 5 + 260 + 120 = 385. Adding 12 gives 397, past the edge, so its button moves inside.
    // The first ends at 125 and keeps its button outside. A button that just touches the edge
    // still counts as fitting.
    return right + CLOSE_REACH > screenWidth;
  });
}

/** What a thumbnail's progress reads while posting: copied pictures send nothing, so they show none. */
function progressOf(state: EditorState, picture: EditorPicture): number | undefined {
  if (!state.posting || !isPicked(picture)) return undefined;
  // A picked picture for which no progress has been reported yet reads 0, not undefined, so it
  // shows as waiting and not as having nothing to send.
  return state.progress[picture.name] ?? 0;
}

/** Keys that stay with their picture when others are removed; a repeated address gets a counter. */
function thumbnailKeys(pictures: readonly EditorPicture[]): string[] {
  // React needs distinct keys among siblings. Identities a, b, a become a, b, a#1.
  const seen = new Map<string, number>();
  return pictures.map((picture) => {
    const identity = identityOf(picture);
    const count = seen.get(identity) ?? 0;
    seen.set(identity, count + 1);
    return count === 0 ? identity : `${identity}#${count}`;
  });
}

export function Editor({ navigation, route }: ScreenProps<'Editor'>) {
  // A copy shows the post's text and pictures as its list shows them; without the post (a browser reload) the
  // editor opens empty.
  const original = useCachedPost(route.params?.copyOf);
  const [args] = useState<EditorArgs>(() =>
    original
      ? { title: '编辑', content: original.content ?? '', pics: ImageUtils.getRawUrls(original.pics) }
      : { title: '新建' },
  );

  const [state, dispatch] = useReducer(editorReducer, args.pics, initialEditorState);
  const [text, setText] = useState(args.content ?? '');
  const [askingDiscard, setAskingDiscard] = useState(false);
  const alive = useRef(true);
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const session = useSession();
  // Read when the post is made, so a nickname changed meanwhile is the one sent.
  const sessionRef = useRef(session);
  useEffect(() => {
    sessionRef.current = session;
  }, [session]);
  const { mutateAsync: publish } = usePublish();
  // Set once an attempt got no reply: that post may still land, so the next "发表" looks for it first.
  const mayHaveLanded = useRef(false);
  // The posts with the same text known before this post was first sent; a later look is told apart by them.
  const knownBefore = useRef<readonly number[] | undefined>(undefined);
  // A copy of a post is not asked about an earlier draft; it becomes the draft once edited.
  const draft = useEditorDraft(!original);
  useEffect(() => {
    draft.keep(text, state.pictures);
  }, [draft, text, state.pictures]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The title is the browser tab's; setting it redraws the page stack, which the tap's answer need not wait for.
  useEffect(
    () => afterFirstFrame(() => navigation.setOptions({ title: args.title })),
    [navigation, args.title],
  );

  // Set once the editor leaves on purpose (published, confirmed, cancelled while posting): the guard against
  // losing what was typed then lets the page go.
  const leaving = useRef(false);
  // The system or browser back that the discard question held back, carried out on "放弃".
  const heldBack = useRef<Parameters<typeof navigation.dispatch>[0] | undefined>(undefined);

  // A published post reaches the lists through the cache; leaving only closes the page.
  const leave = useCallback(() => {
    leaving.current = true;
    // Opened by its address (a browser reload) there is no page below to return to.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: '/home' }] });
  }, [navigation]);

  const getImage = useCallback(async () => {
    if (refusedOffline(showToast)) return;
    let picked: PickedImage[];
    try {
      const { imagePicker } = await loadPictureTools();
      picked = await imagePicker.pickImages({
        maxImages: pickerLimit(state),
        enableCamera: true,
        tell: showToast,
      });
    } catch (error) {
      log.info('picker', error);
      // A cancelled pick is the user's own doing; a refused camera or a broken picker is told.
      if (alive.current && error instanceof PickerError && error.code === 'permission') {
        showToast(CAMERA_REFUSED_TOAST);
      } else if (alive.current && error instanceof PickerError && error.code === 'failed') {
        showToast(PickerTexts.failed);
      }
      return;
    }
    if (alive.current) dispatch({ type: 'add', picked });
  }, [state]);

  const post = useCallback(async () => {
    if (text === '' && state.pictures.length === 0) return;
    dispatch({ type: 'posting' });
    draft.startPublish(text, state.pictures, state.uploaded, mayHaveLanded.current, knownBefore.current);
    let outcome: PublishOutcome | undefined;
    let result: Awaited<ReturnType<typeof publishPost>> | undefined;
    try {
      const { imagePicker, imageCompressor, Qiniu } = await loadPictureTools();
      result = await publishPost(text, state.pictures, {
        getFullImage: (image) => imagePicker.getFullImage(image),
        compress: (picture) => imageCompressor.compress(picture),
        upload: (picture, options) => Qiniu.upload(picture, options),
        publish: async (feed) => {
          outcome = await publish({
            post: feed,
            checkFirst: mayHaveLanded.current,
            known: knownBefore.current,
            beforeSend: (known) => {
              knownBefore.current ??= known;
              return draft.sending(known);
            },
          });
          mayHaveLanded.current = outcome.kind === 'not-published' || outcome.kind === 'unknown';
          return outcome.kind === 'published';
        },
        author: () => {
          const { uid, nickname, avatar } = sessionRef.current;
          return { uid, nickname, avatar };
        },
        onProgress: (name, fraction) => {
          if (alive.current) dispatch({ type: 'progress', name, fraction });
        },
        uploaded: state.uploaded,
        onUploaded: (name, key) => {
          draft.landed(name, key);
          if (alive.current) dispatch({ type: 'uploaded', name, key });
        },
        stillWanted: () => alive.current,
      });
      // Also when the user left while the service was answering: a published post is no draft.
      if (result === 'published') void draft.clear();
      else draft.endPublish(mayHaveLanded.current);
      if (!alive.current || result === 'abandoned') return;
      if (result === 'published') {
        if (outcome?.kind === 'published' && outcome.found) showToast(POST_FOUND_TOAST);
        leave();
        return;
      }
      log.warn('post not accepted', outcome);
    } catch (error) {
      log.warn('post failed', error);
      if (result === undefined) draft.endPublish(mayHaveLanded.current);
      if (!alive.current) return;
    }
    // Nothing is lost: the text and every picture stay for another try.
    dispatch({ type: 'failed' });
    if (outcome?.kind === 'refused' && outcome.message === '') return;
    if (outcome?.kind === 'unknown') showToast(POST_UNKNOWN_TOAST);
    else if (outcome?.kind === 'refused' && outcome.message !== GENERIC_FAILURE_TOAST)
      showToast(outcome.message);
    else showToast(POST_FAILED_TOAST);
  }, [draft, leave, publish, state.pictures, state.uploaded, text]);
  const posting = useInFlight();
  const busy = state.posting || posting.busy;

  // The member's last post is still being carried on from the previous run: one post at a time.
  useEffect(() => {
    if (!draft.held) return;
    showToast(EARLIER_POST_UNDER_WAY_TOAST);
    leave();
  }, [draft.held, leave]);

  const hasInput = text !== '' || state.pictures.length > 0;
  // The system back (Android), the browser's back and the swipe leave by the same question as "取消".
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || busy || !hasInput) return;
        event.preventDefault();
        heldBack.current = event.data.action;
        setAskingDiscard(true);
      }),
    [navigation, busy, hasInput],
  );

  const cancel = useCallback(() => {
    // While posting, "取消" is the way to stop the post; asking first would only delay that.
    if (busy || (text === '' && state.pictures.length === 0)) leave();
    else setAskingDiscard(true);
  }, [busy, leave, state.pictures.length, text]);

  const remove = useMemo(
    () => ({
      picked: (name: string) => dispatch({ type: 'removePicked', name }),
      copied: (url: string) => dispatch({ type: 'removeCopied', url }),
    }),
    [],
  );

  const keys = thumbnailKeys(state.pictures);
  const closeInside = closeInsideAt(screenWidth, state.pictures.length);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={cancel}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          发表动态
        </Text>
        <Pressable
          style={styles.postTarget}
          accessibilityRole="button"
          accessibilityLabel={busy ? '上传中...' : '发表'}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void posting.run(post)}
        >
          <View style={[styles.postButton, busy && styles.postButtonBusy]}>
            <Text style={styles.postText}>{busy ? '上传中...' : '发表'}</Text>
          </View>
        </Pressable>
      </View>

      <View style={styles.body}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            placeholder={TEXT_HINT}
            placeholderTextColor={Colors.grey}
            accessibilityLabel={TEXT_HINT}
            multiline
            numberOfLines={MAX_LINES}
            textAlignVertical="top"
          />
          {/* A tap outside the text field puts the keyboard away. */}
          <Pressable style={styles.content} onPress={Keyboard.dismiss} accessible={false}>
            <View style={styles.pictures}>
              {state.pictures.map((picture, index) => (
                <AssetView
                  key={keys[index]}
                  picture={picture}
                  position={index + 1}
                  _delete={isPicked(picture) ? remove.picked : remove.copied}
                  progress={progressOf(state, picture)}
                  closeInside={closeInside[index]}
                />
              ))}
              {state.pictures.length < MAX_PICTURES ? (
                <Pressable
                  style={styles.add}
                  accessibilityRole="button"
                  accessibilityLabel="添加图片"
                  onPress={() => void getImage()}
                >
                  <Ionicons name="add" size={40} color={Colors.white} />
                </Pressable>
              ) : null}
            </View>
          </Pressable>
        </ScrollView>
        {state.posting ? (
          <View style={styles.barrier} testID="posting-barrier" onStartShouldSetResponder={() => true}>
            <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="发表中" />
          </View>
        ) : null}
      </View>
      {/* Each dialog is there only while it asks: the page opens without their parts. */}
      {askingDiscard ? (
        <ConfirmDialog
          visible
          title="放弃编辑？"
          cancelText="取消"
          confirmText="放弃"
          onCancel={() => {
            heldBack.current = undefined;
            setAskingDiscard(false);
          }}
          onConfirm={() => {
            setAskingDiscard(false);
            // Given up on purpose: nothing of it is offered again.
            void draft.clear();
            const action = heldBack.current;
            heldBack.current = undefined;
            if (action) {
              leaving.current = true;
              navigation.dispatch(action);
            } else {
              leave();
            }
          }}
        />
      ) : null}
      {draft.asking ? (
        <ConfirmDialog
          visible
          title="继续编辑上次未发表的动态？"
          cancelText="重新开始"
          confirmText="继续"
          onCancel={draft.startOver}
          onConfirm={() => {
            const kept = draft.resume();
            if (!kept) return;
            setText(kept.text);
            mayHaveLanded.current = kept.mayHaveLanded;
            knownBefore.current = kept.known;
            dispatch({ type: 'restore', pictures: kept.pictures, uploaded: kept.uploaded });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The picture area's width, gap and centring are also assumed by closeInsideAt; a change here
 * without one there would misplace the delete buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  // Both bar buttons take taps over 44 of height, more than they draw.
  cancel: { minWidth: 48, minHeight: TARGET, justifyContent: 'center' },
  postTarget: { minHeight: TARGET, justifyContent: 'center' },
  cancelText: { ...TextStyles.bodyText1 },
  title: { ...TextStyles.headline5, color: Colors.primaryDark },
  postButton: {
    minWidth: 60,
    minHeight: 30,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  postButtonBusy: { opacity: 0.7 },
  postText: { color: Colors.white, fontSize: 14 },
  body: { flex: 1 },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  input: {
    marginHorizontal: 10,
    paddingVertical: 10,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 3,
    maxHeight: LINE_HEIGHT * MAX_LINES + 20,
    color: Colors.primaryDark,
    borderWidth: 0,
  },
  // Three thumbnails and their two gaps fill the 380 exactly.
  pictures: {
    width: PICTURE_AREA_WIDTH,
    maxWidth: '100%',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: PICTURE_GAP,
    paddingTop: 14,
  },
  add: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    backgroundColor: Colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(158,158,158,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
