// The parts of gifenc (MIT) that the picture generator uses; the package ships no types.
declare module 'gifenc' {
  export interface GifEncoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: { palette?: number[][]; delay?: number; repeat?: number }): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  type Make = (options?: { auto?: boolean }) => GifEncoder;
  // Named under ESM, on the default export under CommonJS.
  export const GIFEncoder: Make | undefined;
  const gifenc: { GIFEncoder: Make };
  export default gifenc;
}
