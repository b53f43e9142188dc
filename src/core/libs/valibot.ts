// The parts of valibot the app uses; the phone's bundle holds only these (see metro.config.js).
export {
  array,
  boolean,
  check,
  custom,
  fallback,
  null as nulo,
  number,
  object,
  optional,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput, ObjectEntries } from 'valibot';
