import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryResult,
} from '@tanstack/react-query';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';

import { block, fetchTimelinePage, fetchTimelineProfile, fetchUserFeedsPage, starPost } from '../api/feeds';
import type { Author } from '../models/author';
import type { Feed, Feeds } from '../models/feeds';
import type { RootStackParamList } from '../routes.types';
import { isUnknownOutcome } from '../utils/httpClient';
import { log } from '../utils/logger';
import { queryKeys } from './keys';
import { nextPageCursor } from './paging';
import { useSessionState } from './session';

export type FeedPages = InfiniteData<Feeds, number>;

// A refetch of a paged list (a pull-down, a publish, an invalidation) asks for the first page only and
// replaces the list with it, as a reload from cursor 0 does; left to itself the cache would ask again for
// every page it holds, one after the other. The option is read by the cache but missing from the hook's
// types, hence the spread of a plain object.
const FIRST_PAGE_ONLY: object = { pages: 1 };

function nextCursor(last: Feeds, pages: Feeds[], _lastCursor: number, cursors: number[]): number | undefined {
  return nextPageCursor(
    'posts',
    last.hasNext === true ? last.nextCursor : undefined,
    cursors,
    pages.map((page) => page.list),
    (post) => post.id,
  );
}

/** The home timeline, page by page; start-up may prefetch its first page into the same cache. */
export const timelineQuery = infiniteQueryOptions({
  ...FIRST_PAGE_ONLY,
  queryKey: queryKeys.timeline,
  queryFn: ({ pageParam }) => fetchTimelinePage(pageParam),
  initialPageParam: 0,
  getNextPageParam: nextCursor,
});

/** The posts of the user `uid`, page by page. */
export const userFeedsQuery = (uid: number) =>
  infiniteQueryOptions({
    ...FIRST_PAGE_ONLY,
    queryKey: queryKeys.userFeeds(uid),
    queryFn: ({ pageParam }) => fetchUserFeedsPage(uid, pageParam),
    initialPageParam: 0,
    getNextPageParam: nextCursor,
    // Nothing of a user's page outlives it: opened again, it starts from the first page.
    gcTime: 0,
  });

/** The header record of the user page of `uid`. */
export const userHeaderQuery = (uid: number) =>
  queryOptions({ queryKey: queryKeys.userHeader(uid), queryFn: () => fetchTimelineProfile(uid) });

/** A paged list of posts as the screens draw it. */
export type PagedFeeds = {
  /** The posts of every page received, in order; a post that a later page repeats is shown once. */
  posts: readonly Feed[];
  /** The first page is on its way and nothing is shown yet. */
  isPending: boolean;
  /** The first load failed and nothing is shown. */
  firstLoadError: Error | null;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  /** A pull-down is under way (the indicator stays until it has ended). */
  isPulling: boolean;
  /**
   * Every scroll notification: whether it came near the end, and the scroll offset. Near the end it asks for
   * the next page, unless a page is on its way or none is left. After a failed page it asks again only once
   * the list was scrolled back up away from the end and down to it again: a finger resting at the end does not
   * ask with every frame, and one still going down does not ask when rows drawn in below move the end on.
   */
  onScrolled: (nearEnd: boolean, offset: number) => void;
  /** The footer's retry of a failed further page. */
  retryNextPage: () => void;
  /** Reloads from the first page; resolves when it has ended, failed or not. Shown posts stay on failure. */
  refresh: () => Promise<void>;
};

type InfiniteResult = UseInfiniteQueryResult<FeedPages, Error>;

function samePost(a: Feed, b: Feed): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/** Every post of the pages once: a post that moved onto a later page while paging is not drawn twice. */
export function postsOf(data: FeedPages | undefined): readonly Feed[] {
  if (!data) return [];
  const seen = new Set<number>();
  const posts: Feed[] = [];
  for (const page of data.pages) {
    for (const post of page.list) {
      if (post.id !== undefined) {
        if (seen.has(post.id)) continue;
        seen.add(post.id);
      }
      posts.push(post);
    }
  }
  return posts;
}

