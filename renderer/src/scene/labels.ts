// Text labels (lengths, heights, angles) that keep their size on screen at every zoom. All labels of a drawing
// are painted once into a texture atlas and drawn as one mesh of quads per atlas page: the quads grow from
// their anchors in screen pixels in the vertex shader, so a moving camera costs no work on the CPU.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  LinearFilter,
  Mesh,
  ShaderMaterial,
  Vector2,
  type WebGLRenderer,
} from 'three';
import type { Palette } from '../settings/theme';
import { markKept } from './kept_objects';
import { boxOf, layoutLabels, type ScreenBox, type ScreenLabel, type ViewSize } from './label_layout';
import type { Vec3 } from './path_geometry';
import { copyViewportSize } from './viewport_size';

const FONT_PX = 12;
const PADDING_PX = 4;
const RADIUS_PX = 6;
const TEXTURE_SCALE = 2;
const FONT = `${FONT_PX * TEXTURE_SCALE}px system-ui, sans-serif`;
/** Side of an atlas page in texture pixels; more labels open another page. */
export const ATLAS_PAGE_PX = 2048;
/** Between labels in the atlas, so filtering never blends a neighbour in. */
const GAP_PX = 2;

export interface PlannedLabel {
  readonly text: string;
  readonly at: Vec3;
  /** The direction of the labelled segment, along whose normal the label may move to stay clear. */
  readonly along?: Vec3;
  /** Who keeps the place when labels collide: the longer segment; labels without a segment first. */
  readonly priority?: number;
}

/** A text's size on screen (CSS pixels) and its place in the atlas (texture pixels). */
export interface AtlasCell {
  readonly text: string;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

export interface PlacedLabel {
  readonly at: Vec3;
  readonly cell: AtlasCell;
}

/** Screen position in CSS pixels, or undefined when the point is out of the view's depth. */
export type ScreenProjector = (point: Vec3) => { x: number; y: number } | undefined;

export interface LabelAtlas {
  readonly labels: PlacedLabel[];
  /** One cell per distinct text: labels of the same text share it. */
  readonly cells: AtlasCell[];
  readonly pages: { width: number; height: number }[];
}

/** Shelf packing of the labels' texts, at the given screen widths, into pages of `pageSidePx`. */
export function packLabels(planned: readonly PlannedLabel[], widthOf: (text: string) => number, pageSidePx = ATLAS_PAGE_PX): LabelAtlas {
  const heightPx = FONT_PX + PADDING_PX * 2;
  const rowPx = heightPx * TEXTURE_SCALE + GAP_PX;
  const byText = new Map<string, AtlasCell>();
  const pages: { width: number; height: number }[] = [];
  let x = 0;
  let y = 0;
  const place = (text: string): AtlasCell => {
    const widthPx = Math.min(widthOf(text), Math.floor((pageSidePx - GAP_PX) / TEXTURE_SCALE));
    const cellPx = widthPx * TEXTURE_SCALE + GAP_PX;
    if (pages.length > 0 && x + cellPx > pageSidePx) {
      x = 0;
      y += rowPx;
    }
    if (pages.length === 0 || y + rowPx > pageSidePx) {
      pages.push({ width: 0, height: 0 });
      x = 0;
      y = 0;
    }
    const page = pages[pages.length - 1];
    const cell = { text, widthPx, heightPx, page: pages.length - 1, x, y };
    x += cellPx;
    page.width = Math.max(page.width, x);
    page.height = Math.max(page.height, y + rowPx);
    return cell;
  };
  const labels = planned.map((label) => {
    let cell = byText.get(label.text);
    if (!cell) {
      cell = place(label.text);
      byText.set(label.text, cell);
    }
    return { at: label.at, cell };
  });
  return { labels, cells: [...byText.values()], pages };
}

/** The front part of the depth range that labels take, in front of everything else. */
const LABEL_DEPTH_SLIVER = '0.01';

const VERTEX_SHADER = /* glsl */ `
  attribute vec2 offsetPx;
  uniform vec2 resolution;
  varying vec2 vUv;
  void main() {
    vUv = uv;
    vec4 viewPosition = modelViewMatrix * vec4(position, 1.0);
    vec4 clip = projectionMatrix * viewPosition;
    clip.xy += offsetPx * 2.0 / resolution * clip.w;
    // Labels float over the drawing, the nearer over the farther whatever their order in the batch: their
    // distance, linear up to the far plane (read back from the projection), is squeezed into the front sliver.
    float farM = projectionMatrix[3][3] == 0.0
      ? projectionMatrix[3][2] / (projectionMatrix[2][2] + 1.0)
      : (projectionMatrix[3][2] - 1.0) / projectionMatrix[2][2];
    float depth = clamp(-viewPosition.z / farM, 0.0, 1.0);
    clip.z = (-1.0 + depth * ${LABEL_DEPTH_SLIVER}) * clip.w;
    gl_Position = clip;
  }
`;

const FRAGMENT_SHADER = /* glsl */ `
  uniform sampler2D map;
  varying vec2 vUv;
  void main() {
    gl_FragColor = texture2D(map, vUv);
    // Clear corners must not hide the labels behind.
    if (gl_FragColor.a < 0.01) discard;
    #include <colorspace_fragment>
  }
`;

/** One atlas page of labels; the material learns the size of the target it draws into. */
class LabelBatch extends Mesh<BufferGeometry, ShaderMaterial> {
  override onBeforeRender(renderer: WebGLRenderer): void {
    copyViewportSize(renderer, this.material.uniforms.resolution.value as Vector2);
  }
}

/** The painted pages of an atlas, shared by the label sets that use it and freed when none does. */
class PaintedAtlas {
  private users = 0;

