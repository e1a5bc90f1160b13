import { num, str, type Db, type Row } from './driver.ts';
import type { PictureRef } from './storage.ts';

/** A row's picture, from its columns `pic_file`, `pic_width` and `pic_height`. */
export function pictureOf(r: Row): PictureRef | null {
  const fileName = r['pic_file'];
  if (typeof fileName !== 'string') return null;
  return { fileName, width: num(r['pic_width']), height: num(r['pic_height']) };
}

/** The pictures table: what the project, thread and message rows point at. */
export class PictureRecordStore {
  constructor(private readonly db: Db) {}

  /** Inside the caller's write `tx`; the new row's id, or null without a picture. */
  async insert(tx: Db, pic: PictureRef | null, at: number): Promise<number | null> {
    if (pic === null) return null;
    return tx.insert(
      'INSERT INTO pictures (file_name, width, height, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      pic.fileName,
      pic.width,
      pic.height,
      at,
    );
  }

  async fileNames(): Promise<ReadonlySet<string>> {
    return new Set(
      (await this.db.all('SELECT file_name FROM pictures')).map((r) => str(r['file_name'])),
    );
  }
}
