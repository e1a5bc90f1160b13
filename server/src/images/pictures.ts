import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp, { type OutputInfo } from 'sharp';
import { Gate } from '../auth/limiter.ts';
import type { PictureRef } from '../db/storage.ts';

/** The only file names the service gives out and serves. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const MAX_PICTURE_PIXELS = 50_000_000;
const MAX_SIDE = 4096;
const THUMBNAIL_SIDE = 200;
/** Raster formats only: a vector or document format can cost any amount of work to draw. */
const DECODED_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'heif']);
/** Every decode is given up after this long. */
const DECODE_SECONDS = 10;
/**
 * Decodes at once, and waiting. Decoding runs on the same small thread pool as
 * file reads and password hashing, so a few large uploads must not take it all.
 */
const DECODES_AT_ONCE = 2;
const DECODES_WAITING = 32;

export type PictureFolder = 'pawprints' | 'thumbnails';

/** An uploaded file part, written to disk as it arrives. */
export interface Upload {
  file: string;
  bytes: number;
  /** SHA-256 of its bytes, hexadecimal. */
  sha256: string;
}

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
  /** Uploads on their way in, before anything has looked at them. */
  private readonly incoming: string;
  private readonly decodes = new Gate(DECODES_AT_ONCE, DECODES_WAITING);

  /**
   * `sharedAgeMs`: when the folder is shared by several nodes, another node may
   * be writing a file right now that no row names yet; leftovers are then only
   * removed once older than this (longer than any upload takes). 0 on one node.
   */
  constructor(
    root: string,
    private readonly sharedAgeMs = 0,
  ) {
    this.folders = {
      pawprints: path.join(root, 'pawprints'),
      thumbnails: path.join(root, 'thumbnails'),
    };
    this.incoming = path.join(root, 'incoming');
    for (const dir of [root, ...Object.values(this.folders), this.incoming]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    // A write or an upload cut short by a crash leaves its .part file behind; nothing refers to it.
    for (const dir of [...Object.values(this.folders), this.incoming])
      for (const name of readdirSync(dir))
        if (name.endsWith('.part')) this.removeLeftover(path.join(dir, name));
  }

  private removeLeftover(file: string): void {
    try {
      if (this.sharedAgeMs > 0 && Date.now() - statSync(file).mtimeMs < this.sharedAgeMs) return;
      rmSync(file, { force: true });
    } catch {
      // Gone already: another node removed it, or its upload ended.
    }
  }

  /**
   * Removes the pictures that no stored row names: those a crash left between
   * writing the files and committing the row. Only at start, when no write of
   * this node is under way (and of others', see the constructor).
   */
  removeUnnamed(named: ReadonlySet<string>): void {
    for (const dir of Object.values(this.folders))
      for (const name of readdirSync(dir))
        if (PICTURE_NAME.test(name) && !named.has(name)) this.removeLeftover(path.join(dir, name));
  }

  /**
   * Writes an uploaded part to a file of its own as it arrives, so an upload
   * costs the same little memory whatever its size. Hand it back with `release`.
   */
  async receive(part: Readable): Promise<Upload> {
    const file = path.join(this.incoming, `${randomBytes(16).toString('hex')}.part`);
    const hash = createHash('sha256');
    let bytes = 0;
    try {
      await pipeline(
        part,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            hash.update(chunk);
            bytes += chunk.length;
            yield chunk;
          }
        },
        createWriteStream(file, { flags: 'wx', mode: 0o600 }),
      );
      return { file, bytes, sha256: hash.digest('hex') };
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
  }

  async release(upload: Upload | null): Promise<void> {
    if (upload !== null) await rm(upload.file, { force: true });
  }

  /**
   * Decodes a picture (bytes, or an upload's file) and stores it re-encoded.
   * Only raster formats are decoded, within a time limit; 'busy' when too many
   * decodes are under way.
   */
  async accept(source: Buffer | Upload): Promise<PictureRef | 'busy'> {
    const decoded = await this.decodes.run(() =>
      decode(Buffer.isBuffer(source) ? source : source.file),
    );
    if (decoded === 'busy') return decoded;
    const { full, thumbnail } = decoded;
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

async function decode(
  input: Buffer | string,
): Promise<{ full: { data: Buffer; info: OutputInfo }; thumbnail: Buffer }> {
  try {
    const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' } as const;
    // The format is read from the file's header alone, before anything is drawn.
    const { format } = await sharp(input, options).metadata();
    if (!DECODED_FORMATS.has(format)) throw new NotAPicture(`${format} is not decoded`);
    const full = await sharp(input, options)
      .timeout({ seconds: DECODE_SECONDS })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    const thumbnail = await sharp(full.data)
      .timeout({ seconds: DECODE_SECONDS })
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { full, thumbnail };
  } catch (error) {
    if (error instanceof NotAPicture) throw error;
    throw new NotAPicture(error instanceof Error ? error.message : 'undecodable');
  }
}
