import * as ImagePicker from 'expo-image-picker';

import type * as phone from './picker';
type PickedImage = phone.PickedImage;

export type { PickedImage } from './picker';

// The browser hands back a blob: address that dies with the page, while a
// picked picture may wait in the store (a listing awaiting its fee, the
// profile photo) across a reload. So it is redrawn into a data: address,
// scaled down and compressed, which lasts and stays small enough to store.
const MAX_SIDE = 1280;

export async function pickImage(quality: number): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  if (result.canceled || !result.assets?.length) return null;
  const { uri } = result.assets[0];
  try {
    return { uri: await asJpegDataAddress(uri, quality) };
  } catch {
    return { uri };
  } finally {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
}

async function asJpegDataAddress(uri: string, quality: number): Promise<string> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent picture gets a white background, not black.
  context.fillStyle = 'white';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** The browser's own blob: address, alive as long as the page: the caller keeps the bytes. */
export async function pickOriginalImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled || !result.assets?.length) return null;
  return { uri: result.assets[0].uri };
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ pickImage, pickOriginalImage } satisfies typeof phone);
