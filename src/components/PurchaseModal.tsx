/*
 * Turns a modal text entry into a promise a screen can await. usePurchaseModal gives the screen a
 * context and an element to render; showPurchaseModal hands a request to that context, which
 * stores it and mounts CodeEntryDialog for it. A ref and a state hold the same request: the ref
 * decides whose promise to resolve, the state decides what is drawn. Success, dismissal,
 * replacement by a newer request and unmounting of the screen all end in the request's resolve.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showToast } from './overlays/toast';
import { ToastLayer } from './overlays/toastLayer';
import { Colors } from '../theme';
import { failureMessage, isSignedOut } from '../state/failure';
import { useInFlight } from './useInFlight';

// A bottom dialog with one text field and one submit button (the invitation code entry). The dialog lives in
// the tree of the screen that opened it: when that screen goes, the dialog goes with it and says nothing more.

export type PurchaseSubmit = (text: string) => Promise<unknown>;

type Request = {
  /**
   * Tells one opening from the next, so a late close can be matched to its own request, and serves
   * as the dialog's React key.
   */
  id: number;
  hintText: string;
  buttonText: string;
  submit: PurchaseSubmit;
  /**
   * Settles the caller's promise. It carries no value, so the caller can't tell a successful
   * submit from a dismissal.
   */
  resolve: () => void;
};

/** What `showPurchaseModal` opens the dialog on; made by `usePurchaseModal` in the calling screen. */
export type PurchaseModalContext = { readonly open: (request: Omit<Request, 'id'>) => void };

const DRAG_CLOSE_DISTANCE = 80;
const GRADIENT = ['#3DDC84', '#0CC160'] as const;

/**
 * Opens the code-entry dialog: `submit` gets the text exactly as typed; its success closes the dialog with
 * "激活成功", its failure shows the failure's text and keeps the dialog. Completes when the dialog closes.
 */
export function showPurchaseModal(
  context: PurchaseModalContext,
  hintText: string,
  buttonText: string,
  submit: PurchaseSubmit,
): Promise<void> {
  // The executor runs at once, so the request is handed over before the promise is returned. A
  // failed submit doesn't reject this promise; the dialog handles it and stays open.
  return new Promise((resolve) => context.open({ hintText, buttonText, submit, resolve }));
}

/** The context for `showPurchaseModal` and the dialog's element, which the screen renders. */
export function usePurchaseModal(): [PurchaseModalContext, ReactNode] {
  const [request, setRequest] = useState<Request>();
  // Read by callbacks created once, on the first render, which would otherwise keep seeing that
  // render's state.
  const pending = useRef<Request | undefined>(undefined);
  const nextId = useRef(1);

  const context = useMemo<PurchaseModalContext>(
    () => ({
      open: (options) => {
        // A second request takes the place of the first, whose caller would wait forever if it
        // were not resolved here.
        pending.current?.resolve();
        const opened = { ...options, id: nextId.current++ };
        pending.current = opened;
        setRequest(opened);
      },
    }),
    [],
  );

  // The screen going away closes its dialog.
  useEffect(() => () => pending.current?.resolve(), []);

  const close = (closing: Request) => {
    // Only the current request may be closed. If request 2 has replaced request 1, a late close of
    // 1 stops here and leaves 2 open; a repeated close stops too, since the ref is then undefined.
    if (pending.current?.id !== closing.id) return;
    pending.current = undefined;
    setRequest(undefined);
    closing.resolve();
  };

  // The key remounts the dialog for each request, so text typed for an earlier one doesn't carry
  // over.
  const element = request ? (
    <CodeEntryDialog key={request.id} request={request} onClose={() => close(request)} />
  ) : null;
  return [context, element];
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Android doesn't send the "will" events, so it follows the "did" pair; on iOS the padding
    // changes as the keyboard starts to move.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function CodeEntryDialog({ request, onClose }: { request: Request; onClose: () => void }) {
  const [text, setText] = useState('');
  const keyboardHeight = useKeyboardHeight();
  const alive = useRef(true);
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect once more
    // in development, keeping the ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Claims only a clearly downward move, so taps still reach the field and button: dy 12
        // with dx 5 starts a drag, dy 12 with dx 20 does not.
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        // Clamped at 0, so the panel can't be pulled above its resting place.
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          // A release at 81 closes; at exactly 80 the panel springs back.
          if (gesture.dy > DRAG_CLOSE_DISTANCE) onClose();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [drag, onClose],
  );

  const submitting = useInFlight();

  const press = () =>
    submitting.run(async () => {
      // Only the empty string is held back; a single space is submitted as it is.
      if (text === '') return;
      try {
        await request.submit(text);
      } catch (error) {
        // Stays quiet when the dialog has gone during the request or the failure is a sign-out.
        if (!alive.current || isSignedOut(error)) return;
        showToast(failureMessage(error), { margin15: true });
        return;
      }
      // The dialog may have been dismissed while submit ran; its promise is already resolved then,
      // and no success toast follows.
      if (!alive.current) return;
      onClose();
      showToast('激活成功', { margin15: true });
    });

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={styles.outside}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="purchase-outside"
          onPress={onClose}
        />
        <Animated.View
          {...panResponder.panHandlers}
          style={[styles.panel, { paddingBottom: keyboardHeight, transform: [{ translateY: drag }] }]}
          testID="purchase-modal"
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            bounces={false}
          >
            <TextInput
              accessibilityLabel={request.hintText}
              testID="purchase-input"
              value={text}
              onChangeText={setText}
              placeholder={request.hintText}
              placeholderTextColor={Colors.accent}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={request.buttonText}
              testID="purchase-submit"
              accessibilityState={{ busy: submitting.busy }}
              onPress={() => void press()}
              style={[styles.submit, submitting.busy && styles.busy]}
            >
              <LinearGradient
                colors={GRADIENT}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.gradient}
              >
                <Text style={styles.submitText}>{request.buttonText}</Text>
              </LinearGradient>
            </Pressable>
          </ScrollView>
        </Animated.View>
      </View>
      {/* Above the sheet: a refusal of the code is read over the dialog, not under its dim. */}
      <ToastLayer inModal />
    </Modal>
  );
}

/**
 * The outside area takes the height the panel leaves free, which makes everything above the panel
 * a tap target for closing.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  outside: { flex: 1 },
  panel: { maxHeight: '100%', backgroundColor: Colors.white },
  content: { margin: 64 },
  input: {
    height: 44,
    paddingHorizontal: 12,
    borderWidth: 0,
    borderRadius: 4,
    backgroundColor: '#F2F2F2',
    fontSize: 16,
    color: Colors.primaryDark,
  },
  submit: { marginTop: 24, height: 44, borderRadius: 22, overflow: 'hidden' },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  busy: { opacity: 0.6 },
  submitText: { fontSize: 16, color: Colors.white },
});
