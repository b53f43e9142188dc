import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { MAX_BYTES, PictureNotKept, shrinkSteps } from './shrinking';

export { PictureNotKept } from './shrinking';

// A picked picture lives in the picker's cache, which the system may empty at any time; a
// picture that must outlast a restart is shrunk and kept in the app's own documents instead.
const folder = () => new Directory(Paths.document, 'fotos-guardadas');

/**
 * Shrinks a picked picture to a JPEG within the limits and keeps it in the app's own storage.
 * Gives the kept picture's address, which lasts until `discardKeptPicture`.
 */
export async function keepPicture(source: string): Promise<string> {
  const original = await ImageManipulator.manipulate(source).renderAsync();
  for (const step of shrinkSteps(original.width, original.height)) {
    const context = ImageManipulator.manipulate(source);
    if (step.width !== original.width) context.resize({ width: step.width, height: step.height });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: step.quality });
    const file = new File(saved.uri);
    if ((file.size ?? Infinity) <= MAX_BYTES) {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true });
      const kept = new File(dir, `${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`);
      file.moveSync(kept);
      return kept.uri;
    }
    file.delete();
  }
  throw new PictureNotKept('a foto não coube no limite');
}

/** The address to show and send a kept picture from; null when it is gone. */
export async function openKeptPicture(address: string): Promise<string | null> {
  if (!address.startsWith('file:')) return address;
  return new File(address).exists ? address : null;
}

/** Forgets a kept picture; one already gone, or never kept here, is no error. */
export async function discardKeptPicture(address: string): Promise<void> {
  if (!address.startsWith(folder().uri)) return;
  const file = new File(address);
  if (file.exists) file.delete();
}
