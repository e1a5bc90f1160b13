/** The app's own pictures are vector drawings, sharp at any size. */
export interface PictureProps {
  size?: number;
}
