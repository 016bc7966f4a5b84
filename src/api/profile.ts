import { boolean, optional, parse } from 'valibot';

import { object } from '../models/json';
import { Profile } from '../models/profile';
import { HttpClient } from '../utils/httpClient';
import { decodeReply } from './decode';

/**
 * The profile of the user `uid` (the signed-in one); fails with the client's `RequestFailure` (an unreadable
 * reply is "bad-reply"), for the query layer.
 */
export async function fetchProfileOf(uid: number | undefined): Promise<Profile> {
  const body = await HttpClient().get('uc/profile/get', { uid: String(uid ?? '') });
  return decodeReply('profile', body, Profile.fromJson);
}

const saveReplySchema = object({ value: optional(boolean()) });

/**
 * Saves the profile; whether the service accepted it (its reply's "value", false when absent). Fails with the
 * client's `RequestFailure`.
 */
export async function saveProfile(data: Record<string, string | null>): Promise<boolean> {
  // The editor tells the outcome itself, in its bar, after finding out what a save without a reply did.
  const body = await HttpClient().post('uc/profileManage/save', data, { quiet: true });
  if (body === undefined) return false;
  return decodeReply('profile save reply', body, (json) => parse(saveReplySchema, json).value === true);
}
