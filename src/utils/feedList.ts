import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Feed } from '../models/feeds';

// What the timeline and a user's page do alike with their list of posts under a header row.

/** How near the end of the list a scroll asks for the next page. */
const END_MARGIN = 300;

/** Whether a scroll came near enough to the end of the list to ask for the next page. */
export function isNearEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y > maxExtent - END_MARGIN;
}

/** The rows of such a list: the header, the first load's placeholder, or a post. */
export type FeedListRow = { kind: 'header' } | { kind: 'loading' } | { kind: 'post'; post: Feed };

/** The rows while the first page is on its way: the header, then the placeholder in the posts' place. */
export const FIRST_LOAD_ROWS: readonly [{ kind: 'header' }, { kind: 'loading' }] = [
  { kind: 'header' },
  { kind: 'loading' },
];

/** The list key of a row: the post's id for a post's row, its place for a post without one. */
export function feedRowKey(row: FeedListRow, index: number): string {
  if (row.kind !== 'post') return row.kind;
  return row.post.id !== undefined ? `post-${row.post.id}` : `post-i${index}`;
}
