import type * as z from 'zod/mini';

/** A record read member by member: JSON null reads as an absent member. */
export type Members<Shape extends z.core.$ZodShape> = {
  readonly [K in keyof Shape]?: Exclude<z.output<Shape[K]>, null>;
};

/**
 * Reads a flat record whose members are all `z.nullish(…)`; throws on a value that is not an object or a member of
 * the wrong JSON type. Every member of the schema is a field of the result, in the schema's order.
 */
export function readMembers<Shape extends z.core.$ZodShape>(
  schema: z.ZodMiniObject<Shape>,
  json: unknown,
): Members<Shape> {
  const data = schema.parse(json) as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(schema.shape)) record[key] = data[key] ?? undefined;
  return record as Members<Shape>;
}
