// The drawing of one DXF export: a copy of the template, the entities added in order and the handle seed.
import { doubleText } from '../../models/ble/double_text';
import { TextBuffer } from '../../utils/text_buffer';
import { pairsText, pairText, type DxfPair } from './dxf_pairs';
import { TEMPLATE_BLOCKS, TEMPLATE_CLASSES, TEMPLATE_HEADER, TEMPLATE_OBJECTS, TEMPLATE_TABLES } from './dxf_template';

/** x, y, z in drawing units (metres). */
export type Vertex = readonly [number, number, number];

/** The seed when the header's $HANDSEED cannot be read as hexadecimal. */
const FALLBACK_SEED = 0x400;
/** Every entity belongs to the *Model_Space block record of the template. */
const MODEL_SPACE = '1F';

const n = doubleText;
const xyz = (x: number, y: number, z: number, first: number) =>
  pairText(first, n(x)) + pairText(first + 10, n(y)) + pairText(first + 20, n(z));

/** The sections that never change, serialised once. */
let fixedSections: { classes: string; tablesAndBlocks: string; objects: string } | undefined;

function fixed() {
  fixedSections ??= {
    classes: pairsText(TEMPLATE_CLASSES),
    tablesAndBlocks: pairsText(TEMPLATE_TABLES) + pairsText(TEMPLATE_BLOCKS),
    objects: pairsText(TEMPLATE_OBJECTS),
  };
  return fixedSections;
}

export class DxfDrawing {
  private readonly header: DxfPair[];
  private readonly seedIndex: number;
  private seed: number;
  private readonly entities = new TextBuffer();
  private count = 0;

  constructor(header: readonly DxfPair[] = TEMPLATE_HEADER) {
    this.header = header.slice();
    const variable = this.header.findIndex(([code, value]) => code === 9 && value === '$HANDSEED');
    this.seedIndex = this.header.findIndex(([code], index) => index > variable && code === 5);
    const seed = /^[0-9a-f]+$/i.test(this.handSeed) ? parseInt(this.handSeed, 16) : NaN;
    this.seed = Number.isSafeInteger(seed) ? seed : FALLBACK_SEED;
  }

  /** The header's $HANDSEED value as it stands. */
  get handSeed(): string {
    return this.header[this.seedIndex][1];
  }

  get entityCount(): number {
    return this.count;
  }

  addPoint(layer: string, x: number, y: number, z: number): void {
    this.add('POINT', layer, pairText(100, 'AcDbPoint') + xyz(x, y, z, 10));
  }

  addLine(layer: string, a: Vertex, b: Vertex): void {
    this.add('LINE', layer, pairText(100, 'AcDbLine') + xyz(a[0], a[1], a[2], 10) + xyz(b[0], b[1], b[2], 11));
  }

  addCircle(layer: string, centre: Vertex, radius: number): void {
    this.add(
      'CIRCLE',
      layer,
      pairText(100, 'AcDbCircle') + xyz(centre[0], centre[1], centre[2], 10) + pairText(40, n(radius)),
    );
  }

  /** Starts at the point, left on its base line. */
  addText(layer: string, at: Vertex, height: number, text: string): void {
    this.add(
      'TEXT',
      layer,
      pairText(100, 'AcDbText') +
        xyz(at[0], at[1], at[2], 10) +
        pairText(40, n(height)) +
        pairText(1, text) +
        pairText(100, 'AcDbText'),
    );
  }

  /** Only x and y of the vertices are written. */
  addLwPolyline(layer: string, vertices: readonly Vertex[], closed: boolean): void {
    let body = pairText(100, 'AcDbPolyline') + pairText(90, String(vertices.length)) + pairText(70, closed ? '1' : '0');
    body += pairText(43, '0.0');
    for (const [x, y] of vertices) body += pairText(10, n(x)) + pairText(20, n(y));
    this.add('LWPOLYLINE', layer, body);
  }

  addSolid(layer: string, corners: readonly [Vertex, Vertex, Vertex, Vertex]): void {
    let body = pairText(100, 'AcDbTrace');
    for (let i = 0; i < 4; i++) body += xyz(corners[i][0], corners[i][1], corners[i][2], 10 + i);
    this.add('SOLID', layer, body);
  }

  /** The whole file: header with the final seed, the fixed sections, the entities and "EOF", every line CR LF. */
  serialise(): { head: string; body: string } {
    const sections = fixed();
    const head = pairsText(this.header) + sections.classes + sections.tablesAndBlocks;
    const body =
      pairText(0, 'SECTION') +
      pairText(2, 'ENTITIES') +
      this.entities.toString() +
      pairText(0, 'ENDSEC') +
      sections.objects +
      pairText(0, 'EOF');
    return { head, body };
  }

  private add(kind: string, layer: string, body: string): void {
    const handle = this.seed.toString(16);
    this.seed += 1;
    this.count += 1;
    this.entities.append(
      `  0\r\n${kind}\r\n  5\r\n${handle}\r\n330\r\n${MODEL_SPACE}\r\n100\r\nAcDbEntity\r\n  8\r\n${layer}\r\n${body}`,
    );
    this.header[this.seedIndex] = [5, this.seed.toString(16)];
  }
}
