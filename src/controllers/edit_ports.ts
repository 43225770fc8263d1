// What the edit controller needs of its host screen and of other subsystems, each with a quiet default: the
// point-and-line card (a widget the host builds), the store, thumbnails, toasts, the close dialog, the theme and
// the renderer calls that the annotation and media subsystem answers.
import type { CompData } from '../models/measure/comp_data';
import type { LineData } from '../models/measure/line_data';
import type { PointData } from '../models/measure/point_data';
import type { ProjectData } from '../models/measure/project_data';
import type { SceneType } from '../models/render/scene_type';
import type { UnitSettings } from '../models/unit/unit_settings';
import type { ThreeButtonDialog } from './editers/path_close_editer';
import type { RendererSend } from './measure_run_ports';
import type { ProjectStore } from './measure_run_end';

/** A renderer call: its argument list as the page sent it. */
export type EditHandler = (args: unknown[]) => unknown;

/** The card's callbacks into the controller; the card hands over its own decoded copies. */
export interface EditCardCallbacks {
  onPointIgnore(point: PointData, isIgnore: boolean): void;
  onLineIgnore(line: LineData, isIgnore: boolean): void;
  onCornerRevert(point: PointData): void;
  onLengthChange(start: PointData, end: PointData, lengthM: number): void;
  onHeightChange(start: PointData, end: PointData, heightM: number): void;
  onComponentChange(start: PointData, end: PointData, record: CompData): void;
  onComponentDelete(start: PointData, end: PointData): void;
  onPathTypeEdit?: (line: LineData) => void;
}

/** The point-and-line card as the controller drives it. */
export interface EditCard {
  showPointSelectedDialog(point: PointData, prev: PointData | null, next: PointData | null, is3D: boolean): void;
  showLineSelectedDialog(line: LineData): void;
  showWallSelectedDialog(wall: LineData): void;
  showComponentSelectedDialog(comp: LineData): void;
  dispose(): void;
}

export interface EditCardSetup {
  readonly units: UnitSettings;
  readonly sceneType: SceneType;
  readonly callbacks: EditCardCallbacks;
  readonly sendMessage: RendererSend;
  readonly canIgnorePoint: (point: PointData) => boolean;
}

export type EditCardFactory = (setup: EditCardSetup) => EditCard;

export const quietCard: EditCard = {
  showPointSelectedDialog: () => {},
  showLineSelectedDialog: () => {},
  showWallSelectedDialog: () => {},
  showComponentSelectedDialog: () => {},
  dispose: () => {},
};

/** Renders and stores the project's light and dark thumbnails; true when both were stored. */
export type ThumbnailGenerator = (project: ProjectData) => Promise<boolean>;

/**
 * Renderer calls answered by another subsystem (annotations, media, the plugin page's background), built once
 * for the controller. "onKonvaStateChanged" is answered by the controller itself unless given here.
 */
export interface EditHandlerSet {
  readonly handlers: Partial<Record<string, EditHandler>>;
  /** Run by the controller's own dispose, for what the handlers hold (a running recording). */
  dispose?(): unknown;
}

export type EditHandlerExtension = (host: EditHandlerHost) => EditHandlerSet;

/** What such handlers may use of the controller. */
export interface EditHandlerHost {
  readonly project: ProjectData | null;
  readonly sendMessage: RendererSend;
  _updateProjectDB(options?: EditSaveOptions): void;
}

export interface EditSaveOptions {
  /** Recompute the layer's and the project's totals. */
  isMeasureInfoUpdated?: boolean;
  /** Regenerate the thumbnails once stored. */
  needUpdateThumbnail?: boolean;
  /** Move the project's edit time to now. */
  needUpdateTimestamp?: boolean;
}

export interface EditControllerDeps {
  readonly createCard?: EditCardFactory;
  readonly store?: ProjectStore;
  readonly thumbnails?: ThumbnailGenerator;
  readonly toast?: (text: string) => void;
  readonly closeDialog?: ThreeButtonDialog;
  /** The theme the host shows; picks the thumbnail to share. */
  readonly isLightTheme?: () => boolean;
  readonly fileExists?: (path: string) => Promise<boolean>;
  readonly unitSettings?: () => UnitSettings;
  readonly handlerExtension?: EditHandlerExtension;
}
