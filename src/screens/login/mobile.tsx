import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useInFlight } from '../../components/useInFlight';
import { useSignIn } from '../../state/session';
import { Colors } from '../../theme';
import { log } from '../../utils/logger';
import { codeFieldText, isWholeMobile, mobileFieldText, mobileNumber } from '../../utils/typedInput';

const CODE_LABEL = '获取验证码';
const COUNTDOWN_SECONDS = 60;
// Room for a number as people paste it ("+86 138 0000 0000"); its digits are limited by what the field takes.
const MOBILE_FIELD_LENGTH = 24;
const CODE_LENGTH = 4;
const ERROR_COLOUR = '#D32F2F';
// The code button is drawn small in the field's corner; its tap area reaches a finger's 44 points around it.
const CODE_SLACK = 10;

/**
 * The field holds no text of its own: value and onChangeText belong to the screen, and the message
 * is shown as long as error is a non-empty string.
 */
type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  error?: string;
  /** Drawn over the field's top right (the code button). */
  children?: ReactNode;
};

// A text field whose label sits in the input while it is empty and floats above it otherwise.
const _Field = forwardRef<TextInput, FieldProps>(function FloatingLabelField(
  { label, value, onChangeText, keyboardType, maxLength, error, children },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // The label also rests above the input when the field has text but no focus; otherwise the two
  // would be drawn over each other.
  const floating = focused || value.length > 0;
  // An error wins over focus, so a field with a message stays red while it is being edited, until
  // the screen clears that message.
  const accent = error ? ERROR_COLOUR : focused ? Colors.primaryText : Colors.textGrey;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, floating ? styles.labelFloating : styles.labelResting, { color: accent }]}>
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { borderBottomColor: accent },
          focused && styles.inputFocused,
          children ? styles.inputBesideButton : null,
        ]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {children}
    </View>
  );
});

