export interface Size {
  width: number;
  height: number;
}

/** The largest box of the picture's own proportions inside the room: the whole picture, fitted. */
export function fittedSize(picture: Size, room: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return room;
  const scale = Math.min(room.width / picture.width, room.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
