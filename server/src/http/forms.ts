import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { sniffImage, type UploadedImage } from '../domain/images.ts';
import { HttpFailure } from './failure.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The pictures of a form route's request, by field (see readsForm). */
    images: Record<string, UploadedImage>;
  }
}

export interface FormData {
  fields: Record<string, string>;
  images: Record<string, UploadedImage>;
}

export const uploadLimits = {
  fileSize: 5 * 1024 * 1024,
  files: 3,
  fields: 20,
  fieldSize: 20_000,
  parts: 30,
};

/**
 * Reads a form sent as multipart or urlencoded. Only the named file fields are taken; each must
 * hold a picture whose bytes say PNG, JPEG, WebP or GIF, whatever type the client claimed.
 * A repeated field keeps its first value.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[] = [],
): Promise<FormData> {
  const fields: Record<string, string> = {};
  const images: Record<string, UploadedImage> = {};

  if (!request.isMultipart()) {
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string') fields[name] = value;
        else if (typeof value === 'number' || typeof value === 'boolean')
          fields[name] = String(value);
      }
      return { fields, images };
    }
    throw new HttpFailure(415, 'Envie os dados como formulário');
  }

  try {
    return await readMultipart(request, fileFields);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    // A missing or wrong boundary, or a body cut short, is the client's malformed form.
    throw new HttpFailure(400, 'Formulário malformado: envie os dados de novo');
  }
}

async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<FormData> {
  const fields: Record<string, string> = {};
  const images: Record<string, UploadedImage> = {};
  let refusal: HttpFailure | null = null;
  for await (const part of request.parts({ limits: uploadLimits })) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) {
        refusal ??= new HttpFailure(413, `Campo grande demais: ${part.fieldname}`);
      } else if (!(part.fieldname in fields) && typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
      continue;
    }
    // The whole stream is read even when the part is refused, or the request would never end.
    const bytes = await part.toBuffer();
    if (!fileFields.includes(part.fieldname)) {
      refusal ??= new HttpFailure(400, `Arquivo não esperado: ${part.fieldname}`);
      continue;
    }
    if (part.fieldname in images) continue;
    const kind = sniffImage(bytes);
    if (!kind) {
      refusal ??= new HttpFailure(415, 'Imagem inválida: envie PNG, JPEG, WebP ou GIF');
      continue;
    }
    images[part.fieldname] = { kind, bytes };
  }
  if (refusal) throw refusal;
  return { fields, images };
}

/**
 * A form route's preValidation hook: reads the form (multipart or urlencoded) so that the
 * route's body schema checks its text fields like any JSON body, and keeps its pictures in
 * `request.images`. Refusals of the form itself (not a form, too large, not a picture) come
 * before any field is checked, as they always did.
 */
export function readsForm(fileFields: readonly string[] = []) {
  return async (request: FastifyRequest): Promise<void> => {
    const form = await readForm(request, fileFields);
    request.body = form.fields;
    request.images = form.images;
  };
}

/**
 * The body part of a form route's schema: its text fields, read by `readsForm`, with the
 * picture fields named for the reference (each a PNG, JPEG, WebP or GIF file part).
 */
export function formBody<T extends z.ZodType>(fields: T, fileFields: readonly string[] = []) {
  const pictures = fileFields.length > 0 ? ` Arquivos de imagem: ${fileFields.join(', ')}.` : '';
  return {
    body: fields,
    consumes: ['multipart/form-data', 'application/x-www-form-urlencoded'],
    description: `Formulário (multipart ou urlencoded).${pictures}`,
  };
}
