import type { FastifyRequest } from 'fastify';
import { sniffImage, type UploadedImage } from '../domain/images.ts';
import { HttpFailure } from './failure.ts';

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
