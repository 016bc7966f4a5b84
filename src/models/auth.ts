import { nullish, number, pipe, safeInteger, string } from 'valibot';

import { Config } from '../config';
import { object, readMembers } from './json';

/** The signed-in user's basic record, as the screens that show the user's own id, nickname or avatar read it. */
export type UserBasic = Readonly<{
  uid?: number;
  nickname: string;
  /** Never empty: the default avatar stands in for a user without a picture. */
  avatar: string;
}>;

const userBasicSchema = object({
  nickname: string(),
  // An avatar of "" or null is no avatar: the default picture is shown instead.
  avatar: nullish(string()),
  uid: pipe(number(), safeInteger()),
});

/** Reads the service's user record; throws on a reply whose nickname, avatar or uid has another type. */
function fromJson(json: unknown): UserBasic {
  const { nickname, avatar, uid } = readMembers(userBasicSchema, json);
  return { uid, nickname: nickname ?? '', avatar: avatar || Config.defaultAvatarUrl };
}

/** What is shown of a user not (or not yet) known: no id, no name, the default avatar. */
const unknown: UserBasic = Object.freeze({ nickname: '', avatar: Config.defaultAvatarUrl });

export const UserBasic = { fromJson, unknown };
