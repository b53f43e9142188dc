import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  encodePicture,
  largestWidth,
  nearestWidth,
  NotAPicture,
  PictureTooLarge,
  pictureWork,
  type PictureWidth,
  type UploadedImage,
} from '../domain/images.ts';
import { newUploadName } from '../domain/secrets.ts';
import type { PictureStore } from '../storage/pictureStore.ts';
import { HttpFailure } from './failure.ts';

/** An upload's plain name; older uploads kept their detected type, new ones are all WebP. */
const uploadName = /^([0-9a-f]{32})\.(png|jpg|webp|gif)$/;
/** What this server writes to the uploads folder: plain names and their smaller widths. */
const storedName = /^[0-9a-f]{32}(\.w(320|640))?\.(png|jpg|webp|gif)$/;

function variantName(plain: string, width: PictureWidth): string {
  return width === largestWidth ? plain : plain.replace(/\.webp$/, `.w${width}.webp`);
}

export interface UploadedPicture {
  /** The stored name that answered: never reused, so it tags the bytes for good. */
  name: string;
  bytes: Buffer;
  type: 'png' | 'jpg' | 'webp' | 'gif';
}

export interface StaticPicture {
  bytes: Buffer;
  etag: string;
}

/**
 * Pictures. Uploads are re-encoded once when stored, in every kept width, and kept in the
 * picture store; the seeded pictures under /static/ are drawn as PNG and re-encoded on first
 * request, then kept in memory (there are a few dozen of them).
 */
export class Pictures {
  private readonly staticVariants = new Map<
    string,
    Promise<Map<PictureWidth, StaticPicture> | null>
  >();

  constructor(
    readonly uploads: PictureStore,
    private readonly staticDir: string,
  ) {}

  /**
   * Stores pictures under generated names and returns their public paths ("/uploads/…"). The
   * pictures of one request are encoded in one turn of the picture line.
   */
  async store(images: UploadedImage[]): Promise<string[]> {
    if (images.length === 0) return [];
    return pictureWork.run(() => this.storeNow(images));
  }

  private async storeNow(images: UploadedImage[]): Promise<string[]> {
    const stored: string[] = [];
    try {
      for (const image of images) {
        let variants: Map<PictureWidth, Buffer>;
        try {
          variants = await encodePicture(image.bytes);
        } catch (error) {
          if (error instanceof NotAPicture) {
            throw new HttpFailure(415, 'Imagem inválida: envie PNG, JPEG, WebP ou GIF');
          }
          if (error instanceof PictureTooLarge) throw new HttpFailure(413, 'Foto muito grande');
          throw error;
        }
        const plain = newUploadName('webp');
        stored.push(`/uploads/${plain}`);
        for (const [width, bytes] of variants) {
          await this.uploads.create(variantName(plain, width), bytes);
        }
      }
    } catch (error) {
      await this.discard(stored);
      throw error;
    }
    return stored;
  }

  /**
   * Removes uploaded pictures by their public paths, every width. Only names this server
   * generates are touched, so a stored path can never reach outside the uploads folder.
   */
  async discard(publicPaths: string[]): Promise<void> {
    for (const publicPath of publicPaths) {
      const name = publicPath.startsWith('/uploads/') ? publicPath.slice('/uploads/'.length) : '';
      const match = uploadName.exec(name);
      if (!match) continue;
      for (const width of [320, 640, 1280] as const) {
        await this.uploads.remove(variantName(name, width));
      }
    }
  }

  /** Empties the uploads folder of every picture this server stored. */
  async discardAll(): Promise<void> {
    for (const name of await this.uploads.list()) {
      if (storedName.test(name)) await this.uploads.remove(name);
    }
  }

  /**
   * The stored picture that answers for this name at this width, or null for a name this server
   * never makes or does not have. Uploads from before the pipeline have one width only.
   */
  async upload(name: string, askedWidth: number | null): Promise<UploadedPicture | null> {
    const match = uploadName.exec(name);
    if (!match) return null;
    if (askedWidth !== null && name.endsWith('.webp')) {
      const variant = variantName(name, nearestWidth(askedWidth));
      const bytes = await this.uploads.read(variant);
      if (bytes) return { name: variant, bytes, type: 'webp' };
    }
    const bytes = await this.uploads.read(name);
    return bytes ? { name, bytes, type: match[2] as UploadedPicture['type'] } : null;
  }

  /**
   * A seeded picture as WebP at this width, made from the PNG of the same name under /static/;
   * null when there is no such PNG. `relative` is already checked to stay inside the folder.
   */
  async staticPicture(relative: string, askedWidth: number | null): Promise<StaticPicture | null> {
    let widths = this.staticVariants.get(relative);
    if (!widths) {
      // Only pictures that exist are remembered, so made-up names cannot fill the memory.
      const source = path.join(this.staticDir, relative.replace(/\.webp$/, '.png'));
      if (!existsSync(source)) return null;
      widths = this.encodeStatic(source);
      this.staticVariants.set(relative, widths);
      // A failure is not remembered: the next request tries again.
      widths.catch(() => this.staticVariants.delete(relative));
    }
    const variants = await widths;
    return variants?.get(askedWidth === null ? largestWidth : nearestWidth(askedWidth)) ?? null;
  }

  private async encodeStatic(source: string): Promise<Map<PictureWidth, StaticPicture> | null> {
    const bytes = await readFile(source).catch(() => null);
    if (!bytes) return null;
    const pictures = new Map<PictureWidth, StaticPicture>();
    for (const [width, encoded] of await encodePicture(bytes)) {
      const hash = createHash('sha256').update(encoded).digest('base64url').slice(0, 27);
      pictures.set(width, { bytes: encoded, etag: `"${hash}"` });
    }
    return pictures;
  }
}
