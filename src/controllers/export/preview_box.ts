// The size of an export preview's picture box: as large as the free room allows, in the picture's proportions.

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The largest box of `ratio` (width / height) within `room`. */
export function fitAspect(room: BoxSize, ratio: number): BoxSize {
  if (room.width / ratio <= room.height) return { width: room.width, height: room.width / ratio };
  return { width: room.height * ratio, height: room.height };
}

/** `area` less `inset` across and down. */
export function shrink(area: BoxSize, insetWidth: number, insetHeight = insetWidth): BoxSize {
  return { width: area.width - insetWidth, height: area.height - insetHeight };
}
