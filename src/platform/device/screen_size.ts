/** The window's size in logical pixels and how many device pixels make one. */
export interface ScreenSize {
  readonly logicalWidth: number;
  readonly logicalHeight: number;
  readonly pixelRatio: number;
}
