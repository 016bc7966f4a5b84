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

/** The list key of the header row or of a post's row: the post's id, its place for a post without one. */
export function feedRowKey(row: { kind: 'header' } | { kind: 'post'; post: Feed }, index: number): string {
  if (row.kind === 'header') return 'header';
  return row.post.id !== undefined ? `post-${row.post.id}` : `post-i${index}`;
}
