/*
 * Shows the signed-in user's profile in an editor and saves the changes. The fields mirror the
 * loaded profile until the first keystroke, then follow a local copy. A QR code picture is
 * uploaded as soon as it is picked, and its storage key waits in a ref until the save, which adds
 * the current field texts and sends everything as one map. Picking, uploading and saving can
 * outlast the screen, so a shared mounted flag is checked before state, toasts or the message bar
 * are touched. Until a profile has loaded, a loading or failed page takes the editor's place.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../components/Icons';
import { Back } from '../../components/Back';
import { failureReason, PageState } from '../../components/PageState';
import { useInFlight } from '../../components/useInFlight';
import type { Profile } from '../../models/profile';
import type { Picture } from '../../platform/imagePicker';
import { showMessageBar } from '../../components/overlays/messageBar';
import { showToast } from '../../components/overlays/toast';
import { useProfile, useSaveProfile, type ProfileSaveResult } from '../../state/account';
import { GENERIC_FAILURE_TOAST } from '../../state/failure';
import { refusedOffline } from '../../state/network';
import { Colors } from '../../theme';
import { log } from '../../utils/logger';
import { pickQrCodePicture, storeQrCodePicture } from '../../components/qrCodePicture';

/**
 * Both limits act only as maxLength on their inputs; the save sends the form's text as it stands.
 */
const MOBILE_MAX = 11;
const SIGNATURE_MAX = 30;
/**
 * Applies to every outcome of a save, refusals and unknown results included.
 */
const SAVED_BAR_MS = 4000;
// The small buttons' tap areas reach a finger's 44 points around what is drawn, which stays in place.
const FINGER = 44;

/** What the editor sends: every member, an empty one as null. */
export const UPLOAD_FAILED_TOAST = '上传失败，请重试';

/** The bar's text for what became of a save; a refusal in the service's own words when it gave some. */
function saveResultText(result: ProfileSaveResult): string {
  switch (result.kind) {
    case 'saved':
      return '保存成功';
    case 'unknown':
      return '保存结果未知，请稍后重新打开查看';
    case 'refused':
      // A refusal with an empty message, or with the app's generic failure text, tells the user
      // nothing specific, so both fall back to the plain "save failed" text. Any other message is
      // shown word for word.
      return result.message !== '' && result.message !== GENERIC_FAILURE_TOAST ? result.message : '保存失败';
    default:
      return '保存失败';
  }
}

/**
 * Collects what a save sends. One instance lives as long as the screen: the upload writes the
 * picture's key into it when storage succeeds, and each save overwrites the other three members
 * from the form before calling toMap.
 */
class _ProfileData {
  mobile = '';
  wechatQrCode = '';
  wechatId = '';
  signature = '';

  toMap(): Record<string, string | null> {
    // Every key is present in the map, and || turns an empty string into null: a signature of ''
    // goes out as null, while 'hi' goes out unchanged. Text is not trimmed, so a single space
    // counts as content.
    return {
      mobile: this.mobile || null,
      wechatQrCode: this.wechatQrCode || null,
      wechatId: this.wechatId || null,
      signature: this.signature || null,
    };
  }
}

type Form = { mobile: string; wechatId: string; signature: string };

/** A picture uploaded during this visit, with the key it was stored under. */
type Uploaded = { picture: Picture; key: string };

/**
 * Without onSave the button is left out, which is how the loading and failed pages use the bar.
 * Its two sides have equal flex, so the title stays centred whether or not the button is there.
 * The bar is positioned absolutely and therefore has to come after the page's content to be drawn
 * above it.
 */
