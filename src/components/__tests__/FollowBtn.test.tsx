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
    render(<FollowBtn isFollowed={isFollowed} onPressed={onPressed} />);

    const button = screen.getByRole('button', { name: label });
    expect(screen.getByText(label)).toBeTruthy();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(fill);

    fireEvent.press(button);
    fireEvent.press(button);
    // It does not change its own look: a second tap reports the same state.
    expect(onPressed.mock.calls).toEqual([[reported], [reported]]);
    expect(screen.getByText(label)).toBeTruthy();
  });
});
