/** Keeps a drag's moves coming to `element` when the finger leaves it; a pointer already gone is left alone. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer ended before the press was handled: there is nothing to capture.
  }
}
