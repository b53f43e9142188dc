import sharp from 'sharp';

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

// A 5 MB upload may still claim an absurd size; decoding stops past 40 megapixels.
const maxInputPixels = 40_000_000;

/**
 * The one picture pipeline: decodes the picture (first frame of an animation), turns it upright
 * by its orientation tag, and encodes it again as WebP in each kept width, the longest side
 * fitting the width and never enlarged. Re-encoding keeps only pixels: metadata and anything
 * appended to the file are gone.
 */
export async function encodePicture(bytes: Buffer): Promise<Map<PictureWidth, Buffer>> {
  const variants = new Map<PictureWidth, Buffer>();
  try {
    const decoded = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' }).rotate();
    for (const width of pictureWidths) {
      variants.set(
        width,
        await decoded
          .clone()
          .resize({ width, height: width, fit: 'inside', withoutEnlargement: true })
          .webp({ quality: 80 })
          .toBuffer(),
      );
    }
  } catch (error) {
    throw new NotAPicture(error instanceof Error ? error.message : String(error));
  }
  return variants;
}
