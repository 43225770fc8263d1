// The size of an export preview's picture box: as large as the free room allows, in the picture's proportions.

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The box for a `pictureWidth` x `pictureHeight` picture within `room`; a missing size counts as square. */
export function fitBox(room: BoxSize, pictureWidth = 1, pictureHeight = 1): BoxSize {
  const tall = (room.width * pictureHeight) / pictureWidth;
  if (tall <= room.height) return { width: room.width, height: tall };
  return { width: (pictureWidth / pictureHeight) * room.height, height: room.height };
}
