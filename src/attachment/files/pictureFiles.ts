import { Directory, File, Paths } from 'expo-file-system';

import { DRAWING_FOLDER, type PictureFiles } from './pictureFiles.types';

function asText(picture: string | Blob): string {
  // A phone never holds a Blob picture: its picker and files give base64 text.
  if (typeof picture !== 'string') throw new TypeError('a picture on a phone is base64 text');
  return picture;
}

export const pictureFiles: PictureFiles = {
  async writeDrawing(name, bytes) {
    const folder = new Directory(Paths.document, DRAWING_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    file.write(bytes);
    return file.uri.replace(/^file:\/\//, '');
  },
  // Must build the path just as writeDrawing does; it touches no file, so it can also name a
  // drawing whose writing failed.
  drawingPath(name) {
    return new File(new Directory(Paths.document, DRAWING_FOLDER), name).uri.replace(
      /^file:\/\//,
      '',
    );
  },
  async readPicture(location) {
    return new File(location).base64();
  },
  async readBytes(location) {
    return new File(location).bytes();
  },
  async writeFile(folderName, name, picture) {
    const folder = new Directory(Paths.document, folderName);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    // Without the encoding, the base64 characters themselves would be written as the file's text.
    file.write(asText(picture), { encoding: 'base64' });
    return file.uri;
  },
  async removeFile(location) {
    const file = new File(location);
    if (file.exists) file.delete();
  },
  async listFolder(folderName) {
    const folder = new Directory(Paths.document, folderName);
    if (!folder.exists) return [];
    // Subfolders are left out, since callers expect locations they can read as files.
    return folder
      .list()
      .filter((item) => item instanceof File)
      .map((file) => file.uri);
  },
  async removeFolder(folderName) {
    const folder = new Directory(Paths.document, folderName);
    if (folder.exists) folder.delete();
  },
};
