import { Ionicons } from '../components/Icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { publish } from '../api/feeds';
import { Qiniu } from '../api/qiniu';
import { AssetView, THUMB_SIZE } from '../components/Asset';
import { useInFlight } from '../components/useInFlight';
import { Auth } from '../models/auth';
import { imageCompressor } from '../platform/imageCompressor';
import { imagePicker, type PickedImage } from '../platform/imagePicker';
import { showToast } from '../platform/toast';
import type { ScreenProps } from '../routes.types';
import { Colors, TextStyles } from '../theme';
import { log } from '../utils/logger';
import { closePage, pageArgs, useSettleOnLeave } from '../utils/pageResult';
import {
  MAX_PICTURES,
  editorReducer,
  identityOf,
  initialEditorState,
  isPicked,
  pickerLimit,
  publishPost,
  type EditorPicture,
} from './editorState';

/** What an opener passes: the page title, and for a copied post its text and raw picture addresses. */
export type EditorArgs = { title: string; content?: string; pics?: string[] };

export const POST_FAILED_TOAST = '发表失败，请重试';
const TEXT_HINT = '这一刻的想法...';
const LINE_HEIGHT = 22;
const MAX_LINES = 6;

/** Keys that stay with their picture when others are removed; a repeated address gets a counter. */
function thumbnailKeys(pictures: readonly EditorPicture[]): string[] {
  const seen = new Map<string, number>();
  return pictures.map((picture) => {
    const identity = identityOf(picture);
    const count = seen.get(identity) ?? 0;
    seen.set(identity, count + 1);
    return count === 0 ? identity : `${identity}#${count}`;
  });
}

export function Editor({ navigation, route }: ScreenProps<'Editor'>) {
  const ticket = route.params?.ticket;
  // Without arguments (a browser reload) the editor opens empty.
  const [args] = useState<EditorArgs>(() => pageArgs<EditorArgs>(ticket) ?? { title: '新建' });
  useSettleOnLeave(ticket);

  const [state, dispatch] = useReducer(editorReducer, args.pics, initialEditorState);
  const [text, setText] = useState(args.content ?? '');
  const alive = useRef(true);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    navigation.setOptions({ title: args.title });
  }, [navigation, args.title]);

  const leave = useCallback(
    (result: 'save' | 'cancel') => {
      const canGoBack = navigation.canGoBack();
      closePage(navigation, ticket, result);
      // Opened by its address (a browser reload) there is no page below to return to.
      if (!canGoBack) navigation.reset({ index: 0, routes: [{ name: '/' }] });
    },
    [navigation, ticket],
  );

  const getImage = useCallback(async () => {
    let picked: PickedImage[];
    try {
      picked = await imagePicker.pickImages({ maxImages: pickerLimit(state), enableCamera: true });
    } catch (error) {
      log.info('picker', error);
      return;
    }
    if (alive.current) dispatch({ type: 'add', picked });
  }, [state]);

  const post = useCallback(async () => {
    if (text === '' && state.pictures.length === 0) return;
    dispatch({ type: 'posting' });
    try {
      const outcome = await publishPost(text, state.pictures, {
        getFullImage: (image) => imagePicker.getFullImage(image),
        compress: (picture) => imageCompressor.compress(picture),
        upload: (picture, options) => Qiniu.upload(picture, options),
        publish,
        author: () => {
          const auth = new Auth();
          return { uid: auth.uid, nickname: auth.nickname, avatar: auth.avatar };
        },
        onProgress: (name, fraction) => {
          if (alive.current) dispatch({ type: 'progress', name, fraction });
        },
        uploaded: state.uploaded,
        onUploaded: (name, key) => {
          if (alive.current) dispatch({ type: 'uploaded', name, key });
        },
        stillWanted: () => alive.current,
      });
      if (!alive.current || outcome === 'abandoned') return;
      if (outcome === 'published') {
        leave('save');
        return;
      }
      log.warn('post not accepted');
    } catch (error) {
      log.warn('post failed', error);
      if (!alive.current) return;
    }
    // Nothing is lost: the text and every picture stay for another try.
    dispatch({ type: 'failed' });
    showToast(POST_FAILED_TOAST);
  }, [leave, state.pictures, state.uploaded, text]);
  const posting = useInFlight();
  const busy = state.posting || posting.busy;

  const remove = useMemo(
    () => ({
      picked: (name: string) => dispatch({ type: 'removePicked', name }),
      copied: (url: string) => dispatch({ type: 'removeCopied', url }),
    }),
    [],
  );

  const keys = thumbnailKeys(state.pictures);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="取消"
          hitSlop={6}
          onPress={() => leave('cancel')}
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          发表动态
        </Text>
        <Pressable
          style={[styles.postButton, busy && styles.postButtonBusy]}
          accessibilityRole="button"
          accessibilityLabel={busy ? '上传中...' : '发表'}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void posting.run(post)}
        >
          <Text style={styles.postText}>{busy ? '上传中...' : '发表'}</Text>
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
                  progress={
                    state.posting && isPicked(picture) ? (state.progress[picture.name] ?? 0) : undefined
                  }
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
    </View>
  );
}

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
  cancel: { minWidth: 48, paddingVertical: 6 },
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
  // Three thumbnails and their two gaps fill the 380 exactly; the close buttons reach 12 beyond.
  pictures: {
    width: 380,
    maxWidth: '100%',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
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
