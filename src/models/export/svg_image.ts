/** A written SVG export: where it lies, and its text (one document). */
export class SvgImage {
  constructor(
    readonly filePath: string,
    readonly svgContents: readonly string[],
  ) {}

  toString(): string {
    return `SvgImage(filePath: ${this.filePath}, svgContents: [${this.svgContents.join(', ')}])`;
  }
}
