import {
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { addFriend, cancelFriend, findFollower, findFriend } from '../api/friends';
import type { Author } from '../models/author';
import type { Follower } from '../models/follower';
import type { TimelineProfile } from '../models/profile';
import { isUnknownOutcome } from '../utils/httpClient';
import { log } from '../utils/logger';
import { queryKeys } from './keys';

/** What the follow tab shows: the people followed and both counts, always from one and the same load. */
export type ContactsData = {
  readonly friends: readonly Author[];
  /** The service's "count" of followed users, which may exceed the entries received. */
  readonly friendCount: number;
  readonly fanCount: number;
  /**
   * People unfollowed here since the list was loaded. They keep their row, drawn as unfollowed and taking no
   * tap, until the reload replaces the list: a row that vanished under the finger would hand a second tap to
   * the person below.
   */
  readonly unfollowed?: readonly number[];
};

/**
 * The follow tab's load: the followed users first, then the fans for their count. One after the other, and
 * shown together, so the tab never draws a list from one moment beside a fan count from another.
 */
export async function fetchContacts(): Promise<ContactsData> {
  const friends = await findFriend();
  const fans = await findFollower();
  return { friends: friends.list, friendCount: friends.count ?? 0, fanCount: fans.count ?? 0 };
}

/** The signed-in user's fans, in the order the service sends them. */
export async function fetchFollowers(): Promise<readonly Follower[]> {
  return (await findFollower()).list;
}

/** The follow tab's data; a failed refetch keeps what was shown (the query's `data` stays). */
export function useFriends() {
  return useQuery({ queryKey: queryKeys.friends, queryFn: fetchContacts });
}

/** The fans screen's data. */
export function useFollowers() {
  // Opened anew the screen asks again, showing the cached list meanwhile: fans come and go between visits.
  return useQuery({ queryKey: queryKeys.followers, queryFn: fetchFollowers, refetchOnMount: 'always' });
}

/** Follow (`follow: true`) or stop following user `id`. */
export type FollowChange = { readonly id: number; readonly follow: boolean };

const FOLLOW_MUTATION_KEY = ['followChange'] as const;

// One change per person at a time, whichever page it was tapped on: set before the first await, so two taps
// in one frame (or on two pages showing the same person) send one request.
const _changing = new Set<number>();

type Undo = () => void;

/**
 * Draws `change` in every cached list that shows the person, and returns how to take it back. Each undo
 * touches only that person's entry, so a second change on another row that went through meanwhile stays, and
 * a cache emptied by a sign-out in the meantime is not filled again.
 */
function _showChange(client: QueryClient, { id, follow }: FollowChange): Undo {
  const undos: Undo[] = [];

  if (!follow) {
    // Unfollowed people stay where they stand, marked, until the reload (see `ContactsData.unfollowed`).
    let marked = false;
    client.setQueryData<ContactsData>(queryKeys.friends, (old) => {
      if (!old || !old.friends.some((author) => author.uid === id) || old.unfollowed?.includes(id))
        return old;
      marked = true;
      return {
        ...old,
        unfollowed: [...(old.unfollowed ?? []), id],
        friendCount: Math.max(0, old.friendCount - 1),
      };
    });
    undos.push(() =>
      client.setQueryData<ContactsData>(queryKeys.friends, (old) => {
        if (!old || !marked || !old.unfollowed?.includes(id)) return old;
        return {
          ...old,
          unfollowed: old.unfollowed.filter((uid) => uid !== id),
          friendCount: old.friendCount + 1,
        };
      }),
    );
  }
  // A follow adds nobody to the follow list here: the list's order is the service's, and it reloads after.

  let fanBefore: boolean | undefined;
  client.setQueryData<readonly Follower[]>(queryKeys.followers, (old) =>
    old?.map((fan) => {
      if (fan.uid !== id) return fan;
      fanBefore = fan.isFriend;
      return { ...fan, isFriend: follow };
    }),
  );
  undos.push(() =>
    client.setQueryData<readonly Follower[]>(queryKeys.followers, (old) =>
      old?.map((fan) => (fan.uid === id && fan.isFriend === follow ? { ...fan, isFriend: fanBefore } : fan)),
    ),
  );

  let headerBefore: boolean | undefined;
  client.setQueryData<TimelineProfile>(queryKeys.userHeader(id), (old) => {
    if (!old) return old;
    headerBefore = old.isFriend;
    return { ...old, isFriend: follow };
  });
  undos.push(() =>
    client.setQueryData<TimelineProfile>(queryKeys.userHeader(id), (old) =>
      old && old.isFriend === follow ? { ...old, isFriend: headerBefore } : old,
    ),
  );

  return () => undos.forEach((undo) => undo());
}

function _keysOf(id: number): QueryKey[] {
  return [queryKeys.friends, queryKeys.followers, queryKeys.userHeader(id)];
}

// The My tab's counts follow every change, though it shows no entry to draw one in.
const _countKeys: QueryKey[] = [queryKeys.my];

/**
 * The follow button's change, shown at once in the follow list, the fans and the user page header, taken back
 * when the service refuses it, and followed by a reload of all three once it went through (the fan count and
 * the list's order are the service's to say).
 *
 *   const follow = useFollowChange();
 *   <FollowBtn isFollowed={fan.isFriend} busy={follow.isPendingFor(fan.uid)}
 *     onPressed={(isFollowed) => void follow.mutate({ id: fan.uid, follow: !isFollowed })} />
 */
export function useFollowChange(): {
  /** True when the change went through; false when it failed or another change of that person is on its way. */
  mutate: (change: FollowChange) => Promise<boolean>;
  /** Some change is on its way (the one user page has one person). */
  isPending: boolean;
  isPendingFor: (id: number | undefined) => boolean;
} {
  const client = useQueryClient();
  const { mutateAsync } = useMutation<boolean, unknown, FollowChange, Undo>({
    mutationKey: FOLLOW_MUTATION_KEY,
    mutationFn: ({ id, follow }) => (follow ? addFriend({ id }) : cancelFriend({ id })),
    onMutate: async (change) => {
      // A reload already on its way would draw the person as before the tap; only loads that replace shown
      // data are stopped, so a first load in flight still ends in a page.
      await Promise.all(
        _keysOf(change.id).map((queryKey) =>
          client.cancelQueries({ queryKey, predicate: (query) => query.state.data !== undefined }),
        ),
      );
      return _showChange(client, change);
    },
    onError: async (error, { id }, undo) => {
      log.warn('follow change failed', error);
      if (isUnknownOutcome(error)) {
        // It may have gone through: the lists say what the service holds, rather than a guess taking it back.
        await Promise.all(
          [..._keysOf(id), ..._countKeys].map((queryKey) => client.invalidateQueries({ queryKey })),
        );
        return;
      }
      undo?.();
    },
    onSuccess: (_answer, { id }) =>
      Promise.all([..._keysOf(id), ..._countKeys].map((queryKey) => client.invalidateQueries({ queryKey }))),
  });

  const pendingIds = useMutationState({
    filters: { mutationKey: FOLLOW_MUTATION_KEY, status: 'pending' },
    select: (mutation) => (mutation.state.variables as FollowChange | undefined)?.id,
  });
  const pending = useMemo(() => new Set(pendingIds), [pendingIds]);

  const mutate = useCallback(
    async (change: FollowChange): Promise<boolean> => {
      if (_changing.has(change.id)) return false;
      _changing.add(change.id);
      try {
        await mutateAsync(change);
        return true;
      } catch {
        return false;
      } finally {
        _changing.delete(change.id);
      }
    },
    [mutateAsync],
  );
  const isPendingFor = useCallback(
    (id: number | undefined) => id !== undefined && pending.has(id),
    [pending],
  );
  return { mutate, isPending: pending.size > 0, isPendingFor };
}
