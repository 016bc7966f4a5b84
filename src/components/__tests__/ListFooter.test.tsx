/*
 * Checks the footer under a paged list and the function that picks its kind from the state of an
 * infinite query. The first case walks one mounted footer through its kinds; the table then covers
 * how the query's three flags lead to a kind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListFooter, listFooterKind } from '../ListFooter';

describe('ListFooter', () => {
  it('shows loading more as a spinner, a failed page as "重试", and the end as a quiet text', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ListFooter kind="loading" onRetry={onRetry} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<ListFooter kind="failed" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    rerender(<ListFooter kind="end" onRetry={onRetry} />);
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // `endText` replaces the default wording, and `onRetry` may be left out where there is nothing
    // to retry.
    rerender(<ListFooter kind="end" endText="到底了" />);
    expect(screen.getByText('到底了')).toBeTruthy();

    rerender(<ListFooter kind="idle" />);
    expect(screen.queryByText('没有更多了')).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  // The flags are ranked: fetching wins over an error, and an error wins over having no next page.
  // So a failed query with `hasNextPage` false still offers the retry instead of claiming the end.
  it.each([
    [{ hasNextPage: true, isFetchingNextPage: true, isFetchNextPageError: false }, 'loading'],
    // A retry of a failed page is under way: it is loading again, not failed.
    [{ hasNextPage: true, isFetchingNextPage: true, isFetchNextPageError: true }, 'loading'],
    [{ hasNextPage: true, isFetchingNextPage: false, isFetchNextPageError: true }, 'failed'],
    [{ hasNextPage: false, isFetchingNextPage: false, isFetchNextPageError: true }, 'failed'],
    [{ hasNextPage: true, isFetchingNextPage: false, isFetchNextPageError: false }, 'idle'],
    [{ hasNextPage: false, isFetchingNextPage: false, isFetchNextPageError: false }, 'end'],
  ] as const)('an infinite query with %p has the footer "%s"', (query, kind) => {
    expect(listFooterKind(query)).toBe(kind);
  });
});