  constructor(
    readonly cellOf: ReadonlyMap<string, AtlasCell>,
    readonly pages: readonly { width: number; height: number }[],
    readonly textures: readonly CanvasTexture[],
    readonly colours: string,
    private readonly keeper: LabelAtlasKeeper | undefined,
  ) {}

  use(): void {
    this.users++;
  }

  release(): void {
    this.users--;
    if (this.users === 0 && !this.keeper?.keeps(this)) this.free();
  }

  get unused(): boolean {
    return this.users === 0;
  }

  free(): void {
    for (const texture of this.textures) texture.dispose();
  }

  holds(planned: readonly PlannedLabel[]): boolean {
    return planned.every((label) => this.cellOf.has(label.text));
  }
}

/**
 * Keeps the atlas of the last drawing: after an edit the labels are mostly the same texts, and painting and
 * uploading the pages again would cost more than the rest of the labels' work.
 */
export class LabelAtlasKeeper {
  private kept: PaintedAtlas | undefined;

  keeps(atlas: PaintedAtlas): boolean {
    return this.kept === atlas;
  }

  /** The kept atlas when it holds every text, painted in these colours. */
  reusable(planned: readonly PlannedLabel[], colours: string): PaintedAtlas | undefined {
    return this.kept?.colours === colours && this.kept.holds(planned) ? this.kept : undefined;
  }

  keep(atlas: PaintedAtlas): void {
    const before = this.kept;
    this.kept = atlas;
    if (before && before !== atlas && before.unused) before.free();
  }
}

function paintAtlas(planned: readonly PlannedLabel[], palette: Palette, colours: string, keeper: LabelAtlasKeeper | undefined): PaintedAtlas {
  const measure = document.createElement('canvas').getContext('2d')!;
  measure.font = FONT;
  const widthOf = (text: string) => Math.ceil(measure.measureText(text).width / TEXTURE_SCALE) + PADDING_PX * 2;
  const { cells, pages } = packLabels(planned, widthOf);
  const textures = pages.map((size, page) => paintPage(cells.filter((cell) => cell.page === page), size, palette));
  const atlas = new PaintedAtlas(new Map(cells.map((cell) => [cell.text, cell])), pages, textures, colours, keeper);
  keeper?.keep(atlas);
  return atlas;
}

/**
 * Keeps the label set of the last drawing: an edit that changes no label (nothing moved, or only what has none)
 * shows the same set again instead of building its batches anew.
 */
export class LabelSetKeeper {
  private kept: { readonly set: LabelSet; readonly colours: string } | undefined;

