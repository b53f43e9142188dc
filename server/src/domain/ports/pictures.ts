import type { UploadedImage } from '../images.ts';

/** Where uploaded pictures are kept, by the public paths they are listed under. */
export interface PictureUploads {
  /** Keeps each picture in every listed width; returns their paths ("/uploads/…"), in order. */
  store(images: UploadedImage[]): Promise<string[]>;
  /** Removes pictures by their paths; a path this store never made is left alone. */
  discard(paths: string[]): Promise<void>;
}
