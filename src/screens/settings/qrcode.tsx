/*
 * Turns the session's uid into the address of a follow page, draws that address as a QR code and
 * offers it for sharing to WeChat. The same address feeds the code and the shared message, so
 * scanning and sharing lead to one page. Without a usable uid the screen shows only an
 * explanation, with neither code nor share button. The share sheet is a modal whose open state
 * belongs to the screen and does not depend on how a share ends.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Config } from '../../config';
import { showToast } from '../../components/overlays/toast';
import { wechat, wechatFailureText, type WechatScene } from '../../platform/wechat';
import { Colors } from '../../theme';
import { log } from '../../utils/logger';
import { TitleBar } from '../../components/TitleBar';
import { useSession } from '../../state/session';

/**
 * The size is that of the outer box, margin included. React Native counts padding as part of the
 * width, so the code itself gets 200 - 2 * 10 = 180 points.
 */
const QR_SIZE = 200;
const QR_MARGIN = 10;
const SHARE_TITLE = '关注我';

const NO_CODE_TEXT = '无法生成二维码，请重新登录';

/** The page where other people follow the user `uid`; undefined without a real uid, whose code would follow nobody. */
export function followPageUrl(uid: number | undefined): string | undefined {
  // Gives undefined for 0, -3, 1.5 and NaN, while 1024 ends the address in friend=1024. Integers
  // beyond the safe range are turned away too, because a rounded number could name a different
  // user. The explicit undefined test is what lets TypeScript accept the comparison with 0.
  if (uid === undefined || !Number.isSafeInteger(uid) || uid <= 0) return undefined;
  return `${Config.sharePageUrl}focus.html?friend=${uid}`;
}

/**
 * The order here is the order on the sheet, and entries after the first get a separator line. The
 * scene doubles as the React key, so it may appear only once.
 */
const ENTRIES: readonly { label: string; scene: WechatScene }[] = [
  { label: '分享至微信朋友圈', scene: 'timeline' },
  { label: '分享至微信好友', scene: 'session' },
];

/** The signed-in user's follow QR code, drawn from local data only, and its share to WeChat. */
export function QRCodeScreen() {
  const [sheetOpen, setSheetOpen] = useState(false);
  const auth = useSession();
  const url = followPageUrl(auth.uid);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // It also narrows the address to a string for the share function and the QR code.
  if (url === undefined) {
    return (
      <View style={styles.page} testID="qrcode-screen">
        <TitleBar />
        <View style={styles.body} testID="qrcode-failed">
          <Text style={styles.failedText}>{NO_CODE_TEXT}</Text>
        </View>
      </View>
    );
  }

  // Nothing waits for the promise, so its failure has to be caught here: it is logged with the
  // scene and shown as a toast. A share that succeeds shows nothing on this screen.
  const share = (scene: WechatScene) => {
    // The sheet stays open for the other scene, also when this share could not be sent.
    wechat
      .share(scene, { kind: 'webpage', webpageUrl: url, title: SHARE_TITLE, thumbnailUrl: auth.avatar })
      .catch((error: unknown) => {
        log.warn('follow page share failed', scene, error);
        showToast(wechatFailureText(error));
      });
  };

  // The pressable above the entries fills the rest of the modal, so a tap there closes the sheet
  // while a tap on an entry does not reach it. Android's back button arrives through
  // onRequestClose and closes it as well.
  return (
    <View style={styles.page} testID="qrcode-screen">
      <TitleBar />
      <View style={styles.body}>
        <View style={styles.code} accessibilityRole="image" accessibilityLabel="我的二维码" testID="qrcode">
          <QRCode
            value={url}
            size={QR_SIZE - 2 * QR_MARGIN}
            ecl="L"
            color="#000000"
            backgroundColor="transparent"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="一键分享"
          testID="qrcode-share"
          onPress={() => setSheetOpen(true)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>一键分享</Text>
        </Pressable>
      </View>

      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <View style={styles.sheetFrame}>
          <Pressable
            style={styles.outside}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="qrcode-sheet-outside"
            onPress={() => setSheetOpen(false)}
          />
          <SafeAreaView edges={['bottom']} style={styles.sheet} testID="qrcode-sheet">
            {ENTRIES.map((entry, index) => (
              <Pressable
                key={entry.scene}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                onPress={() => share(entry.scene)}
                style={({ pressed }) => [
                  styles.entry,
                  index > 0 && styles.separator,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </SafeAreaView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * In the modal, the outside area takes all free height and pushes the sheet to the bottom edge,
 * while the frame behind both supplies the dimming.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  code: { width: QR_SIZE, height: QR_SIZE, padding: QR_MARGIN },
  button: {
    marginTop: 32,
    width: 287,
    height: 44,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.white, fontSize: 16 },
  failedText: { fontSize: 16, color: Colors.accent },
  sheetFrame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { flex: 1 },
  sheet: { backgroundColor: Colors.white },
  entry: { height: 56, alignItems: 'center', justifyContent: 'center' },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider },
  pressed: { backgroundColor: '#F5F5F5' },
  entryText: { fontSize: 16, color: Colors.primaryDark },
});
