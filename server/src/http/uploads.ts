import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { newUploadName } from '../domain/secrets.ts';
import type { UploadedImage } from './forms.ts';

const uploadName = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/** Stores pictures under generated names and returns their public paths ("/uploads/…"). */
export async function storeImages(uploadsDir: string, images: UploadedImage[]): Promise<string[]> {
  await mkdir(uploadsDir, { recursive: true });
  const stored: string[] = [];
  try {
    for (const image of images) {
      const name = newUploadName(image.kind);
      // "wx" never overwrites: a clash of random names fails instead of replacing a picture.
      await writeFile(path.join(uploadsDir, name), image.bytes, { flag: 'wx' });
      stored.push(`/uploads/${name}`);
    }
  } catch (error) {
    await discardUploads(uploadsDir, stored);
    throw error;
  }
  return stored;
}

/**
 * Removes uploaded pictures by their public paths. Only names this server generates are touched,
 * so a stored path can never reach outside the uploads folder.
 */
export async function discardUploads(uploadsDir: string, publicPaths: string[]): Promise<void> {
  for (const publicPath of publicPaths) {
    const name = publicPath.startsWith('/uploads/') ? publicPath.slice('/uploads/'.length) : '';
    if (uploadName.test(name)) await rm(path.join(uploadsDir, name), { force: true });
  }
}

/** Empties the uploads folder of every picture this server stored. */
export async function discardAllUploads(uploadsDir: string): Promise<void> {
  const names = await readdir(uploadsDir).catch(() => [] as string[]);
  await discardUploads(
    uploadsDir,
    names.map((name) => `/uploads/${name}`),
  );
}