function ProfileTopBar({ onSave, saving = false }: { onSave?: () => void; saving?: boolean }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.topBar, { height: 42 + insets.top, paddingTop: insets.top }]}
      testID="profile-top-bar"
    >
      <View style={styles.topSide}>
        <Back color={Colors.primaryDark} />
      </View>
      <Text accessibilityRole="header" style={styles.topTitle}>
        个人资料
      </Text>
      <View style={[styles.topSide, styles.topTrailing]}>
        {onSave ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="完成"
            testID="profile-save"
            accessibilityState={{ busy: saving, disabled: saving }}
            disabled={saving}
            onPress={onSave}
            style={styles.saveTarget}
          >
            <View style={[styles.save, saving && styles.saving]}>
              <Text style={styles.saveText}>完成</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function _QrCell({ uri }: { uri: string | undefined }) {
  if (!uri) {
    // Nothing uploaded yet: an empty frame where the picture will be.
    return (
      <View style={[styles.qrPicture, styles.qrEmpty]} testID="profile-qr-empty">
        <Ionicons name="qr-code-outline" size={22} color={Colors.accent} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      style={styles.qrPicture}
      accessibilityLabel="微信二维码图片"
      testID="profile-qr-picture"
    />
  );
}

/**
 * Missing parts of the profile become '' and never undefined, which keeps the text inputs
 * controlled from the first render.
 */
function formOf(profile: Profile | undefined): Form {
  return {
    mobile: profile?.user?.mobile ?? '',
    wechatId: profile?.detail?.wechatId ?? '',
    signature: profile?.detail?.signature ?? '',
  };
}

/** The editor of the mobile number, WeChat id, WeChat QR code picture and signature. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const query = useProfile();
  const profile = query.data;
  // Untouched, the form shows the profile as loaded; the first change makes it the user's own.
  const [edited, setEdited] = useState<Form>();
  const form = edited ?? formOf(profile);
  // Returns the change handler for one field. The first change copies the whole profile into the
  // form and replaces a single member: typing 'hi' as the signature over a mobile of '138' gives
  // mobile '138' and signature 'hi'. The updater works on the current state, so two changes in one
  // batch are both kept. Nothing resets the copy, so a profile that reloads later no longer alters
  // the fields.
  const change = (member: keyof Form) => (text: string) =>
    setEdited((current) => ({ ...(current ?? formOf(profile)), [member]: text }));
  const [uploaded, setUploaded] = useState<Uploaded>();
  // A ref is enough here because nothing on screen is drawn from it; the picture shown comes from
  // the uploaded state. Later renders also build an instance, but React keeps the first.
  const data = useRef(new _ProfileData());
  const alive = useRef(true);
  const saveProfile = useSaveProfile();

  // The flag is set again in the effect body and not only at its declaration, because React's
  // strict mode runs the cleanup and then the effect once more on mount. Without that line the
  // flag would stay false and uploads and saves would finish silently.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Offline the pick is refused before the picker opens, with showToast handed over for the
  // message. The picker gets the mounted check as a function, so it can ask at any moment and not
  // just at the start. No picture back means there is nothing to do.
  const selectQrCode = async () => {
    if (refusedOffline(showToast)) return;
    const picture = await pickQrCodePicture(() => alive.current);
    if (!picture) return;
    try {
      // State and key change only after storage has returned, so a failed upload leaves the
      // earlier picture and its key as they were and ends in a toast. If the screen closed
      // meanwhile, the new key is dropped.
      const key = await storeQrCodePicture(picture);
      if (!alive.current) return;
      // The cell shows a picture only together with the key that will be saved for it.
      setUploaded({ picture, key });
      data.current.wechatQrCode = key;
    } catch (error) {
      log.warn('QR code picture not uploaded', error);
      if (alive.current) showToast(UPLOAD_FAILED_TOAST);
    }
  };

  const saving = useInFlight();

  // Runs through the in-flight helper, whose busy flag dims and disables the button. The form
  // values are those of the render in which the button was pressed.
  const save = () =>
    saving.run(async () => {
      const outgoing = data.current;
      outgoing.mobile = form.mobile;
      outgoing.wechatId = form.wechatId;
      outgoing.signature = form.signature;
      // The map is built before the wait, so typing during the request does not change what was
      // sent. Leaving the screen does not cancel the request either; it only skips the message bar
      // below.
      const result = await saveProfile.mutateAsync(outgoing.toMap());
      if (!alive.current) return;
      showMessageBar({
        text: saveResultText(result),
        durationMs: SAVED_BAR_MS,
        textStyle: { textAlign: 'center' },
      });
    });

  // The test is on the data and not on isError, so a query that reports an error while it still
  // holds a profile keeps the editor, and the user's typing, on screen.
  if (!profile) {
    // The bar with its way back stays drawn over a loading or failed page. Without a loaded profile there is
    // nothing to edit: an editor filled with blanks would save them over the real profile.
    return (
      <View style={styles.page} testID="profile-state">
        <View style={[styles.stateBody, { paddingTop: 42 + insets.top }]}>
          {query.isError ? (
            <PageState
              kind="failed"
              reason={failureReason(query.error)}
              onRetry={() => query.refetch()}
              testID="profile-failed"
            />
          ) : (
            <PageState kind="loading" testID="profile-loading" />
          )}
        </View>
        <ProfileTopBar />
      </View>
    );
  }

  // A picture uploaded in this visit is previewed from its local uri and wins over the one in the
  // profile. An empty string in the profile becomes undefined, which makes the cell draw its empty
  // frame.
  const qrUri = uploaded?.picture.uri ?? (profile.detail?.wechatQrCode || undefined);

  // Taps are set to persist as "handled" so that the upload button reacts at once while the
  // keyboard is open, instead of the first tap only closing it. The header grows with the top
  // inset just as the bar does: an inset of 44 gives a bar of 86 and a header of 280.
  return (
    <View style={styles.page} testID="profile-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { height: 236 + insets.top, paddingTop: 40 + insets.top }]}>
          {profile.user?.avatar ? (
            <Image
              source={{ uri: profile.user.avatar }}
              contentFit="cover"
              style={styles.avatar}
              accessibilityLabel={`${profile.user?.nickname ?? ''}的头像`}
              testID="profile-avatar"
            />
          ) : (
            <View style={styles.avatar} testID="profile-avatar-empty" />
          )}
          <Text style={styles.nickname} testID="profile-nickname">
            {profile.user?.nickname ?? ''}
          </Text>
        </View>

        <View style={styles.form}>
          <View style={styles.row}>
            <Text style={styles.label}>手机号</Text>
            <TextInput
              accessibilityLabel="手机号"
              testID="profile-mobile"
              value={form.mobile}
              onChangeText={change('mobile')}
              maxLength={MOBILE_MAX}
              keyboardType="phone-pad"
              placeholder="填写手机号"
              placeholderTextColor={Colors.accent}
              style={[styles.input, styles.inputRight]}
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>微信号</Text>
            <TextInput
              accessibilityLabel="微信号"
              testID="profile-wechat-id"
              value={form.wechatId}
              onChangeText={change('wechatId')}
              placeholder="填写微信号"
              placeholderTextColor={Colors.accent}
              style={[styles.input, styles.inputRight]}
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>微信二维码</Text>
            <View style={styles.qrCell}>
              <_QrCell uri={qrUri} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="点击上传"
                testID="profile-upload-qr"
                onPress={() => void selectQrCode()}
                style={styles.upload}
              >
                <Text style={styles.uploadText}>点击上传</Text>
              </Pressable>
            </View>
          </View>
        </View>

        <View style={[styles.form, styles.signatureRow]}>
          <Text style={styles.label}>个人签名</Text>
          <TextInput
            accessibilityLabel="个人签名"
            testID="profile-signature"
            value={form.signature}
            onChangeText={change('signature')}
            maxLength={SIGNATURE_MAX}
            multiline
            numberOfLines={2}
            placeholder="填写个人签名"
            placeholderTextColor={Colors.accent}
            style={[styles.input, styles.signatureInput]}
          />
        </View>
      </ScrollView>
      <ProfileTopBar onSave={() => void save()} saving={saving.busy} />
    </View>
  );
}

/**
 * Negative margins let tap areas exceed the space they take in the layout. The save target is 44
 * high with margins of -(44 - 30) / 2 = -7, so it occupies 44 - 14 = 30, the height of the drawn
 * button. The upload target occupies 44 - 8 = 36. Inputs in the rows are 56 high like the row
 * itself, so the full height takes a tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingBottom: 32 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  topSide: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  topTrailing: { justifyContent: 'flex-end', paddingRight: 16 },
  topTitle: { flex: 4, textAlign: 'center', fontSize: 17, color: Colors.primaryDark },
  saving: { opacity: 0.5 },
  saveTarget: { minHeight: FINGER, marginVertical: -(FINGER - 30) / 2, justifyContent: 'center' },
  save: {
    minWidth: 60,
    minHeight: 30,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: Colors.white, fontSize: 15 },
  header: { alignItems: 'center' },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: Colors.divider },
  nickname: { marginTop: 10, fontSize: 18, color: Colors.primaryDark },
  form: { backgroundColor: Colors.white, paddingHorizontal: 16 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  label: { fontSize: 16, fontWeight: '400', color: Colors.primaryDark },
  input: { flex: 1, fontSize: 16, color: Colors.primaryDark, padding: 0, borderWidth: 0 },
  inputRight: { textAlign: 'right', marginLeft: 16, height: 56 },
  qrCell: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  qrPicture: { width: 40, height: 40 },
  qrEmpty: { borderWidth: 1, borderColor: Colors.divider, alignItems: 'center', justifyContent: 'center' },
  upload: {
    marginLeft: 12,
    minHeight: FINGER,
    paddingVertical: 8,
    marginVertical: -4,
    justifyContent: 'center',
  },
  uploadText: { fontSize: 16, color: Colors.primary },
  signatureRow: { marginTop: 10, height: 112, paddingTop: 16 },
  signatureInput: { marginTop: 10, textAlign: 'left', textAlignVertical: 'top' },
  stateBody: { flex: 1 },
});
