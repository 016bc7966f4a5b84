/*
 * Mounts the title bar as a screen of a navigation stack and checks its header, its buttons and
 * where its back arrow leads. The table cases go through `renderBar`, while the back arrow test
 * builds a stack of two screens so that there is a first page to land on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInStack, Stack } from '../../testing/renderOnPhone';
import { TitleBar, type TitleBarProps } from '../TitleBar';

function renderBar(props: TitleBarProps) {
  renderInStack(<Stack.Screen name="/withdraw">{() => <TitleBar {...props} />}</Stack.Screen>, {
    initialRouteName: '/withdraw',
  });
}

describe('TitleBar', () => {
  it.each([
    ['the back arrow by default', { title: '资金明细' }, ['返回']],
    ['no back arrow on a page that cannot be left from its bar', { title: '关注', back: false }, []],
    [
      'the given leading control in place of the back arrow',
      {
        title: '提现',
        leading: (
          <Text accessibilityRole="button" accessibilityLabel="取消">
            取消
          </Text>
        ),
      },
      ['取消'],
    ],
  ])('shows the title as the header, with %s', async (_, props: TitleBarProps, buttons) => {
    renderBar(props);
    expect(await screen.findByRole('header', { name: props.title })).toBeTruthy();
    // The whole list of labels is compared, so an extra button fails a case just as a missing one
    // does.
    const names = screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(buttons);
  });
});

describe('the back arrow', () => {
  it('on a page with nothing below it (a reload of its address) leads to the first page', async () => {
    // `/home` is registered but not opened: the stack starts at `/withdraw`, so there is no
    // earlier page to go back to.
    renderInStack(
      <>
        <Stack.Screen name="/home">{() => <Text>home page</Text>}</Stack.Screen>
        <Stack.Screen name="/withdraw">{() => <TitleBar title="提现" />}</Stack.Screen>
      </>,
      { initialRouteName: '/withdraw' },
    );

    fireEvent.press(await screen.findByRole('button', { name: '返回' }));

    expect(await screen.findByText('home page')).toBeVisible();
  });
});
