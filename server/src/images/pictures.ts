import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type OutputInfo } from 'sharp';
import type { PictureRef } from '../db/storage.ts';

/** The only file names the service gives out and serves. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 50_000_000;
const MAX_SIDE = 4096;
const THUMBNAIL_SIDE = 200;

export type PictureFolder = 'pawprints' | 'thumbnails';

/** The upload is not a picture the service accepts (not an image, damaged, too large). */
export class NotAPicture extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotAPicture';
  }
}

/**
 * Pictures on disk: the full-size picture under pawprints/ and a small one
 * under thumbnails/, both under a random name. Uploads are decoded, turned
 * upright and re-encoded, so nothing of the original file (EXIF and GPS
 * included) is kept.
 */
export class PictureStore {
  private readonly folders: Record<PictureFolder, string>;

  constructor(root: string) {
    this.folders = {
      pawprints: path.join(root, 'pawprints'),
      thumbnails: path.join(root, 'thumbnails'),
    };
    for (const dir of [root, ...Object.values(this.folders)]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    // A write cut short by a crash leaves its .part file behind; nothing refers to it.
    for (const dir of Object.values(this.folders))
      for (const name of readdirSync(dir))
        if (name.endsWith('.part')) rmSync(path.join(dir, name), { force: true });
  }

  async accept(bytes: Buffer): Promise<PictureRef> {
    let full: { data: Buffer; info: OutputInfo };
    let thumbnail: Buffer;
    try {
      full = await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer({ resolveWithObject: true });
      thumbnail = await sharp(full.data)
        .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' })
        .jpeg({ quality: 80 })
        .toBuffer();
    } catch (error) {
      throw new NotAPicture(error instanceof Error ? error.message : 'undecodable');
    }
    const fileName = `${randomBytes(16).toString('hex')}.jpg`;
    await this.write('pawprints', fileName, full.data);
    await this.write('thumbnails', fileName, thumbnail);
    return { fileName, width: full.info.width, height: full.info.height };
  }

  /** Removes a picture whose database write did not happen. */
  async discard(picture: PictureRef | null): Promise<void> {
    if (picture === null) return;
    for (const folder of Object.keys(this.folders) as PictureFolder[]) {
      await rm(path.join(this.folders[folder], picture.fileName), { force: true });
    }
  }

  /** Where a served picture lies, or undefined for any name the service did not give out. */
  location(folder: PictureFolder, name: string): string | undefined {
    return PICTURE_NAME.test(name) ? path.join(this.folders[folder], name) : undefined;
  }

  async clear(): Promise<void> {
    for (const dir of Object.values(this.folders)) {
      for (const name of await readdir(dir)) await rm(path.join(dir, name), { force: true });
    }
  }

  private async write(folder: PictureFolder, name: string, data: Buffer): Promise<void> {
    const target = path.join(this.folders[folder], name);
    await writeFile(`${target}.part`, data, { mode: 0o600 });
    await rename(`${target}.part`, target);
  }
}
