import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../../theme';
import { FollowBtn } from '../FollowBtn';

describe('FollowBtn', () => {
  it.each([
    [true, '已关注', true, Colors.white],
    [false, '关注', false, Colors.primary],
    [undefined, '关注', false, Colors.primary],
  ])('made with %p shows "%s" and reports %p on a tap', (isFollowed, label, reported, fill) => {
    const onPressed = jest.fn();
    render(<FollowBtn isFollowed={isFollowed} onPressed={onPressed} testID="follow" />);

    const button = screen.getByRole('button', { name: label });
    expect(screen.getByText(label)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('follow-face').props.style).backgroundColor).toBe(fill);
    // A toggle: assistive technology hears whether it is on, not only a changed name.
    if (reported) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();

    fireEvent.press(button);
    fireEvent.press(button);
    // It does not change its own look: a second tap reports the same state.
    expect(onPressed.mock.calls).toEqual([[reported], [reported]]);
    expect(screen.getByText(label)).toBeTruthy();
  });
});
