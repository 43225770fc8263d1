export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The button starts at the right, half-way down: 76 in from the right edge. */
export function initialFloatButtonPosition(screenWidth: number, screenHeight: number): Point {
  return { x: screenWidth - 76, y: screenHeight / 2 };
}

/** Moves by the drag and keeps the whole button on screen. */
export function draggedFloatButtonPosition(
  position: Point,
  delta: Point,
  size: number,
  screenWidth: number,
  screenHeight: number,
): Point {
  let x = position.x + delta.x;
  let y = position.y + delta.y;
  if (x < 0) x = 0;
  else if (x > screenWidth - size) x = screenWidth - size;
  if (y < 0) y = 0;
  else if (y > screenHeight - size) y = screenHeight - size;
  return { x, y };
}