/**
 * The one paging guard. The result's flags lag a render behind, so the guard also reads the query's own state:
 * two scroll notifications in one frame, or a scroll during a pull-down, ask for nothing more. A pull-down
 * during a further page drops that page (its cursor belongs to the list being replaced); a pull-down during
 * a pull-down or the first load joins it.
 */
function usePaged(client: QueryClient, key: QueryKey, query: InfiniteResult): PagedFeeds {
  const [isPulling, setPulling] = useState(false);
  const { fetchNextPage, refetch } = query;
  const isFetching = useCallback(() => client.getQueryState(key)?.fetchStatus === 'fetching', [client, key]);

  // Whether the list was scrolled away from the end since the last page was asked for. Only a scroll upwards
  // leaves it: the rest of a page's rows are drawn in a few at a time, so the end moves down away from a finger
  // that is still going down, and a failed page's retry offer must not turn into a second ask under it.
  const leftEnd = useRef(true);
  const lastOffset = useRef(0);
  const onScrolled = useCallback(
    (nearEnd: boolean, offset: number) => {
      const upwards = offset < lastOffset.current;
      lastOffset.current = offset;
      if (!nearEnd) {
        if (upwards) leftEnd.current = true;
        return;
      }
      const state = client.getQueryState(key);
      if (!state?.data || state.fetchStatus === 'fetching' || !query.hasNextPage) return;
      if (state.error && !leftEnd.current) return;
      leftEnd.current = false;
      void fetchNextPage({ cancelRefetch: false });
    },
    [client, key, query.hasNextPage, fetchNextPage],
  );

  const retryNextPage = useCallback(() => {
    if (isFetching()) return;
    void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, fetchNextPage]);

  const pulls = useRef(0);
  const refresh = useCallback(async () => {
    const state = client.getQueryState<FeedPages>(key);
    const moreOnItsWay = state?.fetchStatus === 'fetching' && state.fetchMeta?.fetchMore !== undefined;
    pulls.current += 1;
    setPulling(true);
    try {
      await refetch({ cancelRefetch: moreOnItsWay || state?.fetchStatus !== 'fetching' });
    } finally {
      pulls.current -= 1;
      if (pulls.current === 0) setPulling(false);
    }
  }, [client, key, refetch]);

  const posts = useMemo(() => postsOf(query.data), [query.data]);
  return {
    posts,
    isPending: query.isPending && query.fetchStatus === 'fetching',
    firstLoadError: query.data === undefined ? query.error : null,
    hasNextPage: query.hasNextPage,
    isFetchingNextPage: query.isFetchingNextPage,
    isFetchNextPageError: query.isFetchNextPageError,
    isPulling,
    onScrolled,
    retryNextPage,
    refresh,
  };
}

/** The home timeline as the timeline tab draws it. */
export function useTimeline(): PagedFeeds {
  const client = useQueryClient();
  const { checking } = useSessionState();
  // While start-up checks the stored sign-in the first page is already on its way (start-up asked for it); the
  // tab neither asks again nor shows it until the sign-in holds.
  const query = useInfiniteQuery({ ...timelineQuery, enabled: !checking });
  const paged = usePaged(client, timelineQuery.queryKey, query);
  return checking ? { ...paged, posts: NO_POSTS, isPending: true, firstLoadError: null } : paged;
}

const NO_POSTS: readonly Feed[] = [];

/** The posts of the user `uid` as the user page draws them. */
export function useUserFeeds(uid: number): PagedFeeds {
  const client = useQueryClient();
  const options = useMemo(() => userFeedsQuery(uid), [uid]);
  const query = useInfiniteQuery(options);
  return usePaged(client, options.queryKey, query);
}

/** The header record of the user page of `uid`. */
export function useUserHeader(uid: number) {
  return useQuery(userHeaderQuery(uid));
}

const FEED_LISTS: QueryKey[] = [queryKeys.timeline, ['userFeeds']];

