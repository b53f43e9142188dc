import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

/**
 * A photo as a phone camera takes one: large, and detailed enough that it does not compress to
 * nothing. Written as PNG, so the app has to shrink and re-encode it itself.
 */
export function writeCameraPhoto(path: string, width = 4000, height = 3000): void {
  const png = new PNG({ width, height });
  let seed = 7;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = seed % 48;
      const i = (width * y + x) << 2;
      png.data[i] = ((x * 255) / width + noise) & 0xff;
      png.data[i + 1] = ((y * 255) / height + noise) & 0xff;
      png.data[i + 2] = (((x + y) * 128) / width + noise) & 0xff;
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(path, PNG.sync.write(png, { deflateLevel: 1 }));
}

/** The pictures the app keeps in the browser's IndexedDB, as their bytes declare them. */
export async function fotosGuardadas(
  page: Page,
): Promise<{ type: string; size: number; width: number; height: number }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('vitrine-fotos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('fotos')) return [];
    const blobs = await new Promise<Blob[]>((resolve, reject) => {
      const request = db.transaction('fotos').objectStore('fotos').getAll();
      request.onsuccess = () => resolve(request.result as Blob[]);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return Promise.all(
      blobs.map(async (blob) => {
        const bitmap = await createImageBitmap(blob);
        return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height };
      }),
    );
  });
}
