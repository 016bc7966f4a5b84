import { object, safeParse, string } from 'valibot';

import { HttpClient } from '../utils/httpClient';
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
 * The current Android release, or undefined for a reply without a complete "android" member (a service that
 * announces none); a failed request fails with the client's failure.
 */
export async function getAndroidRelease(): Promise<AndroidRelease | undefined> {
  const release = readRelease(await HttpClient().get('version/version/get'));
  if (!release) log.info('release check: no android release in the reply');
  return release;
}
