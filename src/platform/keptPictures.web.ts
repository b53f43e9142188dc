import type * as phone from './keptPictures';
import { MAX_BYTES, PictureNotKept, shrinkSteps } from './shrinking';

export { PictureNotKept } from './shrinking';

// A browser's picked picture is a blob: address that dies with the page, and the page's text
// store is too small for three photos: the bytes are kept in IndexedDB, under an address of
// this app's own that names them.
const PREFIX = 'vitrine-foto:';
const DATABASE = 'vitrine-fotos';
const STORE = 'fotos';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export async function keepPicture(source: string): Promise<string> {
  const image = new Image();
  image.src = source;
  try {
    await image.decode();
  } catch {
    throw new PictureNotKept('a foto não pôde ser lida');
  }
  for (const step of shrinkSteps(image.naturalWidth, image.naturalHeight)) {
    const canvas = document.createElement('canvas');
    canvas.width = step.width;
    canvas.height = step.height;
    const context = canvas.getContext('2d');
    if (!context) break;
    // JPEG has no transparency: a transparent picture gets a white background, not black.
    context.fillStyle = 'white';
    context.fillRect(0, 0, step.width, step.height);
    context.drawImage(image, 0, 0, step.width, step.height);
    const blob = await encode(canvas, step.quality);
    if (blob && blob.size <= MAX_BYTES) {
      const key = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
      await run('readwrite', (store) => store.put(blob, key));
      return PREFIX + key;
    }
  }
  throw new PictureNotKept('a foto não coube no limite');
}

/** Object addresses made in this page, one per kept picture. */
const opened = new Map<string, string>();

export async function openKeptPicture(address: string): Promise<string | null> {
  if (!address.startsWith(PREFIX)) return address;
  const known = opened.get(address);
  if (known) return known;
  const blob = await run<Blob | undefined>('readonly', (store) =>
    store.get(address.slice(PREFIX.length)),
  ).catch(() => undefined);
  if (!(blob instanceof Blob)) return null;
  const url = URL.createObjectURL(blob);
  opened.set(address, url);
  return url;
}

export async function discardKeptPicture(address: string): Promise<void> {
  if (!address.startsWith(PREFIX)) return;
  const url = opened.get(address);
  if (url) URL.revokeObjectURL(url);
  opened.delete(address);
  await run('readwrite', (store) => store.delete(address.slice(PREFIX.length))).catch(
    () => undefined,
  );
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ keepPicture, openKeptPicture, discardKeptPicture, PictureNotKept } satisfies typeof phone);
