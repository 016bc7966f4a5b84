import { custom, object as valibotObject, parse, pipe, safeParse } from 'valibot';
import type { InferOutput, ObjectEntries, ObjectSchema, SchemaWithPipe } from 'valibot';

import { log } from '../utils/logger';

/** A record read member by member: JSON null reads as an absent member. */
export type Members<Shape extends ObjectEntries> = {
  readonly [K in keyof Shape]?: Exclude<InferOutput<Shape[K]>, null>;
};

function isObject(json: unknown): json is Record<string, unknown> {
  return json !== null && typeof json === 'object' && !Array.isArray(json);
}

/** Any JSON object, whatever its members; a list is not one. */
export const anyObject = custom<Record<string, unknown>>(isObject, 'not an object');

/** The schemas the records are read with: a JSON object (not a list) whose other members are ignored. */
export type RecordSchema<Shape extends ObjectEntries> = SchemaWithPipe<
  readonly [typeof anyObject, ObjectSchema<Shape, undefined>]
>;

// valibot's own object schema also takes a list (its indices as members); a reply that is a list where a
// record belongs must stay unreadable.
export function object<Shape extends ObjectEntries>(entries: Shape): RecordSchema<Shape> {
  return pipe(anyObject, valibotObject(entries));
}

function entriesOf<Shape extends ObjectEntries>(schema: RecordSchema<Shape>): Shape {
  return schema.pipe[1].entries;
}

/**
 * Reads a flat record whose members are all `nullish(…)`; throws on a value that is not an object or a member of
 * the wrong JSON type. Every member of the schema is a field of the result, in the schema's order.
 */
export function readMembers<Shape extends ObjectEntries>(
  schema: RecordSchema<Shape>,
  json: unknown,
): Members<Shape> {
  const data = parse(schema, json) as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(entriesOf(schema))) record[key] = data[key] ?? undefined;
  return record as Members<Shape>;
}

/**
 * Reads a flat record of `nullish(…)` members one by one, for entries of a list: a member of the wrong JSON
 * type reads as absent rather than spoiling the entry. Undefined when the value is not an object or one of
 * `required` is of the wrong type (an absent one stays absent, as in `readMembers`); `problems` names why.
 */
export function readLeniently<Shape extends ObjectEntries>(
  schema: RecordSchema<Shape>,
  json: unknown,
  required: readonly (keyof Shape & string)[] = [],
  problems: string[] = [],
): Members<Shape> | undefined {
  if (!isObject(json)) {
    problems.push('not an object');
    return undefined;
  }
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(entriesOf(schema))) {
    const member = safeParse(entriesOf(schema)[key], json[key]);
    if (member.success) {
      record[key] = member.output ?? undefined;
      continue;
    }
    problems.push(`"${key}" of the wrong type`);
    if ((required as readonly string[]).includes(key)) return undefined;
    record[key] = undefined;
  }
  return record as Members<Shape>;
}

/**
 * The entries of a list that can be read, in order; the others are dropped with one console line for the
 * list, so that one bad entry never empties a page.
 */
export function readEntries<T>(
  list: readonly unknown[],
  read: (json: unknown, problems: string[]) => T | undefined,
  what: string,
): T[] {
  const entries: T[] = [];
  const dropped: { index: number; problems: string[] }[] = [];
  list.forEach((json, index) => {
    const problems: string[] = [];
    const entry = read(json, problems);
    if (entry === undefined) dropped.push({ index, problems });
    else entries.push(entry);
  });
  if (dropped.length > 0) log.warn(`${what}: ${dropped.length} unreadable entries left out`, dropped);
  return entries;
}
