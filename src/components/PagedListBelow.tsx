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
  /** Prefix of the states' test ids: `<name>-loading`, `<name>-failed`, `<name>-empty`. */
  name: string;
  skeletonRows: number;
  empty: { text: string; action?: PageAction };
};

/** What stands under a paged list's header and rows: the first load, why it failed, no rows at all, or the footer. */
export function PagedListBelow({ list, name, skeletonRows, empty }: Props) {
  if (list.isPending)
    return <PageState kind="loading" skeletonRows={skeletonRows} testID={`${name}-loading`} />;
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
