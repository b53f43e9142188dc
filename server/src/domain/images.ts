import sharp from 'sharp';
import { Busy, WorkLine } from './workLine.ts';

/** Picture types are decided by their first bytes, never by what the client claims. */

export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif';

/** A picture as a form brought it, its type read from its bytes. */
export interface UploadedImage {
  kind: ImageKind;
  bytes: Buffer;
}

/** The picture a product without any of its own is listed with. */
export const defaultProductPicture = '/static/produto-padrao.webp';

export function sniffImage(bytes: Buffer): ImageKind | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (bytes.length >= 6) {
    const head = bytes.toString('latin1', 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  return null;
}

/** The widths every picture is kept in; the largest is also its plain address. */
export const pictureWidths = [320, 640, 1280] as const;
export type PictureWidth = (typeof pictureWidths)[number];
export const largestWidth: PictureWidth = 1280;

/** The kept width closest to the one asked for; a tie goes to the larger, sharper one. */
export function nearestWidth(asked: number): PictureWidth {
  let best: PictureWidth = largestWidth;
  for (const width of pictureWidths) {
    if (Math.abs(width - asked) <= Math.abs(best - asked)) best = width;
  }
  return best;
}

/** A file that says it is a picture but does not decode as one. */
export class NotAPicture extends Error {}

/** A picture larger than any phone camera takes, refused from its header before decoding. */
export class PictureTooLarge extends Error {}

/** So many pictures wait to be encoded that one more would only wait longer. */
export class PicturesBusy extends Busy {
  constructor() {
    super('Servidor ocupado com outras fotos: tente de novo em instantes');
  }
}

/** The largest picture taken: phones with 50-megapixel modes; the app sends them smaller still. */
export const maxInputPixels = 50_000_000;

// Decoding a large picture takes hundreds of megabytes and libuv's threads, which files and
// every other request need too: one picture at a time, each with two of libvips' threads, and
// the few that wait keep only their bytes. libvips' cache of operations serves no repeat here,
// so it is kept small.
sharp.cache({ memory: 16, files: 0, items: 20 });
sharp.concurrency(2);
export const pictureWork = new WorkLine(1, 32, () => new PicturesBusy());

/**
 * The one picture pipeline: reads the picture's size from its header, refusing it unless it is
 * a picture of at most maxInputPixels; decodes it (first frame of an animation) once, at the
 * largest kept width, turned upright by its orientation tag (a JPEG decodes straight to that
 * size); and encodes it again as WebP in each kept width, the longest side fitting the width and
 * never enlarged. Re-encoding keeps only pixels: metadata and anything appended are gone.
 */
export async function encodePicture(bytes: Buffer): Promise<Map<PictureWidth, Buffer>> {
  let size: { width?: number; height?: number };
  try {
    size = await sharp(bytes).metadata();
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error));
  }
  if (!size.width || !size.height) throw new NotAPicture('sem dimensões');
  if (size.width * size.height > maxInputPixels) {
    throw new PictureTooLarge(`${size.width}×${size.height}`);
  }
  const variants = new Map<PictureWidth, Buffer>();
  try {
    const fit = (width: number) =>
      ({ width, height: width, fit: 'inside', withoutEnlargement: true }) as const;
    const { data, info } = await sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize(fit(largestWidth))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const raw = { width: info.width, height: info.height, channels: info.channels };
    for (const width of [...pictureWidths].reverse()) {
      variants.set(
        width,
        await sharp(data, { raw }).resize(fit(width)).webp({ quality: 80 }).toBuffer(),
      );
    }
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error));
  }
  return variants;
}
