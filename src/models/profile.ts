import { boolean, nullish, number, parse, pipe, safeInteger, string, unknown } from 'valibot';

import { object, readMembers } from './json';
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
const timelineProfileSchema = object({
  signature: nullish(string()),
  isFriend: nullish(boolean()),
  news: nullish(pipe(number(), safeInteger())),
  tweets: nullish(pipe(number(), safeInteger())),
});

const emptyTimelineProfile: TimelineProfile = Object.freeze({});

/** Reads a page header; throws on a reply that is not an object or a member of the wrong JSON type. */
function timelineProfileFromJson(json: unknown): TimelineProfile {
  const members = readMembers(timelineProfileSchema, json);
  return { author: Author.fromJson(json), ...members };
}

export const TimelineProfile = { fromJson: timelineProfileFromJson, empty: emptyTimelineProfile };

/** The user's basic record. */
export type User = {
  readonly uid?: number;
  readonly mobile?: string;
  readonly nickname?: string;
  /** A code this client does not show. */
  readonly gender?: number;
  /** Used as given: no default picture stands in. */
  readonly avatar?: string;
};

/** The profile details the editor changes. */
export type Detail = {
  readonly uid?: number;
  readonly wechatId?: string;
  /** Address of the picture of the user's WeChat QR code. */
  readonly wechatQrCode?: string;
  readonly signature?: string;
};

/** The signed-in user's profile; both parts are absent only when it could not be fetched. */
export type Profile = {
  readonly user?: User;
  readonly detail?: Detail;
};

// JSON null is read as an absent member.
const userSchema = object({
  uid: nullish(pipe(number(), safeInteger())),
  mobile: nullish(string()),
  nickname: nullish(string()),
  gender: nullish(pipe(number(), safeInteger())),
  avatar: nullish(string()),
});

const detailSchema = object({
  uid: nullish(pipe(number(), safeInteger())),
  wechatId: nullish(string()),
  wechatQrCode: nullish(string()),
  signature: nullish(string()),
});

/** Reads a basic record; throws on a reply that is not an object or a member of the wrong JSON type. */
function userFromJson(json: unknown): User {
  return readMembers(userSchema, json);
}

function detailFromJson(json: unknown): Detail {
  return readMembers(detailSchema, json);
}

const profileSchema = object({ user: unknown(), detail: unknown() });

/** Reads a profile; both "user" and "detail" must be objects. */
function profileFromJson(json: unknown): Profile {
  const data = parse(profileSchema, json);
  return { user: userFromJson(data.user), detail: detailFromJson(data.detail) };
}

const emptyProfile: Profile = Object.freeze({});

export const User = { fromJson: userFromJson };
export const Detail = { fromJson: detailFromJson };
export const Profile = { fromJson: profileFromJson, empty: emptyProfile };
