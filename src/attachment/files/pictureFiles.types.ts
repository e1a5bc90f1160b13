/**
 * The few file operations of the flow. Paths are those the mark-up canvas
 * reports (no scheme); locations are `file://` addresses, and on the web also
 * the `blob:` and `data:` addresses the browser's pickers hand out.
 */
export interface PictureFiles {
  /** Writes a drawing (base64 JPEG) as `name` into the folder "Orvanta"; gives its path. */
  writeDrawing(name: string, base64: string): Promise<string>;
  /** The path a drawing named `name` is written to. */
  drawingPath(name: string): string;
  /** The content of the file at a location, as base64 text. */
  readBase64(location: string): Promise<string>;
}

export const DRAWING_FOLDER = 'Orvanta';

/** A path or location as a `file://` location (iOS file names keep a doubled slash). */
export function fileLocationOf(pathOrLocation: string): string {
  if (/^[a-z]+:/i.test(pathOrLocation)) return pathOrLocation;
  return `file:///${pathOrLocation.replace(/^\/+/, '')}`;
}
