import * as z from 'zod/mini';

import { Author } from './author';

/** The kind of a post's media; every post the app reads or writes is an image post. */
export const MediaType = { image: 'image', video: 'video' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its operations share one name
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

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its operations share one name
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
const picSchema = z.pipe(
  z.union([z.string(), z.number(), z.boolean()]),
  z.transform((value: string | number | boolean) => String(value)),
);

// JSON null is read as an absent member; an absent list (of posts or of pictures) is an empty one, while a
// member of the wrong JSON type (a "list" or "pics" that is not an array) makes the whole reply unreadable.
const feedSchema = z.object({
  id: z.nullish(z.number()),
  zanNum: z.nullish(z.number()),
  authorDTO: z.optional(z.unknown()),
  content: z.nullish(z.string()),
  pics: z.nullish(z.array(picSchema)),
  video: z.nullish(z.string()),
  sourceId: z.nullish(z.number()),
  createdAt: z.nullish(z.string()),
  isZan: z.nullish(z.boolean()),
});

const feedsSchema = z.object({
  hasNext: z.nullish(z.boolean()),
  nextCursor: z.nullish(z.number()),
  list: z.nullish(z.array(feedSchema)),
});

function feedFromJson(data: z.infer<typeof feedSchema>): Feed {
  return {
    id: data.id ?? undefined,
    authorDTO: Author.fromJson(data.authorDTO),
    content: data.content ?? undefined,
    pics: data.pics ?? [],
    video: data.video ?? undefined,
    sourceId: data.sourceId ?? undefined,
    zanNum: data.zanNum ?? undefined,
    isZan: data.isZan ?? undefined,
    createdAt: data.createdAt ?? undefined,
    type: MediaType.image,
  };
}

/** Reads a page of posts; an absent or member-less reply is the empty page. Throws on a wrong JSON type. */
function fromJson(json: unknown): Feeds {
  // A reply without a body may reach us as nothing at all or as an empty text.
  if (json === undefined || json === null || json === '') return empty;
  if (typeof json === 'object' && !Array.isArray(json) && Object.keys(json).length === 0) return empty;
  const data = feedsSchema.parse(json);
  return {
    hasNext: data.hasNext ?? false,
    nextCursor: data.nextCursor ?? 0,
    list: (data.list ?? []).map(feedFromJson),
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its operations share one name
export const Feeds = { fromJson, empty };
