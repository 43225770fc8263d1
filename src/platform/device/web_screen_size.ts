import type { ScreenSize } from './screen_size';

/** The window's logical size and the device pixel ratio. */
export function webScreenSize(): ScreenSize {
  return { logicalWidth: window.innerWidth, logicalHeight: window.innerHeight, pixelRatio: window.devicePixelRatio };
}
