import { z } from 'zod';

/** A user or product id, sent as a number or as its decimal text. */
export const idSchema = z
  .union([
    z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    z.string().regex(/^\s*\d{1,15}\s*$/),
  ])
  .transform((value) => Number(value))
  .refine((value) => value > 0, 'precisa ser positivo');

export const emailSchema = z
  .string()
  .trim()
  .min(1)
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

/** New passwords: at least 6 characters; the cap keeps hashing cheap for absurd inputs. */
export const newPasswordSchema = z.string().min(6).max(256);

/** A person's name as the profile keeps it. */
export const personNameSchema = z.string().trim().max(100);

/** A WhatsApp number as typed: digits and the usual separators. */
export const phoneSchema = z
  .string()
  .trim()
  .max(30)
  .regex(/^[0-9+()\s.-]*$/);

/** A highlight flag of the sell form: "1" or "0". */
export const flagSchema = z.enum(['1', '0']).optional();

/** A text a client may leave out or send as null: read as the empty text. */
export const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((value) => value ?? '');
