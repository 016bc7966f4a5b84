import {
  array,
  literal,
  number,
  object,
  optional,
  safeParse,
  string,
  union,
  type InferOutput,
} from 'valibot';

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
});

export type StoredDraft = InferOutput<typeof storedDraft>;

/** The draft kept in `json`, or null when it is not one. */
export function readStoredDraft(json: unknown): StoredDraft | null {
  const parsed = safeParse(storedDraft, json);
  return parsed.success ? parsed.output : null;
}

/** A picture's file name in the drafts folder: its id made safe for a path, with the original's extension. */
export function copyName(id: string, source: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80) || 'picture';
  const extension = /\.(jpe?g|png|heic|heif|webp|gif)$/i.exec(source.split('?')[0] ?? '')?.[1]?.toLowerCase();
  return extension ? `${safe}.${extension}` : safe;
}
