import { nullish, number, parse, string } from 'valibot';

import { Config } from '../config';
import { object, readLeniently } from './json';

/** A user as shown beside a post, in the follow list, in a page header and as an announcement's sender. */
export type Author = {
  readonly uid?: number;
  readonly nickname?: string;
  /** Always an address: the default avatar stands in for a user without one. */
  readonly avatar: string;
};

// JSON null is read as an absent member.
const schema = object({
  uid: nullish(number()),
  nickname: nullish(string()),
  avatar: nullish(string()),
});

/** Reads a user from a reply object; a member of the wrong JSON type throws. */
function fromJson(json: unknown): Author {
  const data = parse(schema, json ?? {});
  return {
    uid: data.uid ?? undefined,
    nickname: data.nickname ?? undefined,
    avatar: data.avatar ? data.avatar : Config.defaultAvatarUrl,
  };
}

/**
 * Reads a user inside a list reply, where one odd member must not cost the entry: a member of the wrong type
 * is absent (the default avatar for the picture). Undefined for a value that is not an object, or, when
 * `uidRequired`, a "uid" of the wrong type (an entry that cannot be followed or opened).
 */
function fromJsonLeniently(json: unknown, problems: string[] = [], uidRequired = false): Author | undefined {
  const data = readLeniently(schema, json, uidRequired ? ['uid'] : [], problems);
  if (!data) return undefined;
  return {
    uid: data.uid,
    nickname: data.nickname,
    avatar: data.avatar ? data.avatar : Config.defaultAvatarUrl,
  };
}

export const Author = { fromJson, fromJsonLeniently };
