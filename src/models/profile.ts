import { z } from 'zod';

import { Author } from './author';

/** The header of another user's page. */
export type TimelineProfile = {
  /** Absent only when the record could not be fetched. */
  readonly author?: Author;
  readonly signature?: string;
  readonly isFriend?: boolean;
  readonly news?: number;
  readonly tweets?: number;
};

// The user's uid, nickname and avatar sit at the top level next to the other members.
const timelineProfileSchema = z.object({
  signature: z.string().nullish(),
  isFriend: z.boolean().nullish(),
  news: z.number().int().nullish(),
  tweets: z.number().int().nullish(),
});

const emptyTimelineProfile: TimelineProfile = Object.freeze({});

/** Reads a page header; throws on a reply that is not an object or a member of the wrong JSON type. */
function timelineProfileFromJson(json: unknown): TimelineProfile {
  const data = timelineProfileSchema.parse(json);
  return {
    author: Author.fromJson(json),
    signature: data.signature ?? undefined,
    isFriend: data.isFriend ?? undefined,
    news: data.news ?? undefined,
    tweets: data.tweets ?? undefined,
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record type and its operations share one name
export const TimelineProfile = { fromJson: timelineProfileFromJson, empty: emptyTimelineProfile };
