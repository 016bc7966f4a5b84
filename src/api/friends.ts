import { array, boolean, nullish, number, optional, pipe, safeInteger, parse, unknown } from 'valibot';
import type { GenericSchema, InferOutput } from 'valibot';

import { Author } from '../models/author';
import { Follower } from '../models/follower';
import { object, readEntries } from '../models/json';
import { HttpClient } from '../utils/httpClient';
import { log } from '../utils/logger';
import { decodeReply } from './decode';

// None of these calls catches anything: the screens keep what they showed when a call fails, and reload
// from the service after a change succeeds instead of toggling anything locally.

/** A whole list as the service reports it: "count" as it came, then one record per entry in order. */
export type FriendList<T> = { count: number | undefined; list: T[] };

export type PageOptions = { page?: number; pageSize?: number };

const listReplySchema = object({
  count: nullish(pipe(number(), safeInteger())),
  list: array(unknown()),
});

// An empty reply is the service's plain acceptance; a body, when there is one, must be the answer itself.
const changeReplySchema = optional(boolean());

// An entry that cannot be read is left out (and printed); the rest of the list still shows.
async function _findList<T>(
  path: string,
  read: (json: unknown, problems: string[]) => T | undefined,
  options: PageOptions,
): Promise<FriendList<T>> {
  const { page = 1, pageSize = 1000 } = options;
  const body = await HttpClient().post(path, { pageNo: page, pageSize });
  const reply = _read(listReplySchema, body, path);
  return { count: reply.count ?? undefined, list: readEntries(reply.list, read, path) };
}

/** The users the signed-in user follows. */
export function findFriend(options: PageOptions = {}): Promise<FriendList<Author>> {
  return _findList(
    'feeds/friendship/findFriend',
    (json, problems) => Author.fromJsonLeniently(json, problems, true),
    options,
  );
}

/** The users who follow the signed-in user. */
export function findFollower(options: PageOptions = {}): Promise<FriendList<Follower>> {
  return _findList('feeds/friendship/findFollower', Follower.fromJsonLeniently, options);
}

function _friendId(id: number): string {
  // The id is part of the request path: only a plain whole number may go there.
  if (!Number.isSafeInteger(id)) throw new Error(`not a user id: ${id}`);
  return String(id);
}

async function _change(path: string, id: number): Promise<boolean> {
  const body = await HttpClient().post(`${path}?friendId=${_friendId(id)}`, {});
  log.info(path, body);
  return _read(changeReplySchema, body, path) ?? true;
}

function _read<S extends GenericSchema>(schema: S, body: unknown, path: string): InferOutput<S> {
  return decodeReply(path, body, (json) => parse(schema, json));
}

/**
 * Follows user `id`; the service's answer (true for an empty success). Fails with the client's failure
 * (`isSignedOut` when the session ended) or when the reply is neither a boolean nor empty.
 */
export function addFriend({ id }: { id: number }): Promise<boolean> {
  return _change('feeds/friendship/addFriend', id);
}

/** Stops following user `id`; answers and failures as for `addFriend`. */
export function cancelFriend({ id }: { id: number }): Promise<boolean> {
  return _change('feeds/friendship/cancelFriend', id);
}
