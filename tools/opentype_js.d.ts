// The little of opentype.js that tools/generate_logos.ts uses (the package ships no types).
declare module 'opentype.js' {
  export interface PathCommand {
    /**
     * The type decides which coordinates are set: Q has one control point in x1 and y1, C adds a
     * second in x2 and y2, and Z has none.
     */
    type: 'M' | 'L' | 'C' | 'Q' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export interface Path {
    commands: PathCommand[];
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
    toPathData(decimalPlaces?: number): string;
  }
  export interface Glyph {
    /**
     * In font units: an advance of 500 with 1000 units per em is 10 at font size 20.
     */
    advanceWidth: number;
    getPath(x: number, y: number, fontSize: number): Path;
  }
  export interface Font {
    unitsPerEm: number;
    charToGlyph(character: string): Glyph;
    getKerningValue(left: Glyph, right: Glyph): number;
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}
