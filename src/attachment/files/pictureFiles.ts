import { Directory, File, Paths } from 'expo-file-system';

import { DRAWING_FOLDER, type PictureFiles } from './pictureFiles.types';

export const pictureFiles: PictureFiles = {
  async writeDrawing(name, base64) {
    const folder = new Directory(Paths.document, DRAWING_FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    file.write(base64, { encoding: 'base64' });
    return file.uri.replace(/^file:\/\//, '');
  },
  drawingPath(name) {
    return new File(new Directory(Paths.document, DRAWING_FOLDER), name).uri.replace(
      /^file:\/\//,
      '',
    );
  },
  async readBase64(location) {
    return new File(location).base64();
  },
};
