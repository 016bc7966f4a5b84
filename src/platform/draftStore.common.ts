import {
  array,
  boolean,
  literal,
  number,
  object,
  optional,
  record,
  safeParse,
  string,
  union,
  type InferOutput,
} from 'valibot';

import type { Draft, DraftPublish } from './draftStore.types';

// A draft is read back from storage a later version of the app may find; anything not of this shape is no
// draft rather than a crash of the editor.
const storedImage = object({
  id: string(),
  uri: string(),
  width: number(),
  height: number(),
  fileName: optional(string()),
  mimeType: optional(string()),
});

const storedDraft = object({
  text: string(),
  pictures: array(
    union([
      object({ kind: literal('picked'), image: storedImage }),
      object({ kind: literal('copied'), url: string() }),
    ]),
  ),
  publish: optional(
    object({
      underWay: boolean(),
      keys: record(string(), string()),
      sent: boolean(),
      known: array(number()),
    }),
  ),
});

export type StoredDraft = InferOutput<typeof storedDraft>;

/** The draft kept in `json`, or null when it is not one. */
export function readStoredDraft(json: unknown): StoredDraft | null {
  const parsed = safeParse(storedDraft, json);
  return parsed.success ? parsed.output : null;
}

/** What is kept of a draft's publishing: only the keys of pictures that are still in it. */
export function keptPublish(draft: Draft): DraftPublish | undefined {
  const { publish } = draft;
  if (!publish) return undefined;
  const ids = new Set(
    draft.pictures.flatMap((picture) => (picture.kind === 'picked' ? [picture.image.id] : [])),
  );
  const keys: Record<string, string> = {};
  for (const [id, key] of Object.entries(publish.keys)) if (ids.has(id)) keys[id] = key;
  return { underWay: publish.underWay, keys, sent: publish.sent, known: [...publish.known] };
}

/** A picture's file name in the drafts folder: its id made safe for a path, with the original's extension. */
export function copyName(id: string, source: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80) || 'picture';
  const extension = /\.(jpe?g|png|heic|heif|webp|gif)$/i.exec(source.split('?')[0] ?? '')?.[1]?.toLowerCase();
  return extension ? `${safe}.${extension}` : safe;
}
