import { platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { LayerData, type LayerJson } from './layer_data';
import type { PathData } from './path_data';
import type { PointData } from './point_data';
import { projectCloudSync } from './project_cloud_sync';
import { ProjectType } from './project_type';
import type { JsonMap } from './record_json';
import { finiteList, finitePair, requireFinite, requireInteger, zeroPair, type MeasurePair } from './record_values';

export interface ProjectDataOptions {
  id?: string | null;
  name?: string | null;
  type?: number | null;
  background?: JsonMap | null;
  thumbnail?: JsonMap | null;
  layers?: LayerData[] | null;
  createTimeMs?: number | null;
  updateTimeMs?: number | null;
  localCreateTimeMs?: number | null;
  editTimeMs?: number | null;
  description?: string | null;
  ownerId?: string | null;
  version?: number | null;
  revision?: number | null;
  isDirty?: boolean | null;
  perimetersM?: number[] | null;
  areasM2?: number[] | null;
  volumeM3?: number | null;
  konvas?: JsonMap | null;
  isRemoteUpdated?: boolean | null;
  folderId?: string | null;
}

export interface ProjectJson {
  id: string;
  name: string;
  type: number;
  background: JsonMap;
  thumbnail: JsonMap;
  layers: LayerJson[];
  createTime: number;
  updateTime: number;
  localCreateTime: number;
  editTime: number;
  description: string;
  ownerId: string;
  version: number;
  revision: number;
  isDirty: boolean;
  perimeters: number[];
  areas: number[];
  volume: number;
  konvas: JsonMap;
  isRemoteUpdated: boolean;
  folderId: string;
}

/** The sums of a pair over the visible layers that hold a full pair; stored values, not recomputed. */
function sumVisiblePairs(layers: readonly LayerData[], pairOf: (layer: LayerData) => number[], field: string) {
  const sum: MeasurePair = [0, 0];
  for (const layer of layers) {
    const pair = pairOf(layer);
    if (!layer.visible || pair.length < 2) continue;
    sum[0] += pair[0];
    sum[1] += pair[1];
  }
  return finitePair(sum, field);
}

function lastVisibleLayer(layers: readonly LayerData[]): LayerData | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].visible) return layers[i];
  return undefined;
}

/** Only the point types count here; whether the path itself is valid is not asked. */
function validTypePoints(path: PathData | undefined): PointData[] {
  return path ? path.points.filter((point) => point.isValid()) : [];
}

/** A measuring project: layers, times, owner, sync state, totals and the renderer page's tool state. */
export class ProjectData {
  id: string;
  name: string;
  type: number;
  /** The renderer's background-image tool state, passed through ("imageName" names the picture). */
  background: JsonMap;
  /** "light" and "dark": file names of the two thumbnails. */
  thumbnail: JsonMap;
  layers: LayerData[];
  createTimeMs: number;
  updateTimeMs: number;
  localCreateTimeMs: number;
  /** Time of the last local change; the default sort key of the project list. */
  editTimeMs: number;
  description: string;
  /** The user the project belongs to; empty for nobody. */
  ownerId: string;
  version: number;
  /** The cloud's revision; 0 until first uploaded. */
  revision: number;
  /** Changed since the last upload. */
  isDirty: boolean;
  perimetersM: number[];
  areasM2: number[];
  volumeM3: number;
  /** The renderer's annotation-canvas state, passed through. */
  konvas: JsonMap;
  /** The cloud holds a newer revision than this copy. */
  isRemoteUpdated: boolean;
  /** Empty at the root. */
  folderId: string;

  /** Missing times come from one reading of the clock: the creation time, which the others default to. */
  constructor(options: ProjectDataOptions = {}) {
    this.id = options.id ?? Utils.uuid();
    this.name = options.name ?? '';
    this.type = options.type ?? ProjectType.PATH;
    this.background = options.background ?? {};
    this.thumbnail = options.thumbnail ?? {};
    this.layers = options.layers ?? [];
    this.createTimeMs = options.createTimeMs ?? platform().clock.nowMs();
    this.updateTimeMs = options.updateTimeMs ?? this.createTimeMs;
    this.localCreateTimeMs = options.localCreateTimeMs ?? this.createTimeMs;
    this.editTimeMs = options.editTimeMs ?? this.createTimeMs;
    this.description = options.description ?? '';
    this.ownerId = options.ownerId ?? '';
    this.version = options.version ?? 1;
    this.revision = options.revision ?? 0;
    this.isDirty = options.isDirty ?? false;
    this.perimetersM = options.perimetersM ?? zeroPair();
    this.areasM2 = options.areasM2 ?? zeroPair();
    this.volumeM3 = options.volumeM3 ?? 0;
    this.konvas = options.konvas ?? {};
    this.isRemoteUpdated = options.isRemoteUpdated ?? false;
    this.folderId = (options.folderId ?? '').trim();
  }

