/** Animation frames: a callback before the next repaint, given the frame's time in milliseconds. */
export interface Frames {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
  /** Callbacks waiting for a frame. */
  pendingCount(): number;
}

let installed: Frames | undefined;

export function installFrames(frames: Frames): void {
  installed = frames;
}

export function frames(): Frames {
  if (!installed) throw new Error('No frame source installed');
  return installed;
}
