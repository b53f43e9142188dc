import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string };

/**
 * The longest side of a picture the app sends. A phone's 50-megapixel photo becomes a JPEG of a
 * few hundred kilobytes that the server accepts and re-encodes quickly; the server keeps 1280
 * at most, so nothing it shows is lost.
 */
const MAX_UPLOAD_SIDE = 2048;

type Size = { width: number; height: number };

/** The resize that fits this size within the limit, keeping its proportions; null if it fits. */
function shrinkTo({ width, height }: Size): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= MAX_UPLOAD_SIDE) return null;
  return width >= height ? { width: MAX_UPLOAD_SIDE } : { height: MAX_UPLOAD_SIDE };
}

async function asSmallJpeg(uri: string, known: Size | null, quality: number): Promise<string> {
  const first = ImageManipulator.manipulate(uri);
  const size = known && shrinkTo(known);
  let image = await (size ? first.resize(size) : first).renderAsync();
  first.release();
  // The picker's size may be the stored one, before the photo is turned upright: measured again.
  const again = shrinkTo(image);
  if (again) {
    const second = ImageManipulator.manipulate(image).resize(again);
    const smaller = await second.renderAsync();
    second.release();
    image.release();
    image = smaller;
  }
  try {
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
  } finally {
    image.release();
  }
}

/**
 * Opens the photo library for one picture; null when the user cancels. The picture comes back
 * as a JPEG no longer than MAX_UPLOAD_SIDE on either side, or as picked if it cannot be redrawn.
 */
export async function pickImage(quality: number): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const known = asset.width > 0 && asset.height > 0 ? asset : null;
  try {
    return { uri: await asSmallJpeg(asset.uri, known, quality) };
  } catch {
    return { uri: asset.uri };
  }
}

/**
 * Opens the photo library for one picture at full quality, its address as the picker gives it:
 * for a caller that shrinks and keeps the picture itself.
 */
export async function pickOriginalImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled || !result.assets?.length) return null;
  return { uri: result.assets[0].uri };
}
