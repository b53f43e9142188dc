import { z } from 'zod';

/*
 * Text fields hold no control characters (C0, DEL, C1): PostgreSQL cannot store a NUL at all,
 * SQLite would keep one for a copy to trip on, and none belongs in a name or a code. A text of
 * several lines (a description, a question) may hold line breaks and tabs.
 */
const noControl = /^[^\u0000-\u001f\u007f-\u009f]*$/;
const noControlButLines = /^[^\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]*$/;
const controlMessage = 'não pode ter caracteres de controle';

/** A text of one line, without control characters. */
export const lineText = () => z.string().regex(noControl, controlMessage);

/** A text of one or more lines: line breaks and tabs, but no other control characters. */
export const linesText = () => z.string().regex(noControlButLines, controlMessage);

/** A user or product id, sent as a number or as its decimal text. */
export const idSchema = z
  .union([
    z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    z.string().regex(/^\s*\d{1,15}\s*$/),
  ])
  .transform((value) => Number(value))
  .refine((value) => value > 0, 'precisa ser positivo');

export const emailSchema = lineText()
  .trim()
  .min(1)
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

/** New passwords: at least 6 characters; the cap keeps hashing cheap for absurd inputs. */
export const newPasswordSchema = z.string().min(6).max(256);

/** A person's name as the profile keeps it. */
export const personNameSchema = z.string().trim().max(100).regex(noControl, controlMessage);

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
  lineText()
    .max(max)
    .nullish()
    .transform((value) => value ?? '');
