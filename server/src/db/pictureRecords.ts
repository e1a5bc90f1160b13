import type { PictureRef } from './storage.ts';
import { num, str, type Row, type Statements } from './statements.ts';

/** A row's picture, from its columns `pic_file`, `pic_width` and `pic_height`. */
export function pictureOf(r: Row): PictureRef | null {
  const fileName = r['pic_file'];
  if (typeof fileName !== 'string') return null;
  return { fileName, width: num(r['pic_width']), height: num(r['pic_height']) };
}

/** The pictures table: what the project, thread and message rows point at. */
export class PictureRecordStore {
  constructor(private readonly sql: Statements) {}

  /** Inside the caller's write; the new row's id, or null without a picture. */
  insert(pic: PictureRef | null, at: number): number | null {
    if (pic === null) return null;
    return num(
      this.sql.run(
        'INSERT INTO pictures (file_name, width, height, created_at) VALUES (?, ?, ?, ?)',
        pic.fileName,
        pic.width,
        pic.height,
        at,
      ).lastInsertRowid,
    );
  }

  fileNames(): ReadonlySet<string> {
    return new Set(this.sql.all('SELECT file_name FROM pictures').map((r) => str(r['file_name'])));
  }
}
