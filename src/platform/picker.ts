import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string };

/** Opens the photo library for one picture; null when the user cancels. */
export async function pickImage(quality: number): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  if (result.canceled || !result.assets?.length) return null;
  return { uri: result.assets[0].uri };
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
