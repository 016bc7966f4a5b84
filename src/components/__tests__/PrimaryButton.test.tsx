/*
 * Checks when the button accepts a tap. A handler that returns a promise keeps the button busy
 * until the promise settles, even by failing, while a handler that returns nothing can be called
 * again at once. The first case holds its promise open with `deferred` and rejects it by hand, so
 * the state in between can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';
import { PrimaryButton } from '../PrimaryButton';

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  // A promise's executor runs synchronously, so `settle` is already set when the next line spreads
  // it.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle! };
}

describe('PrimaryButton', () => {
  it('takes no second tap while the write it started is under way, and takes taps again once it has failed', async () => {
    let write = deferred();
    const onPress = jest.fn(() => write.promise);
    render(<PrimaryButton label="立即提现" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '立即提现' });

    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState).toMatchObject({ busy: true });

    await act(async () => {
      write.reject(new Error('refused'));
      // The catch keeps the expected rejection from failing the test, and waiting inside `act`
      // lets the button's state update land before the next check.
      await write.promise.catch(() => undefined);
    });
    expect(button.props.accessibilityState).toMatchObject({ busy: false });
    // The mock reads `write` at call time, so the next accepted tap gets this new pending promise.
    write = deferred();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('calls an action without a promise on every tap', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="完成" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ disabled: true }, Colors.primaryDisabled],
    [{ busy: true }, Colors.primary],
  ])('made with %p ignores taps and is drawn in %s', (props, colour) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="提现" width={160} onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '提现' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: colour, width: 160 });
  });
});
