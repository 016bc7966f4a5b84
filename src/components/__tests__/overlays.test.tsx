/*
 * Mounts the overlay hosts over an optional page and checks how sheet, dialog, toasts and platform
 * modal window share the screen: who lies on top, when taps count, who takes the system back.
 * Overlays are opened by plain function calls whose state lives outside the React tree, so the
 * tests wrap them in `act` and the cleanup closes what is left. Time is faked throughout, and
 * `BackHandler` is replaced by a list the tests can call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { MessageBarHost } from '../overlays/messageBar';
import { showToast, ToastHost } from '../overlays/toast';
import { ToastLayer } from '../overlays/toastLayer';
import { ActionSheetHost, closeActionSheet, showActionSheet } from '../ActionSheet';
import { closeConfirmDialog, ConfirmDialog, ConfirmDialogHost, showConfirmDialog } from '../ConfirmDialog';
import { ENTRANCE_MS } from '../useEntrance';

/** The frame's overlay hosts, in the frame's order, over a page. */
function Frame({ page }: { page?: React.ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      {page}
      <MessageBarHost />
      <ActionSheetHost />
      <ConfirmDialogHost />
      <ToastHost />
    </View>
  );
}

let backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal goes by identity and builds a new list, so `backHandlers` holds just the handlers
    // still subscribed, oldest first.
    return { remove: () => void (backHandlers = backHandlers.filter((candidate) => candidate !== handler)) };
  });
});
afterEach(() => {
  // What is still open or counting down would otherwise show up in the next test. The timers have
  // to run before the real clock returns, because `runAllTimers` reaches only fake ones.
  act(() => {
    closeConfirmDialog();
    closeActionSheet();
    jest.runAllTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The z-order of the layer that holds `element`. */
function layerOrder(element: ReturnType<typeof screen.getByTestId>): number {
  // The nearest `zIndex` on the way up counts. A toast's own box has none, for instance, so the
  // walk goes on to its parent layer and returns 1000; 0 means that no ancestor sets one.
  for (let node: typeof element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { zIndex?: number } | undefined;
    if (style?.zIndex !== undefined) return style.zIndex;
  }
  return 0;
}

describe('the frame overlays', () => {
  it('draws a toast above an open dialog and its dim layer, and the dialog above a sheet', () => {
    render(<Frame />);
    // The three are opened in one go, lowest first, so that they are on screen together when their
    // layers are compared.
    act(() => {
      showActionSheet([{ label: '快速复制', onPress: () => undefined }]);
      showConfirmDialog({
        title: '确定投诉屏蔽？',
        cancelText: '关闭',
        confirmText: '确定',
        onConfirm: jest.fn(),
      });
      showToast('分享失败');
    });

    const sheet = layerOrder(screen.getByTestId('action-sheet'));
    const dialog = layerOrder(screen.getByTestId('confirm-dialog'));
    const toast = layerOrder(screen.getByTestId('toast'));
    expect(sheet).toBeLessThan(dialog);
    expect(dialog).toBeLessThan(toast);
  });

  it("a screen's own dialog goes through the frame's layer and answers with the screen's latest handlers", () => {
    const confirmed: string[] = [];
    function Page() {
      const [open, setOpen] = useState(false);
      const [count, setCount] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
            <Text>打开</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
            <Text>{`加一 ${count}`}</Text>
          </Pressable>
          <ConfirmDialog
            visible={open}
            title="提现结果未知"
            cancelText="知道了"
            confirmText="资金明细"
            onCancel={() => setOpen(false)}
            onConfirm={() => {
              // The handler closes over the `count` of the render it was made in. The dialog opens
              // at 0 and one press makes it 1, so handlers kept from the opening would record
              // `count 0`.
              confirmed.push(`count ${count}`);
              setOpen(false);
            }}
          />
        </>
      );
    }
    render(<Frame page={<Page />} />);

    fireEvent.press(screen.getByText('打开'));
    expect(screen.getAllByTestId('confirm-dialog')).toHaveLength(1);
    // The page changes while the dialog is open (a reply arriving, say).
    fireEvent.press(screen.getByText('加一 0'));
    // Until the entrance time has passed the dialog ignores taps, and the press below would do
    // nothing.
    act(() => jest.advanceTimersByTime(ENTRANCE_MS));
    fireEvent.press(screen.getByText('资金明细'));

    expect(confirmed).toEqual(['count 1']);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it.each([
    ['sheet', '快速复制'],
    ['dialog', '确定'],
  ])('a %s takes no tap until it has come in', (what, label) => {
    const picked = jest.fn();
    render(<Frame />);
    act(() => {
      if (what === 'sheet') showActionSheet([{ label, onPress: picked }]);
      else showConfirmDialog({ title: '确定？', cancelText: '关闭', confirmText: label, onConfirm: picked });
    });

    fireEvent.press(screen.getByText(label));
    // A tap outside normally closes a sheet; during the entrance it must not, which the label
    // still being there shows further down.
    if (what === 'sheet') fireEvent.press(screen.getByTestId('action-sheet-outside'));
    act(() => jest.advanceTimersByTime(ENTRANCE_MS - 20));
    fireEvent.press(screen.getByText(label));
    expect(picked).not.toHaveBeenCalled();
    expect(screen.getByText(label)).toBeTruthy();

    // The 20 ms left out above bring the clock to exactly `ENTRANCE_MS`, the first moment at which
    // a tap has to count.
    act(() => jest.advanceTimersByTime(20));
    fireEvent.press(screen.getByText(label));
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'dialog',
      () =>
        showConfirmDialog({ title: '确定？', cancelText: '关闭', confirmText: '确定', onConfirm: jest.fn() }),
      'confirm-dialog',
    ],
    ['sheet', () => showActionSheet([{ label: '快速复制', onPress: () => undefined }]), 'action-sheet'],
  ])('the system back closes the %s, not the page under it', (_what, show, testID) => {
    render(<Frame />);
    act(show);
    expect(screen.getByTestId(testID)).toBeTruthy();

    let taken = false;
    act(() => {
      // Handlers are asked newest first and the asking stops at the first that returns true, as
      // Android does. The list is copied because `reverse` works in place.
      taken = [...backHandlers].reverse().some((handler) => handler() === true);
    });

    expect(taken).toBe(true);
    expect(screen.queryByTestId(testID)).toBeNull();
    // Closing also has to unsubscribe, or a leftover handler could swallow the next back press
    // meant for the page.
    expect(backHandlers).toEqual([]);
  });
});

describe('toasts over a platform modal window', () => {
  it('are drawn once, by the window while it is open, and by the frame again once it has closed', () => {
    jest.useFakeTimers();
    function WithWindow() {
      // Open from the first render, so the window's toast layer has already registered as host
      // when the toast is shown.
      const [open, setOpen] = useState(true);
      return (
        <Frame
          page={
            open ? (
              <Modal visible transparent>
                <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
                  <Text>关闭</Text>
                </Pressable>
                <ToastLayer inModal />
              </Modal>
            ) : null
          }
        />
      );
    }
    render(<WithWindow />);
    act(() => showToast('邀请码不存在', { durationMs: 10_000 }));
    // Both layers read the same list; the frame's draws nothing while a modal host is counted,
    // hence one toast and not two.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    // Closing unmounts the window's layer, which gives up its place as host, and the frame's layer
    // takes over the same toast. No time passes on the fake clock, so it cannot have expired.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});