  /** Sent whole to the renderer page; there is no reading counterpart (the store and the cloud read projects). */
  toJson(): ProjectJson {
    return this.toJsonWithLayers(this.layers.map((layer) => layer.toJson()));
  }

  /** The JSON form with `layers` in place of the layers' own: for a writer that has their text already. */
  toJsonWithLayers<L>(layers: L): Omit<ProjectJson, 'layers'> & { layers: L } {
    return {
      id: this.id,
      name: this.name,
      type: requireInteger(this.type, 'ProjectData.type'),
      background: this.background,
      thumbnail: this.thumbnail,
      layers,
      createTime: requireInteger(this.createTimeMs, 'ProjectData.createTime'),
      updateTime: requireInteger(this.updateTimeMs, 'ProjectData.updateTime'),
      localCreateTime: requireInteger(this.localCreateTimeMs, 'ProjectData.localCreateTime'),
      editTime: requireInteger(this.editTimeMs, 'ProjectData.editTime'),
      description: this.description,
      ownerId: this.ownerId,
      version: requireInteger(this.version, 'ProjectData.version'),
      revision: requireInteger(this.revision, 'ProjectData.revision'),
      isDirty: this.isDirty,
      perimeters: finiteList(this.perimetersM, 'ProjectData.perimeters'),
      areas: finiteList(this.areasM2, 'ProjectData.areas'),
      volume: requireFinite(this.volumeM3, 'ProjectData.volume'),
      konvas: this.konvas,
      isRemoteUpdated: this.isRemoteUpdated,
      folderId: this.folderId,
    };
  }

  // Totals ------------------------------------------------------------------------------------------------

  calculatePerimeters(): void {
    this.perimetersM = sumVisiblePairs(this.layers, (layer) => layer.perimetersM, 'ProjectData.perimeters');
  }

  calculateAreas(): void {
    this.areasM2 = sumVisiblePairs(this.layers, (layer) => layer.areasM2, 'ProjectData.areas');
  }

  // Lookups -----------------------------------------------------------------------------------------------

  getFocusedLayer(): LayerData | null {
    return this.layers.find((layer) => layer.focused) ?? null;
  }

  /** The first path of the first layer, visible or not. */
  getFirstPath(): PathData | null {
    return this.layers[0]?.paths[0] ?? null;
  }

  /** The last path of the last layer, visible or not. */
  getLastPath(): PathData | null {
    return this.layers.at(-1)?.paths.at(-1) ?? null;
  }

  /** Up to two valid points from the start of the first path of the first visible layer. */
  getFirstTwoPoints(): PointData[] {
    const layer = this.layers.find((candidate) => candidate.visible);
    return validTypePoints(layer?.paths[0]).slice(0, 2);
  }

  /** Up to two valid points from the end of the last path of the last visible layer, in path order. */
  getLastTwoPoints(): PointData[] {
    return validTypePoints(lastVisibleLayer(this.layers)?.paths.at(-1)).slice(-2);
  }

  /** The largest point id, never below 0. Reference lists count too: a wall's placements keep their own ids. */
  getMaxPointId(): number {
    let max = 0;
    for (const layer of this.layers) {
      for (const path of layer.paths) {
        for (const point of path.points) {
          if (point.id > max) max = point.id;
          for (const refs of point.refPointsMap.values()) for (const ref of refs) if (ref.id > max) max = ref.id;
        }
      }
    }
    return max;
  }

  // Cloud synchronisation ---------------------------------------------------------------------------------

  tryUpload(): Promise<void> {
    return projectCloudSync().tryUpload(this);
  }

  tryFetch(): Promise<void> {
    return projectCloudSync().tryFetch(this);
  }

  downloadThumbnails({ shareKey }: { shareKey?: string } = {}): Promise<boolean> {
    return projectCloudSync().downloadThumbnails(this, shareKey);
  }

  /** A short text form for logs on hot paths: counts instead of the layers. */
  briefText(): string {
    return `ProjectData(id: ${this.id}, name: ${this.name}, type: ${this.type}, layers: ${this.layers.length})`;
  }

  toString(): string {
    return `ProjectData(id: ${this.id}, name: ${this.name}, type: ${this.type}, layers: [${this.layers.join(', ')}])`;
  }
}
