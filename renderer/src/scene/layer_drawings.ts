// The drawn objects of each layer, kept between renders of the plan: the app sends the whole project after
// every edit, and usually one layer of it has changed. A layer is drawn again only when its fingerprint or
// the drawing options differ from the ones its kept objects were made with, and then from its last drawing,
// whose parts of unchanged paths it takes over.
import type { Box3, Group, Object3D } from 'three';
import type { PlanLayer } from '../model/plan_records';
import { markKept } from './kept_objects';
import { LabelAtlasKeeper, LabelSetKeeper, type PlannedLabel } from './labels';
import { layerFingerprint } from './layer_fingerprint';
import type { PathDrawings } from './path_drawings';
import type { PathShape, PlanSegment } from './path_geometry';

export interface LayerDrawing {
  readonly group: Group;
  readonly shapes: readonly PathShape[];
  /** The parts of its paths, which the layer's next drawing may take over. */
  readonly parts: PathDrawings;
  /** The extent of the layer's strokes and markers. */
  readonly bounds: Box3;
  /** Of the segments long enough to get a length label, the ones that may get a label when the plan has too many to label all. */
  readonly longestSegments: readonly PlanSegment[];
  readonly notes: readonly PlannedLabel[];
  /** The layer's segments by path id, where a selection finds the ones it highlights. */
  readonly segmentsByPath: ReadonlyMap<string, readonly PlanSegment[]>;
  /** The parts of a growing layer's settled paths, which stay as drawn while it grows. */
  readonly stillParts: readonly Object3D[];
}


export class LayerDrawingCache {
  private readonly entries = new Map<string, { key: string; drawing: LayerDrawing }>();
  private readonly drawn = new Set<string>();
  private readonly pieces = new Map<string, { key: string; object: Object3D }>();
  private readonly piecesUsed = new Set<string>();
  /** The label atlas of the last build, which the next one uses again when it holds all its texts. */
  readonly labelAtlases = new LabelAtlasKeeper();
  /** The labels of the last build, which the next one shows again when it plans the same labels. */
  readonly labelSets = new LabelSetKeeper();

  constructor(private readonly release: (group: Group) => void) {}

  /**
   * The layer's kept drawing when neither the layer nor the options changed, else a new one made by `build`
   * from the kept one; what the new drawing took over of it is left out of its disposal.
   * Undefined for a layer whose id was already drawn in this build: ids are expected to be unique, and a
   * second layer of the same id must not take the first one's objects away.
   */
  drawingOf(layer: PlanLayer, optionsKey: string, build: (before?: LayerDrawing) => LayerDrawing): LayerDrawing | undefined {
    if (this.drawn.has(layer.id)) return undefined;
    this.drawn.add(layer.id);
    const key = `${optionsKey}|${layerFingerprint(layer)}`;
    const entry = this.entries.get(layer.id);
    if (entry?.key === key) return entry.drawing;
    // Adding a taken-over part to the new group takes it out of the old one, which is then dropped.
    const drawing = build(entry?.drawing);
    if (entry) this.drop(entry.drawing);
    markKept(drawing.group, true);
    this.entries.set(layer.id, { key, drawing });
    return drawing;
  }

  /**
   * A piece of the whole plan (its grid, its axes) kept while its key stays. A replaced piece stays in the
   * drawing it was shown in and is freed with it, once the new one has been drawn.
   */
  pieceOf(name: string, key: string, build: () => Object3D): Object3D {
    this.piecesUsed.add(name);
    const entry = this.pieces.get(name);
    if (entry?.key === key) return entry.object;
    if (entry) markKept(entry.object, false);
    const object = build();
    markKept(object, true);
    this.pieces.set(name, { key, object });
    return object;
  }

  /** Ends a build: the drawings of layers and the pieces it did not use are freed. */
  endBuild(): void {
    for (const [id, entry] of this.entries) {
      if (this.drawn.has(id)) continue;
      this.drop(entry.drawing);
      this.entries.delete(id);
    }
    this.drawn.clear();
    for (const [name, entry] of this.pieces) {
      if (this.piecesUsed.has(name)) continue;
      markKept(entry.object, false);
      this.pieces.delete(name);
    }
    this.piecesUsed.clear();
  }

  private drop(drawing: LayerDrawing): void {
    markKept(drawing.group, false);
    drawing.group.removeFromParent();
    this.release(drawing.group);
  }
}
