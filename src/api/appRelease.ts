import { object, safeParse, string } from 'valibot';

import { HttpClient } from '../utils/http_client';
import { log } from '../utils/logger';

/** The Android release the service announces. */
export type AndroidRelease = { readonly version: string; readonly buildNumber: string; readonly url: string };

const _releaseSchema = object({
  android: object({ version: string(), buildNumber: string(), url: string() }),
});

/** The announced Android release when the reply holds a complete one, else undefined. */
export function readRelease(reply: unknown): AndroidRelease | undefined {
  const parsed = safeParse(_releaseSchema, reply);
  return parsed.success ? parsed.output.android : undefined;
}

/**
 * The current Android release; undefined on any failure (the client has shown its toast for a failure status) and
 * for a reply without a complete "android" member.
 */
export async function getAndroidRelease(): Promise<AndroidRelease | undefined> {
  let reply: unknown;
  try {
    reply = await HttpClient().get('version/version/get');
  } catch (error) {
    log.info('release check failed', error);
    return undefined;
  }
  const release = readRelease(reply);
  if (!release) log.info('release check: no android release in the reply');
  return release;
}