  /** The labels for a drawing, which lets go of them with `dispose` as of any set. */
  labelsFor(planned: readonly PlannedLabel[], palette: Palette, atlases: LabelAtlasKeeper): LabelSet {
    const colours = coloursOf(palette);
    const kept = this.kept;
    if (kept && kept.colours === colours && sameLabels(kept.set.planned, planned)) return kept.set.share();
    const set = new LabelSet(planned, palette, atlases).share();
    kept?.set.dispose();
    this.kept = { set, colours };
    return set;
  }
}

/** Equal texts at equal places: a label made again for a segment drawn again in place is the same label. */
function sameLabels(a: readonly PlannedLabel[], b: readonly PlannedLabel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.text !== y.text || x.priority !== y.priority || !samePlace(x.at, y.at)) return false;
    if (x.along !== y.along && (!x.along || !y.along || !samePlace(x.along, y.along))) return false;
  }
  return true;
}

function samePlace(a: Vec3, b: Vec3): boolean {
  return a.x === b.x && a.y === b.y && a.z === b.z;
}

function coloursOf(palette: Palette): string {
  return `${palette.labelBackground}|${palette.labelText}`;
}

/** The labels of a drawing: their meshes are freed with the set, once no drawing shows them. */
export class LabelSet {
  readonly objects: Mesh[] = [];
  readonly planned: readonly PlannedLabel[];
  private readonly atlas: PaintedAtlas | undefined;
  private users = 1;
  /** Per batch, the indices of its labels in `planned` and their cells. */
  private readonly batches: { mesh: LabelBatch; members: number[]; cells: AtlasCell[] }[] = [];
  private boxes: ScreenBox[] = [];

  constructor(planned: readonly PlannedLabel[], palette: Palette, keeper?: LabelAtlasKeeper) {
    this.planned = planned;
    if (planned.length === 0) return;
    const colours = coloursOf(palette);
    const atlas = keeper?.reusable(planned, colours) ?? paintAtlas(planned, palette, colours, keeper);
    atlas.use();
    this.atlas = atlas;
    const labels: PlacedLabel[] = planned.map((label) => ({ at: label.at, cell: atlas.cellOf.get(label.text)! }));
    atlas.textures.forEach((texture, page) => {
      const members = labels.flatMap((label, i) => (label.cell.page === page ? [i] : []));
      // A kept atlas may hold pages of texts no longer shown.
      if (members.length === 0) return;
      const mesh = labelBatch(members.map((i) => labels[i]), atlas.pages[page], texture);
      markKept(mesh, true);
      this.objects.push(mesh);
      this.batches.push({ mesh, members, cells: members.map((i) => labels[i].cell) });
    });
  }

  /** The boxes of the labels shown after the last arrangement, in CSS pixels. */
  get visibleBoxes(): readonly ScreenBox[] {
    return this.boxes;
  }

  /** Moves labels off one another for the current camera, hiding those that find no free place. */
  arrange(project: ScreenProjector, view: ViewSize, obstacles: readonly ScreenBox[] = []): void {
    const screen: (ScreenLabel | undefined)[] = [];
    for (const batch of this.batches) batch.members.forEach((i, k) => (screen[i] = screenLabel(this.planned[i], batch.cells[k], project)));
    const shown = screen.flatMap((label, i) => (label ? [{ label, i }] : []));
    const shifts = layoutLabels(shown.map(({ label }) => label), obstacles, view);
    const shiftOf = new Map(shown.map(({ i }, k) => [i, shifts[k]]));
    this.boxes = shown.flatMap(({ label }, k) => (shifts[k] ? [boxOf(label, shifts[k].dx, shifts[k].dy)] : []));
    for (const { mesh, members, cells } of this.batches) {
      const attribute = mesh.geometry.getAttribute('offsetPx') as BufferAttribute;
      const offsets = attribute.array as Float32Array;
      members.forEach((i, k) => {
        const shift = shiftOf.get(i);
        writeOffsets(offsets, k, cells[k], shift === undefined ? { dx: 0, dy: 0 } : shift);
      });
      attribute.needsUpdate = true;
    }
  }

  /** One more drawing shows these labels. */
  share(): this {
    this.users++;
    return this;
  }

  /** A drawing lets go; the last one frees the meshes and lets go of the atlas pages (freed once no set uses them). */
  dispose(): void {
    if (--this.users > 0) return;
    for (const { mesh } of this.batches) {
      mesh.geometry.dispose();
      mesh.material.dispose();
    }
    this.atlas?.release();
  }
}

