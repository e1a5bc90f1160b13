import type { PictureData } from '@/service/pictureData';

/**
 * The few file operations of the flow, and the way any part of the app keeps a
 * picture's bytes on the device (a reply draft, a waiting send). Paths are
 * those the mark-up canvas reports (no scheme); locations are `file://`
 * addresses (in the browser, of the file store, where the camera's captures are
 * kept too). In the browser a kept picture is the same Blob
 * that was handed in, so keeping and reading it back copies nothing into the page.
 */
export interface PictureFiles {
  /** Writes a drawing (JPEG bytes) as `name` into the folder "Orvanta"; gives its path. */
  writeDrawing(name: string, bytes: Uint8Array): Promise<string>;
  /** The path a drawing named `name` is written to. */
  drawingPath(name: string): string;
  /** The picture at a location, as the upload takes it. */
  readPicture(location: string): Promise<PictureData>;
  /** The bytes of the file at a location, for decoding (the mark-up canvas's background). */
  readBytes(location: string): Promise<Uint8Array>;
  /** Keeps a picture as `name` in `folder`; gives the file's location. */
  writeFile(folder: string, name: string, picture: PictureData): Promise<string>;
  /** Removes the file at a location; a file that is not there is no failure. */
  removeFile(location: string): Promise<void>;
  /** The locations of the files in a folder; none when the folder is not there. */
  listFolder(folder: string): Promise<string[]>;
  /** Removes a folder with everything in it; a folder that is not there is no failure. */
  removeFolder(folder: string): Promise<void>;
}

export const DRAWING_FOLDER = 'Orvanta';

/** A path or location as a `file://` location (iOS file names keep a doubled slash). */
export function fileLocationOf(pathOrLocation: string): string {
  if (/^[a-z]+:/i.test(pathOrLocation)) return pathOrLocation;
  return `file:///${pathOrLocation.replace(/^\/+/, '')}`;
}
