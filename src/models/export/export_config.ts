// The options of the exports: the CAD record, the picture record of renders and SVG files, and its PDF extension
// with the paper formats.

/** What the CAD export writes; all four are chosen by the caller. */
export class ExportCadConfig {
  readonly fileFormat: string;
  readonly viewMode: string;
  readonly showIgnorePoints: boolean;
  readonly showLineDistance: boolean;

  constructor(options: { fileFormat: string; viewMode: string; showIgnorePoints: boolean; showLineDistance: boolean }) {
    this.fileFormat = options.fileFormat;
    this.viewMode = options.viewMode;
    this.showIgnorePoints = options.showIgnorePoints;
    this.showLineDistance = options.showLineDistance;
  }

  toString(): string {
    return (
      `ExportCadConfig(fileFormat: ${this.fileFormat}, viewMode: ${this.viewMode}, ` +
      `showIgnorePoints: ${this.showIgnorePoints})`
    );
  }
}

export interface ExportImageConfigOptions {
  fileFormat?: string;
  viewMode: string;
  showGrid: boolean;
  showAxis: boolean;
  showBackground?: boolean;
  showIgnorePoints: boolean;
  showLineDistance: boolean;
  width?: number;
  height?: number;
}

/** The members the renderer page's capture functions receive, in this order. */
export interface CaptureOptionsJson {
  width: number;
  height: number;
  ext: string;
  viewMode: string;
  showGrid: boolean;
  showAxes: boolean;
  showBackground: boolean;
  showIgnorePoints: boolean;
  showLineDistance: boolean;
}

/** One rendered picture (or SVG file): its format, size and what it shows. Never changed once built. */
export class ExportImageConfig {
  readonly fileFormat: string;
  readonly viewMode: string;
  readonly showGrid: boolean;
  readonly showAxis: boolean;
  readonly showBackground: boolean;
  readonly showIgnorePoints: boolean;
  readonly showLineDistance: boolean;
  readonly width: number;
  readonly height: number;

  constructor(options: ExportImageConfigOptions) {
    this.fileFormat = options.fileFormat ?? 'png';
    this.viewMode = options.viewMode;
    this.showGrid = options.showGrid;
    this.showAxis = options.showAxis;
    this.showBackground = options.showBackground ?? true;
    this.showIgnorePoints = options.showIgnorePoints;
    this.showLineDistance = options.showLineDistance;
    this.width = options.width ?? 1024;
    this.height = options.height ?? 1024;
  }

  /** Built afresh at every capture; the renderer spells the axes member "showAxes". */
  toCaptureOptions(): CaptureOptionsJson {
    return {
      width: this.width,
      height: this.height,
      ext: this.fileFormat,
      viewMode: this.viewMode,
      showGrid: this.showGrid,
      showAxes: this.showAxis,
      showBackground: this.showBackground,
      showIgnorePoints: this.showIgnorePoints,
      showLineDistance: this.showLineDistance,
    };
  }

  protected fieldsText(): string {
    return (
      `fileFormat: ${this.fileFormat}, viewMode: ${this.viewMode}, showGrid: ${this.showGrid}, ` +
      `showAxis: ${this.showAxis}, showBackground: ${this.showBackground}, ` +
      `showIgnorePoints: ${this.showIgnorePoints}, showLineDistance: ${this.showLineDistance}, ` +
      `width: ${this.width}, height: ${this.height}`
    );
  }

  toString(): string {
    return `ExportImageConfig(${this.fieldsText()})`;
  }
}

export interface ExportPdfConfigOptions {
  width: number;
  height: number;
  viewMode: string;
  showGrid: boolean;
  showAxis: boolean;
  showIgnorePoints: boolean;
  showLineDistance: boolean;
  isAllLayersInOnePage: boolean;
  isLandscape: boolean;
  pageFormatName: string;
}

/** A PDF export: always PNG pages with the background, laid out one page for all or one per layer. */
export class ExportPdfConfig extends ExportImageConfig {
  readonly isAllLayersInOnePage: boolean;
  readonly isLandscape: boolean;
  readonly pageFormatName: string;

  constructor(options: ExportPdfConfigOptions) {
    super({
      width: options.width,
      height: options.height,
      viewMode: options.viewMode,
      showGrid: options.showGrid,
      showAxis: options.showAxis,
      showIgnorePoints: options.showIgnorePoints,
      showLineDistance: options.showLineDistance,
    });
    this.isAllLayersInOnePage = options.isAllLayersInOnePage;
    this.isLandscape = options.isLandscape;
    this.pageFormatName = options.pageFormatName;
  }

  override toString(): string {
    return (
      `ExportPdfConfig(${this.fieldsText()}, isAllLayersInOnePage: ${this.isAllLayersInOnePage}, ` +
      `isLandscape: ${this.isLandscape}, pageFormatName: ${this.pageFormatName})`
    );
  }
}

/** A paper format in PDF points, upright (width the smaller side). */
export interface PaperFormat {
  readonly key: string;
  /** Shown unchanged in every language. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

const POINTS_PER_CM = 72 / 2.54;
const cm = (value: number) => value * POINTS_PER_CM;

/** In the order offered to the user; the first is the default. */
export const PAPER_FORMATS: readonly PaperFormat[] = [
  { key: 'a4', name: 'A4 (21 x 29.7 cm)', width: cm(21), height: cm(29.7) },
  { key: 'a3', name: 'A3 (29.7 x 42 cm)', width: cm(29.7), height: cm(42) },
  { key: 'a2', name: 'A2 (42 x 59.4 cm)', width: cm(42), height: cm(59.4) },
  { key: 'letter', name: 'US letter (8.5 x 11 in)', width: 612, height: 792 },
  { key: 'legal', name: 'US legal (8.5 x 14 in)', width: 612, height: 1008 },
  { key: 'tabloid', name: 'US Tabloid (11 x 17 in)', width: 792, height: 1224 },
];

/** The format of the key; A4 for any other text. */
export function paperFormatOf(key: string): PaperFormat {
  return PAPER_FORMATS.find((format) => format.key === key) ?? PAPER_FORMATS[0];
}

/** The shorter side of a rendered page never exceeds this many pixels. */
const MAX_SHORT_SIDE_PX = 1000;
const PREFERRED_SCALE = 1.5;

/** The picture size in pixels of a page of the paper, turned by the orientation. */
export function paperRenderSize(format: PaperFormat, isLandscape: boolean): { width: number; height: number } {
  const shorter = Math.min(format.width, format.height);
  const scale = shorter * PREFERRED_SCALE <= MAX_SHORT_SIDE_PX ? PREFERRED_SCALE : MAX_SHORT_SIDE_PX / shorter;
  const w = Math.trunc(format.width * scale);
  const h = Math.trunc(format.height * scale);
  const small = Math.min(w, h);
  const large = Math.max(w, h);
  return isLandscape ? { width: large, height: small } : { width: small, height: large };
}