function screenLabel(label: PlannedLabel, cell: AtlasCell, project: ScreenProjector): ScreenLabel | undefined {
  const at = project(label.at);
  if (!at) return undefined;
  let normalX = 0;
  let normalY = 0;
  if (label.along) {
    const ahead = project({ x: label.at.x + label.along.x, y: label.at.y + label.along.y, z: label.at.z + label.along.z });
    const length = ahead ? Math.hypot(ahead.x - at.x, ahead.y - at.y) : 0;
    if (ahead && length > 1e-9) {
      normalX = -(ahead.y - at.y) / length;
      normalY = (ahead.x - at.x) / length;
    }
  }
  return { x: at.x, y: at.y, widthPx: cell.widthPx, heightPx: cell.heightPx, normalX, normalY, priority: label.priority ?? Infinity };
}

/** The four corners of label `k` of a batch, shifted on screen (y down), or collapsed when hidden. */
function writeOffsets(offsets: Float32Array, k: number, cell: AtlasCell, shift: { dx: number; dy: number } | null): void {
  if (!shift) {
    offsets.fill(0, k * 8, k * 8 + 8);
    return;
  }
  const halfW = cell.widthPx / 2;
  const halfH = cell.heightPx / 2;
  const { dx } = shift;
  const dy = -shift.dy;
  // Top-left, top-right, bottom-left, bottom-right; the canvas runs top down (flipY off).
  offsets.set([dx - halfW, dy + halfH, dx + halfW, dy + halfH, dx - halfW, dy - halfH, dx + halfW, dy - halfH], k * 8);
}

function paintPage(cells: readonly AtlasCell[], size: { width: number; height: number }, palette: Palette): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d')!;
  context.font = FONT;
  context.textBaseline = 'middle';
  context.textAlign = 'center';
  for (const cell of cells) {
    const width = cell.widthPx * TEXTURE_SCALE;
    const height = cell.heightPx * TEXTURE_SCALE;
    context.fillStyle = palette.labelBackground;
    roundedRect(context, cell.x, cell.y, width, height, RADIUS_PX * TEXTURE_SCALE);
    context.fill();
    context.fillStyle = palette.labelText;
    context.fillText(cell.text, cell.x + width / 2, cell.y + height / 2, width - PADDING_PX * TEXTURE_SCALE);
  }
  const texture = new CanvasTexture(canvas);
  texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.flipY = false;
  return texture;
}

function labelBatch(labels: readonly PlacedLabel[], size: { width: number; height: number }, texture: CanvasTexture): LabelBatch {
  const positions = new Float32Array(labels.length * 12);
  const offsets = new Float32Array(labels.length * 8);
  const uvs = new Float32Array(labels.length * 8);
  const index = labels.length * 4 > 0xffff ? new Uint32Array(labels.length * 6) : new Uint16Array(labels.length * 6);
  labels.forEach(({ at, cell }, i) => {
    const u0 = cell.x / size.width;
    const u1 = (cell.x + cell.widthPx * TEXTURE_SCALE) / size.width;
    const v0 = cell.y / size.height;
    const v1 = (cell.y + cell.heightPx * TEXTURE_SCALE) / size.height;
    const { x, y, z } = at;
    positions.set([x, y, z, x, y, z, x, y, z, x, y, z], i * 12);
    writeOffsets(offsets, i, cell, { dx: 0, dy: 0 });
    uvs.set([u0, v0, u1, v0, u0, v1, u1, v1], i * 8);
    const first = i * 4;
    index.set([first, first + 2, first + 1, first + 1, first + 2, first + 3], i * 6);
  });
  const geometry = new BufferGeometry();
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('offsetPx', new BufferAttribute(offsets, 2));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  const material = new ShaderMaterial({
    uniforms: { map: { value: texture }, resolution: { value: new Vector2(1, 1) } },
    vertexShader: VERTEX_SHADER,
    fragmentShader: FRAGMENT_SHADER,
    transparent: true,
  });
  const batch = new LabelBatch(geometry, material);
  // The quads reach beyond their anchors, so bounds of the anchors alone would cull labels at the edge.
  batch.frustumCulled = false;
  batch.renderOrder = 20;
  return batch;
}

function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}