/** Changes, in every cached list of posts, the posts `change` maps to something else. */
/** Resolves once no list of posts is being fetched. */
function feedListsSettled(client: QueryClient): Promise<void> {
  const busy = () => FEED_LISTS.some((queryKey) => client.isFetching({ queryKey }) > 0);
  return new Promise((resolve) => {
    if (!busy()) {
      resolve();
      return;
    }
    const stop = client.getQueryCache().subscribe(() => {
      if (busy()) return;
      stop();
      resolve();
    });
  });
}

/** The post `id` as a list in the cache holds it (the timeline or a user's posts); undefined when none does. */
export function cachedPost(client: QueryClient, id: number): Feed | undefined {
  for (const queryKey of FEED_LISTS) {
    for (const [, data] of client.getQueriesData<FeedPages>({ queryKey })) {
      for (const page of data?.pages ?? []) {
        const post = page.list.find((item) => item.id === id);
        if (post) return post;
      }
    }
  }
  return undefined;
}

/**
 * The post a page was opened for by its id (a route parameter): read once from the lists in the cache. There
 * is no call for one post, so a page opened by its address before any list holds it gets undefined.
 */
export function useCachedPost(id: string | undefined): Feed | undefined {
  const client = useQueryClient();
  const [post] = useState(() => (id && /^\d+$/.test(id) ? cachedPost(client, Number(id)) : undefined));
  return post;
}

function updatePosts(client: QueryClient, change: (post: Feed) => Feed | undefined): void {
  for (const queryKey of FEED_LISTS) {
    client.setQueriesData<FeedPages>({ queryKey }, (data) => {
      if (!data) return data;
      let changed = false;
      const pages = data.pages.map((page) => {
        let pageChanged = false;
        const list: Feed[] = [];
        for (const post of page.list) {
          const next = change(post);
          if (next === post) {
            list.push(post);
            continue;
          }
          pageChanged = true;
          if (next) list.push(next);
        }
        if (!pageChanged) return page;
        changed = true;
        return { ...page, list };
      });
      return changed ? { ...data, pages } : data;
    });
  }
}

/**
 * Stops every fetch of a list of posts that would replace shown posts: a page asked for before a change was
 * drawn brings the posts back as they were then, without it. Returns what asks again for the further pages
 * so stopped, to be called once the change has reached the service (a page asked for earlier would still
 * not show it). A stopped reload from the top is left to the next reload.
 */
async function holdListFetches(client: QueryClient): Promise<() => void> {
  const stopped: QueryKey[] = [];
  for (const queryKey of FEED_LISTS) {
    for (const query of client.getQueryCache().findAll({ queryKey })) {
      if (query.state.fetchStatus === 'fetching' && query.state.data !== undefined) {
        const meta = query.state.fetchMeta as { fetchMore?: unknown } | null;
        if (meta?.fetchMore) stopped.push(query.queryKey);
      }
    }
  }
  await Promise.all(
    FEED_LISTS.map((queryKey) =>
      client.cancelQueries({ queryKey, predicate: (query) => query.state.data !== undefined }),
    ),
  );
  return () => {
    for (const queryKey of stopped) {
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (!query || query.state.fetchStatus === 'fetching') continue;
      query
        .fetch(undefined, { meta: { fetchMore: { direction: 'forward' } } })
        .catch((error: unknown) => log.info('further page asked again failed', error));
    }
  };
}

/** The like counts this like drew, so that only rows still showing it are taken back. */
type StarContext = { drawn: Set<number>; askAgain: () => void };

/**
 * The like: shown at once (filled star, count one up) in every list that shows the post, and taken back if
 * the service refuses it. A post already liked, or whose like is on its way, is left alone: a like cannot be
 * taken back, and a second tap before the row redraws must not send it twice.
 */
