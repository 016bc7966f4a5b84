import { nullish, number, parse, pipe, safeInteger, string } from 'valibot';

import { Author } from './author';
import { anyObject, object } from './json';

/** The service's announcement, shown at the bottom of the home screen. */
export type Notice = {
  /** Empty when there is nothing to show. */
  readonly content: string;
  readonly author?: Author;
  /** Seconds the announcement stays visible; absent only in the empty notice. */
  readonly duration?: number;
};

const DEFAULT_DURATION_SECONDS = 15;

// JSON null is read as an absent member. The sender is required: a reply without one is not an announcement.
const schema = object({
  content: nullish(string()),
  author: anyObject,
  duration: nullish(pipe(number(), safeInteger())),
});

const empty: Notice = Object.freeze({ content: '' });

/** Reads an announcement; throws when the reply has no sender object or a member of the wrong JSON type. */
function fromJson(json: unknown): Notice {
  const data = parse(schema, json);
  return {
    content: data.content ?? '',
    author: Author.fromJson(data.author),
    duration: data.duration ?? DEFAULT_DURATION_SECONDS,
  };
}

export const Notice = { fromJson, empty };
