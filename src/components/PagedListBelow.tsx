import { ListFooter, listFooterKind } from './ListFooter';
import { failureReason, PageState, type PageAction } from './PageState';

/** What a paged list tells the part under its rows; the query layer's paged records have this shape. */
export type PagedListStatus = {
  posts: readonly unknown[];
  isPending: boolean;
  firstLoadError: Error | null;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  refresh: () => void | Promise<unknown>;
  retryNextPage: () => void | Promise<unknown>;
};

type Props = {
  list: PagedListStatus;
  /** Prefix of the states' test ids: `<name>-failed`, `<name>-empty`. */
  name: string;
  empty: { text: string; action?: PageAction };
};

/**
 * The first load's placeholder, drawn as a row of the list of its own rather than under the rows: the rows that
 * replace it then take its place, where a placeholder under them would be pushed down the screen as they come
 * in (a jump of the page the browser counts against it).
 */
export function PagedListLoading({ name, skeletonRows }: { name: string; skeletonRows: number }) {
  return <PageState kind="loading" skeletonRows={skeletonRows} testID={`${name}-loading`} />;
}

/** What stands under a paged list's header and rows once the first load has ended: why it failed, no rows at all, or the footer. */
export function PagedListBelow({ list, name, empty }: Props) {
  if (list.isPending) return null;
  if (list.firstLoadError) {
    return (
      <PageState
        kind="failed"
        inList
        reason={failureReason(list.firstLoadError)}
        onRetry={list.refresh}
        testID={`${name}-failed`}
      />
    );
  }
  if (list.posts.length === 0 && !list.hasNextPage) {
    return <PageState kind="empty" inList text={empty.text} action={empty.action} testID={`${name}-empty`} />;
  }
  return <ListFooter kind={listFooterKind(list)} onRetry={list.retryNextPage} />;
}
