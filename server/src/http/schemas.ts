import { z } from 'zod';

/** A user or product id, sent as a number or as its decimal text. */
export const idSchema = z
  .union([
    z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    z.string().regex(/^\s*\d{1,15}\s*$/),
  ])
  .transform((value) => Number(value))
  .refine((value) => value > 0, 'precisa ser positivo');

/** A highlight flag of the sell form: "1" or "0". */
export const flagSchema = z.enum(['1', '0']).optional();
