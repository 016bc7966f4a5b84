import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
// The pictures are the app's own files, drawn once: the plain image of the toolkit, not the network image
// cache, which the landing screen would otherwise load before its first draw.
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Config } from '../../config';
import { LandingNotice } from '../../components/LandingNotice';
import { showToast } from '../../components/overlays/toast';
import {
  WECHAT_AUTH_FAILED_TEXT,
  wechat,
  wechatAuthFailureText,
  wechatFailureText,
  type WechatAuthResponse,
} from '../../platform/wechat';
import type { RootStackParamList } from '../../routes.types';
import { useSignIn } from '../../state/session';
import { Colors, TextStyles } from '../../theme';
import { log } from '../../utils/logger';
import { useRefuseBack } from '../../utils/useRefuseBack';

const WECHAT_SCOPE = 'snsapi_userinfo';

// The art of this page says nothing the texts beside it do not: hidden from screen readers (an empty text
// alternative in the browser build, no element of its own on phones).
const DECORATIVE = {
  accessibilityLabel: '',
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const LEGAL_PAGES = {
  terms: { title: '使用条款', url: `${Config.legalWebHost}agreement.html` },
  privacy: { title: '隐私协议', url: `${Config.legalWebHost}license.html` },
} as const;

// The state ties a response to the request this screen sent: 128 random bits, so that no other party can
// forge a response that the app would accept as its own sign-in. The source is the one `uuid` needs too (the
// entry installs it on Hermes, which has none of its own).
function _newAuthState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

export function LaunchScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const { signInWithWechat: completeWechatSignIn } = useSignIn();
  const [wechatAvailable, setWechatAvailable] = useState(false);
  // The state of the one authorisation request still waiting for its response.
  const outstandingState = useRef<string | undefined>(undefined);
  // One authorisation at a time: the ref refuses a second tap at once, the drawn flag only shows it.
  const authorising = useRef(false);
  const [authorisingShown, setAuthorisingShown] = useState(false);
  const authWaitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useRefuseBack();

  const endAuthorising = useCallback(() => {
    clearTimeout(authWaitTimer.current);
    authWaitTimer.current = undefined;
    authorising.current = false;
    if (alive.current) setAuthorisingShown(false);
  }, []);

  useEffect(() => {
    alive.current = true;

    async function onResponse(response: WechatAuthResponse) {
      const outstanding = outstandingState.current;
      if (!response.code) {
        // Refused or cancelled in WeChat: nothing to exchange. Such a response carries no state when the SDK
        // reports the refusal on its own; either way it ends the wait without signing anyone in.
        if (outstanding !== undefined && (response.state === undefined || response.state === outstanding)) {
          outstandingState.current = undefined;
          endAuthorising();
          if (response.failure) showToast(wechatAuthFailureText(response.failure));
        }
        return;
      }
      if (outstanding === undefined || response.state !== outstanding) {
        log.info('wechat response ignored: not the outstanding request');
        return;
      }
      outstandingState.current = undefined;
      // A sign-in that holds brings the signed-in pages in place of this one.
      try {
        await completeWechatSignIn(response.code);
      } finally {
        endAuthorising();
      }
    }

    const unsubscribe = wechat.subscribeAuthResponses((response) => {
      void onResponse(response);
    });
    wechat
      .isInstalled()
      .then((installed) => {
        if (alive.current && installed) setWechatAvailable(true);
      })
      .catch((error: unknown) => log.warn('wechat installed check failed', error));
    return () => {
      alive.current = false;
      clearTimeout(authWaitTimer.current);
      unsubscribe();
    };
  }, [completeWechatSignIn, endAuthorising]);

  const signInWithWechat = () => {
    if (authorising.current) return;
    authorising.current = true;
    setAuthorisingShown(true);
    const state = _newAuthState();
    outstandingState.current = state;
    // WeChat may never answer (the user leaves it open); the button comes back, and a response that still
    // arrives for this state is honoured until a new request replaces it.
    authWaitTimer.current = setTimeout(endAuthorising, Config.wechatAuthWaitMs);
    wechat.sendAuthRequest(WECHAT_SCOPE, state).catch((error: unknown) => {
      log.warn('wechat auth request failed', error);
      if (outstandingState.current === state) outstandingState.current = undefined;
      endAuthorising();
      showToast(wechatFailureText(error, WECHAT_AUTH_FAILED_TEXT));
    });
  };

  const openLegal = (page: (typeof LEGAL_PAGES)[keyof typeof LEGAL_PAGES]) => {
    navigation.navigate('/webview', { title: page.title, url: page.url });
  };

  return (
    <SafeAreaView style={styles.page}>
      <Image
        {...DECORATIVE}
        source={require('../../../assets/login_bg_top.png')}
        style={[styles.right, styles.bgTop]}
      />
      <View style={[styles.left, styles.titleRow]}>
        <Image
          {...DECORATIVE}
          source={require('../../../assets/login_btn_icon_1.png')}
          style={styles.icon1}
        />
        <View>
          <Text style={styles.title}>登录</Text>
          <Text style={TextStyles.button}>登录后才能看到团队动态</Text>
        </View>
      </View>
      <Image
        {...DECORATIVE}
        source={require('../../../assets/login_btn_icon_2.png')}
        style={[styles.right, styles.icon2]}
      />
      <Image
        {...DECORATIVE}
        source={require('../../../assets/login_bg_middle.png')}
        style={[styles.left, styles.bgMiddle]}
      />
      <View style={[styles.block, { width: width - 22 }]}>
        <LandingNotice />
        <View style={styles.buttons}>
          {wechatAvailable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="微信登录"
              accessibilityState={{ busy: authorisingShown, disabled: authorisingShown }}
              disabled={authorisingShown}
              onPress={signInWithWechat}
              style={[styles.button, styles.wechatButton, authorisingShown && styles.busy]}
            >
              <Image
                {...DECORATIVE}
                source={require('../../../assets/wechat_icon.png')}
                style={styles.wechatIcon}
              />
              <Text style={styles.wechatText}>微信登录</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="手机号登录"
            onPress={() => navigation.navigate('/login/mobile')}
            style={[styles.button, styles.mobileButton]}
          >
            <Text style={styles.mobileText}>手机号登录</Text>
          </Pressable>
        </View>
        <Text style={[TextStyles.button, styles.agreementLine]}>
          登录即表明你已同意檀果的
          <Text
            accessibilityRole="link"
            accessibilityLabel="使用条款"
            onPress={() => openLegal(LEGAL_PAGES.terms)}
            style={[TextStyles.subtitle2, styles.small, styles.link]}
          >
            使用条款
          </Text>
          {' 和 '}
          <Text
            accessibilityRole="link"
            accessibilityLabel="隐私协议"
            onPress={() => openLegal(LEGAL_PAGES.privacy)}
            style={[TextStyles.subtitle2, styles.small, styles.link]}
          >
            隐私协议
          </Text>
          。
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    justifyContent: 'space-between',
    paddingBottom: 12,
  },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  bgTop: { width: 235, height: 115 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  icon1: { width: 40, height: 40 },
  title: { ...TextStyles.headline6, fontSize: 40, fontWeight: 'bold', lineHeight: 36 },
  icon2: { width: 120, height: 24 },
  bgMiddle: { width: 235, height: 91 },
  block: { maxHeight: 100, alignSelf: 'center', justifyContent: 'space-between' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    width: 160,
    height: 44,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wechatButton: { backgroundColor: Colors.primary },
  busy: { opacity: 0.6 },
  wechatIcon: { width: 19, height: 16, marginRight: 6 },
  wechatText: { color: Colors.white, fontSize: 16 },
  mobileButton: { backgroundColor: '#F8F8F8' },
  mobileText: { color: Colors.primary, fontSize: 16 },
  agreementLine: { fontSize: 10, marginTop: 16 },
  small: { fontSize: 10 },
  // Told apart from the words around them by more than their colour.
  link: { textDecorationLine: 'underline' },
});
