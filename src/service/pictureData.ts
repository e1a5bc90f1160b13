/**
 * A picture's bytes as this platform's files hand them over: a Blob in the
 * browser (the chosen file itself, a capture or a drawing as kept in the file
 * store), base64 text on phones, whose picker and file APIs give nothing else.
 * Screens only hold it; the upload reads it. The empty text is no picture.
 */
export type PictureData = Blob | string;

export const NO_PICTURE_DATA: PictureData = '';

/** The picture's size as the console may see it: bytes for a Blob, characters for text. */
export function pictureSize(data: PictureData): number {
  return typeof data === 'string' ? data.length : data.size;
}