export function LoginMobileScreen() {
  const { signInWithSms, requestSmsCode } = useSignIn();
  const signIn = useInFlight();
  const signingIn = signIn.busy;
  const [codeDisabled, setCodeDisabled] = useState(true);
  const [codeLabel, setCodeLabel] = useState(CODE_LABEL);
  const [mobileText, setMobileText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [errors, setErrors] = useState<{ mobile?: string; code?: string }>({});
  // Read by the enabling rule and the ticking; a ref, so that both always see the current count.
  const countdown = useRef(0);
  const ticking = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const alive = useRef(true);
  const codeField = useRef<TextInput>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearInterval(ticking.current);
    };
  }, []);

  // A message speaks of what was typed before; once the field changes it no longer applies.
  const onMobileChange = (typed: string) => {
    const text = mobileFieldText(mobileText, typed);
    setMobileText(text);
    setErrors((shown) => (shown.mobile ? { ...shown, mobile: undefined } : shown));
    if (!isWholeMobile(text)) setCodeDisabled(true);
    else if (countdown.current < 1) setCodeDisabled(false);
  };

  const onCodeChange = (typed: string) => {
    const text = codeFieldText(codeText, typed);
    setCodeText(text);
    setErrors((shown) => (shown.code ? { ...shown, code: undefined } : shown));
  };

  const requestCode = () => {
    // The running countdown is the guard: a second tap before the button has redrawn disabled sends nothing.
    if (mobileText.length === 0 || countdown.current > 0) return;
    setCodeDisabled(true);
    countdown.current = COUNTDOWN_SECONDS;
    requestSmsCode(mobileNumber(mobileText)).catch((error: unknown) => {
      log.info('sms code request failed', error);
      // No code is on its way (the client has told why): the button is offered again at once, not in 60 s.
      if (!alive.current || ticking.current !== interval) return;
      clearInterval(interval);
      ticking.current = undefined;
      countdown.current = 0;
      setCodeLabel(CODE_LABEL);
      setCodeDisabled(false);
    });
    codeField.current?.focus();
    clearInterval(ticking.current);
    const interval = setInterval(() => {
      countdown.current -= 1;
      if (countdown.current > 0) {
        setCodeLabel(`${CODE_LABEL} (${countdown.current})`);
        return;
      }
      clearInterval(ticking.current);
      ticking.current = undefined;
      setCodeLabel(CODE_LABEL);
      setCodeDisabled(false);
    }, 1000);
    ticking.current = interval;
  };

  const signInOnce = async () => {
    const found = {
      mobile: isWholeMobile(mobileText) ? undefined : '手机号不正确',
      code: codeText.length === CODE_LENGTH ? undefined : '验证码格式不正确',
    };
    setErrors(found);
    if (found.mobile || found.code) return;
    // The number as the person has it, whatever spaces, dashes or country code they typed around it.
    const mobile = mobileNumber(mobileText);
    const code = codeText;
    // A sign-in that holds brings the signed-in pages in place of this one; any other outcome leaves it.
    await signInWithSms(mobile, code);
  };
  // The indicator replaces the button only at the next redraw; the guard turns away a tap before it.
  const submit = () => signIn.run(signInOnce);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      bounces={false}
    >
      <View style={styles.box}>
        <Text style={styles.title}>手机号登录</Text>
        <_Field
          label="手机号"
          value={mobileText}
          onChangeText={onMobileChange}
          keyboardType="phone-pad"
          maxLength={MOBILE_FIELD_LENGTH}
          error={errors.mobile}
        />
        <_Field
          ref={codeField}
          label="验证码"
          value={codeText}
          onChangeText={onCodeChange}
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          error={errors.code}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: codeDisabled }}
            disabled={codeDisabled}
            onPress={requestCode}
            style={styles.codeTarget}
          >
            <View style={[styles.codeButton, codeDisabled && styles.codeButtonDisabled]}>
              <Text style={styles.codeButtonText}>{codeLabel}</Text>
            </View>
          </Pressable>
        </_Field>
        {signingIn ? (
          <ActivityIndicator
            testID="signing-in"
            accessibilityLabel="登录中"
            color={Colors.primary}
            style={styles.submit}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void submit()}
            style={[styles.submit, styles.submitButton]}
          >
            <Text style={styles.submitText}>登 录</Text>
          </Pressable>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Offsets that depend on each other: the field's top padding of 18 makes room for the floating
 * label, which ignores touches so that a tap on it reaches the input. The padding of 110 keeps
 * typed text from running under the code button. The button's tap area starts at top 20 - 10 = 10
 * and right 8 - 10 = -2, and its own padding of 10 puts the drawn button back at 20 and 8, so
 * changing CODE_SLACK resizes the area without moving the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, height: 380 },
  title: { fontSize: 28, color: Colors.primaryDark, marginBottom: 24 },
  field: { paddingTop: 18, marginBottom: 16 },
  label: { position: 'absolute', left: 0, pointerEvents: 'none' },
  labelResting: { top: 30, fontSize: 16 },
  labelFloating: { top: 0, fontSize: 12 },
  input: {
    height: 44,
    fontSize: 16,
    color: Colors.primaryDark,
    borderBottomWidth: 1,
    paddingVertical: 8,
    paddingLeft: 0,
    paddingRight: 0,
  },
  inputFocused: { borderBottomWidth: 2 },
  inputBesideButton: { paddingRight: 110 },
  error: { color: ERROR_COLOUR, fontSize: 12, marginTop: 6 },
  codeTarget: { position: 'absolute', top: 20 - CODE_SLACK, right: 8 - CODE_SLACK, padding: CODE_SLACK },
  codeButton: {
    minWidth: 30,
    minHeight: 20,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 2,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonDisabled: { opacity: 0.5 },
  codeButtonText: { color: Colors.white, fontSize: 12 },
  submit: { height: 44, marginTop: 24, alignSelf: 'stretch' },
  submitButton: {
    backgroundColor: Colors.primary,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: Colors.white, fontSize: 16 },
});
