import {
  array,
  boolean,
  nullish,
  number,
  optional,
  parse,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';

import { Config } from '../config';
import { log } from '../utils/logger';
import { Author } from './author';
import { object, readEntries, readLeniently } from './json';

/** The kind of a post's media; every post the app reads or writes is an image post. */
export const MediaType = { image: 'image', video: 'video' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** One post. Read from the service its `pics` are styled picture addresses; sent by the editor they are keys. */
export type Feed = {
  /** 0 for a post not yet published. */
  readonly id?: number;
  readonly authorDTO: Author;
  readonly content?: string;
  readonly pics: readonly string[];
  readonly video?: string;
  readonly sourceId?: number;
  readonly zanNum?: number;
  readonly isZan?: boolean;
  /** Preformatted by the service and shown unchanged. */
  readonly createdAt?: string;
  readonly type: MediaType;
};

/** What the service receives when a post is published: exactly these four members, in this order. */
export type FeedJson = {
  content: string | undefined;
  pics: string[];
  video: string | undefined;
  sourceId: number | undefined;
};

function toJson(feed: Feed): FeedJson {
  return { content: feed.content, pics: [...feed.pics], video: feed.video, sourceId: feed.sourceId };
}

export const Feed = { toJson };

/** One page of posts. */
export type Feeds = {
  readonly hasNext: boolean;
  /** The cursor to send for the next page. */
  readonly nextCursor: number;
  readonly list: readonly Feed[];
};

const empty: Feeds = Object.freeze({
  hasNext: false,
  nextCursor: 0,
  list: Object.freeze([]) as readonly Feed[],
});

// Picture entries are kept in their text form, so a bare number becomes its decimal text.
const picSchema = pipe(
  union([string(), number(), boolean()]),
  transform((value: string | number | boolean) => String(value)),
);

/** The most pictures a post has. */
export const MAX_PICTURES = 9;

let _toldOfTooManyPictures = false;

// JSON null is read as an absent member; an absent list (of posts or of pictures) is an empty one. Posts are
// read one by one: a member of the wrong type is absent (no pictures, the default author), a picture entry
// that is not a plain value is left out, and only a post whose "id" is unreadable is dropped, since it could
// be neither liked nor told apart.
const feedSchema = object({
  id: nullish(number()),
  zanNum: nullish(number()),
  authorDTO: optional(unknown()),
  content: nullish(string()),
  pics: nullish(array(unknown())),
  video: nullish(string()),
  sourceId: nullish(number()),
  createdAt: nullish(string()),
  isZan: nullish(boolean()),
});

// The page itself stays strict: a "list" that is not an array, or a cursor that cannot be trusted, makes
// the whole reply unreadable rather than a page that pages wrongly.
const feedsSchema = object({
  hasNext: nullish(boolean()),
  nextCursor: nullish(number()),
  list: nullish(array(unknown())),
});

function feedFromJson(json: unknown, problems: string[]): Feed | undefined {
  const data = readLeniently(feedSchema, json, ['id'], problems);
  if (!data) return undefined;
  const pics: string[] = [];
  for (const pic of data.pics ?? []) {
    const read = safeParse(picSchema, pic);
    if (read.success) pics.push(read.output);
    else problems.push('a picture entry that is not a text');
  }
  // Every layout, the viewer and a copy into the editor are made for nine; the rest is left out.
  if (pics.length > MAX_PICTURES) {
    if (!_toldOfTooManyPictures) {
      _toldOfTooManyPictures = true;
      log.warn(`post ${data.id}: ${pics.length} pictures, shown with its first ${MAX_PICTURES} (told once)`);
    }
    pics.length = MAX_PICTURES;
  }
  return {
    id: data.id,
    authorDTO: Author.fromJsonLeniently(data.authorDTO ?? {}, problems) ?? {
      avatar: Config.defaultAvatarUrl,
    },
    content: data.content,
    pics,
    video: data.video,
    sourceId: data.sourceId,
    zanNum: data.zanNum,
    isZan: data.isZan,
    createdAt: data.createdAt,
    type: MediaType.image,
  };
}

/**
 * Reads a page of posts; an absent or member-less reply is the empty page. Throws when the page itself has a
 * member of the wrong JSON type; an unreadable post is left out of the page.
 */
function fromJson(json: unknown): Feeds {
  // A reply without a body may reach us as nothing at all or as an empty text.
  if (json === undefined || json === null || json === '') return empty;
  if (typeof json === 'object' && !Array.isArray(json) && Object.keys(json).length === 0) return empty;
  const data = parse(feedsSchema, json);
  return {
    hasNext: data.hasNext ?? false,
    nextCursor: data.nextCursor ?? 0,
    list: readEntries(data.list ?? [], feedFromJson, 'posts'),
  };
}

export const Feeds = { fromJson, empty };
