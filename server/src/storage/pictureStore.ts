import { constants } from 'node:fs';
import { access, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Where the bytes of uploaded pictures live, by name. Names are made by the server (random,
 * never reused) and checked before they reach a store, so a store never sees a client's path.
 * Several instances serve each other's uploads when they share one store: a shared folder
 * today, an object store behind the same four calls later.
 */
export interface PictureStore {
  /** Writes a new picture; fails rather than replace one of the same name. */
  create(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes, or null when there is none by that name. */
  read(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  /** Removes a picture; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** Every name stored. */
  list(): Promise<string[]>;
  /** Resolves when pictures can be stored now (the readiness probe asks); rejects otherwise. */
  checkWritable(): Promise<void>;
}

/** Pictures as files of one folder (VITRINE_UPLOADS_DIR), local or mounted from elsewhere. */
export class FolderPictureStore implements PictureStore {
  constructor(readonly folder: string) {}

  private file(name: string): string {
    // Callers pass generated names only; this keeps even a mistake inside the folder.
    if (name !== path.basename(name) || name.startsWith('.')) {
      throw new Error(`nome de imagem inválido: ${name}`);
    }
    return path.join(this.folder, name);
  }

  async create(name: string, bytes: Buffer): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    // "wx" never overwrites: a clash of random names fails instead of replacing a picture.
    await writeFile(this.file(name), bytes, { flag: 'wx' });
  }

  async read(name: string): Promise<Buffer | null> {
    return readFile(this.file(name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EISDIR') return null;
      throw error;
    });
  }

  async exists(name: string): Promise<boolean> {
    const found = await stat(this.file(name)).catch(() => null);
    return found?.isFile() ?? false;
  }

  async remove(name: string): Promise<void> {
    await rm(this.file(name), { force: true });
  }

  async list(): Promise<string[]> {
    return readdir(this.folder).catch(() => []);
  }

  async checkWritable(): Promise<void> {
    await access(this.folder, constants.W_OK);
  }
}
