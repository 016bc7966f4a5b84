// The schema functions the records are read with. Every use goes through this module, which names each function
// it passes on: a namespace import of the library itself would keep all of it in the browser's start-up script,
// since the bundler cannot tell which members such an import reaches.
export {
  array,
  boolean,
  custom,
  nullish,
  number,
  object,
  optional,
  parse,
  pipe,
  safeInteger,
  safeParse,
  string,
  summarize,
  transform,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput, ObjectEntries, ObjectSchema, SchemaWithPipe } from 'valibot';