export function useStar(): { star: (post: Feed) => void; isLiking: (post: Feed) => boolean } {
  const client = useQueryClient();
  const inFlight = useRef(new Set<Feed['id']>());
  const [busy, setBusy] = useState<ReadonlySet<Feed['id']>>(() => new Set());
  const mark = useCallback((id: Feed['id'], on: boolean) => {
    if (on) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setBusy(new Set(inFlight.current));
  }, []);

  const mutation = useMutation<void, Error, Feed, StarContext>({
    mutationFn: starPost,
    onMutate: async (post) => {
      const askAgain = await holdListFetches(client);
      const context: StarContext = { drawn: new Set(), askAgain };
      updatePosts(client, (item) => {
        if (!samePost(item, post) || item.isZan === true) return item;
        const zanNum = (item.zanNum ?? 0) + 1;
        context.drawn.add(zanNum);
        return { ...item, isZan: true, zanNum };
      });
      return context;
    },
    onError: async (error, post, context) => {
      if (!context) return;
      // Only rows as this like left them: a reload in between already shows what the service holds. The cache
      // copies changed records, so a row is known by its post and the count drawn, not by identity.
      const takeBack = () =>
        updatePosts(client, (item) =>
          samePost(item, post) && item.isZan === true && context.drawn.has(item.zanNum ?? 0)
            ? { ...item, isZan: false, zanNum: (item.zanNum ?? 1) - 1 }
            : item,
        );
      if (isUnknownOutcome(error)) {
        // The like may have been stored: the lists ask the service rather than take it back on a guess. Only
        // when they cannot say either is it taken back, so that it can be tried again.
        const asked = Date.now();
        await Promise.all(
          FEED_LISTS.map((queryKey) => client.invalidateQueries({ queryKey, refetchType: 'all' })),
        );
        const unanswered = FEED_LISTS.some((queryKey) =>
          client
            .getQueryCache()
            .findAll({ queryKey })
            .some((query) => query.state.data !== undefined && query.state.dataUpdatedAt < asked),
        );
        if (!unanswered) return;
      }
      takeBack();
      // A further page on its way when the like was drawn brings back the pages it extends as they were then,
      // the like with them: taken back again once it has landed.
      await feedListsSettled(client);
      takeBack();
    },
    onSettled: (_data, _error, _post, context) => context?.askAgain(),
  });
  const { mutate } = mutation;

  const star = useCallback(
    (post: Feed) => {
      if (post.isZan === true || inFlight.current.has(post.id)) return;
      mark(post.id, true);
      mutate(post, { onSettled: () => mark(post.id, false) });
    },
    [mark, mutate],
  );
  const isLiking = useCallback((post: Feed) => busy.has(post.id), [busy]);
  return { star, isLiking };
}

/** The report: the post leaves every list at once, whatever the service answers to the report. */
export function useHidePost(): (post: Feed) => void {
  const client = useQueryClient();
  return useCallback(
    (post: Feed) => {
      updatePosts(client, (item) => (samePost(item, post) ? undefined : item));
      void holdListFetches(client).then((askAgain) => {
        // A page on its way since before the report would bring the post back in.
        updatePosts(client, (item) => (samePost(item, post) ? undefined : item));
        block(post)
          .catch((error: unknown) => log.warn('block failed', error))
          .finally(askAgain);
      });
    },
    [client],
  );
}

// The user page's address carries only the uid (it must survive a browser reload); the record the opener
// showed the user with is kept in the cache, so that the page shows that name and picture at once.
const openedAuthorKey = (uid: number) => ['openedAuthor', uid] as const;

/** Opens the page of an author, as the timeline does from a post's avatar. */
export function useOpenUserPage(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
): (author: Author) => void {
  const client = useQueryClient();
  return useCallback(
    (author: Author) => {
      if (author.uid === undefined) return;
      client.setQueryData(openedAuthorKey(author.uid), author);
      navigation.navigate('User', { uid: author.uid });
    },
    [client, navigation],
  );
}

/** The record the page of `uid` was opened with; undefined after a reload of the page's address. */
export function useOpenedAuthor(uid: number): Author | undefined {
  const { data } = useQuery<Author>({
    queryKey: openedAuthorKey(uid),
    queryFn: () => Promise.reject(new Error('only the opener knows the author')),
    enabled: false,
    staleTime: Infinity,
  });
  return data;
}
