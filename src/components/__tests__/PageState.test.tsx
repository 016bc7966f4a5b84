/*
 * Checks the view that stands in for a page's content while it loads, is empty or has failed, and
 * the function that turns an error into the sentence shown there. The view is tested by what a
 * user or a screen reader can find and press, the function by a table of errors and expected
 * texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GENERIC_FAILURE_TOAST, RequestFailure } from '../../utils/httpClient';
import { failureReason, PageState } from '../PageState';

describe('PageState', () => {
  it.each([
    ['a spinner', {}],
    ['skeleton rows', { skeletonRows: 4 }],
  ])('draws the first load as %s, named "加载中" for screen readers', (_, props) => {
    render(<PageState kind="loading" {...props} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws an empty page as its text, with the next step as a button only when there is one', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PageState kind="empty" text="还没有动态，发表第一条" action={{ label: '发表', onPress }} />,
    );
    expect(screen.getByText('还没有动态，发表第一条')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '发表' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<PageState kind="empty" text="没有数据" />);
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws a failed load as its reason and "重试", which asks once per tap until the retry has settled', async () => {
    // `finish` starts as a no-op and is replaced each time `onRetry` runs, which lets the case
    // hold a retry open for as long as it needs.
    let finish: () => void = () => undefined;
    const onRetry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<PageState kind="failed" reason="网络不给力，请检查网络后重试" onRetry={onRetry} />);

    expect(screen.getByText('网络不给力，请检查网络后重试')).toBeTruthy();
    const retry = screen.getByRole('button', { name: '重试' });
    fireEvent.press(retry);
    // This tap falls while the first retry is pending and must be swallowed. Once `finish` has
    // settled the promise inside `act`, the next tap counts again and brings the total to 2.
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    fireEvent.press(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('failureReason', () => {
  // The server's own message wins only if it has text: an HTML body or a blank message falls back
  // to the generic sentence. An error that is not a `RequestFailure` gives 加载失败, so its technical
  // wording never reaches the page.
  it.each([
    [new RequestFailure('no-reply', 'Network Error'), '网络不给力，请检查网络后重试'],
    [
      new RequestFailure('status', 'Request failed with status code 500', 500, { message: '用户不存在' }),
      '用户不存在',
    ],
    [
      new RequestFailure('status', 'Request failed with status code 502', 502, '<html>'),
      GENERIC_FAILURE_TOAST,
    ],
    [
      new RequestFailure('status', 'Request failed with status code 500', 500, { message: ' ' }),
      GENERIC_FAILURE_TOAST,
    ],
    [new RequestFailure('bad-reply', 'Invalid input'), '数据读取失败'],
    [new TypeError("Cannot read properties of undefined (reading 'list')"), '加载失败'],
  ])('%p reads "%s"', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
