import { boolean, nullish, number, pipe, safeInteger, string } from 'valibot';

import { object, readLeniently, readMembers } from './json';

/** One fan of the signed-in user. */
export type Follower = {
  readonly uid?: number;
  readonly nickname?: string;
  /** Used as it came: unlike an `Author`, a fan without a picture has no stand-in address. */
  readonly avatar?: string;
  /** Whether the signed-in user follows this fan back; absent counts as not followed. */
  readonly isFriend?: boolean;
};

// JSON null is read as an absent member, as for the other records.
const schema = object({
  uid: nullish(pipe(number(), safeInteger())),
  nickname: nullish(string()),
  avatar: nullish(string()),
  isFriend: nullish(boolean()),
});

/** Reads a fan; throws on a reply that is not an object or a member of the wrong JSON type. */
function fromJson(json: unknown): Follower {
  return readMembers(schema, json);
}

/** Reads a fan inside the list reply: a member of the wrong type is absent; undefined when "uid" is unreadable. */
function fromJsonLeniently(json: unknown, problems: string[] = []): Follower | undefined {
  return readLeniently(schema, json, ['uid'], problems);
}

export const Follower = { fromJson, fromJsonLeniently };
