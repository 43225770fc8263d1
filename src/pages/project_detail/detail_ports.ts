// The detail screen's later subsystems, each behind a port with a quiet default: the edit controller, the tool
// bar, tutorials, the share sheet and the audio panel. Their own subsystems fill them in. Vibration goes to the
// feedback players.
import type { Component } from 'vue';
import type { AudioNoteRecorder } from '../../controllers/edit_annotation_handlers';
import type { EditCardFactory } from '../../controllers/edit_ports';
import type { LayerData } from '../../models/measure/layer_data';
import type { ProjectData } from '../../models/measure/project_data';
import { GlobalKey } from '../../utils/global_key_util';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { VibrationHelper } from '../../utils/vibration_helper';
import type { MessageHandler, SendMessage } from '../../widgets/in_app_web_view_widget_state';

/** The renderer's calls that the edit controller takes. */
export const EDITING_HANDLER_NAMES = [
  'onPointSelected',
  'onLineSelected',
  'onCompSelected',
  'onCancelSelectAll',
  'onClosePathChoose',
  'onPathChangeChoose',
  'onComponentPlaced',
  'pickImageOrVideo',
  'requestTranscription',
  'openImagePreview',
  'openVideoPreview',
  'onKonvaStateChanged',
  'loadMedia',
  'onLayerUpdated',
  'onLayerDeleted',
] as const;
export type EditingHandlerName = (typeof EDITING_HANDLER_NAMES)[number];

/** A segment picked on the renderer page, as the edit page takes it. */
export type PickedLine = unknown;

export interface DetailEditingOptions {
  readonly project: ProjectData;
  readonly currentLayer: LayerData | null;
  /** The detail scene. */
  readonly sceneType: 2;
  readonly sendMessage: SendMessage;
  readonly onPathTypeEdit: (line: PickedLine) => void;
  /** The screen's card, shown over its plan. */
  readonly createCard?: EditCardFactory;
}

/** What the detail screen asks of its edit controller. */
export interface DetailEditing {
  readonly handlers: Partial<Record<EditingHandlerName, MessageHandler>>;
  /** Stores the annotation canvas state it is given as a one-element list. */
  onKonvaStateChanged(args: unknown[]): Promise<void>;
  pathCloseChange?(close: boolean): Promise<boolean>;
  straightPath?(straighten: boolean): void;
  updateProjectThumbnail(): Promise<void>;
  /** The project's thumbnail file for the current theme, for sharing. */
  getScreenshotFile(): Promise<string | null>;
  /** The voice-note recorder the audio panel drives, once the annotation handlers are in. */
  readonly voiceNotes?: AudioNoteRecorder;
  dispose(): void;
}

/**
 * Until the editor lands: no editing handler, but the canvas state a flush hands over is still stored (a change
 * of annotations is no edit of the plan, so `editTime` stays).
 */
export function createStoringOnlyEditing({ project }: DetailEditingOptions): DetailEditing {
  return {
    handlers: {},
    async onKonvaStateChanged(args) {
      const state = args[0];
      if (typeof state !== 'object' || state === null || Array.isArray(state)) return;
      project.konvas = state as ProjectData['konvas'];
      project.isDirty = true;
      try {
        await HiveUtil.saveProject(project);
      } catch (error) {
        void LogUtil.error(`[ProjectDetailPage] konvas save failed: ${String(error)}`);
      }
    },
    updateProjectThumbnail: async () => {},
    getScreenshotFile: async () => null,
    dispose: () => void project.tryUpload(),
  };
}

/** The part of the detail tool bar the screen drives. */
export interface DetailToolbar {
  /** True when it closed a panel or overlay of its own. */
  handleBackPress(): boolean;
  refreshPathCloseStatus(isClosed: boolean): void;
  refreshEdgeStraightenStatus(isStraightened: boolean): void;
}

export type VibrationKind = 'light' | 'heavy' | 'selectionClick';

export interface DetailTutorial {
  /** The light-bulb button the edit-path guide grows out of; the screen binds it. */
  readonly lightBulbKey: GlobalKey;
  isShowing(): boolean;
  dismiss(): void;
  /** The edit-path guide; not forced, it shows only until it has been seen once. */
  showEditPathTutorial(forced: boolean, sendMessage: SendMessage): void;
}

export interface DetailSheets {
  showShare(project: ProjectData, thumbnail: () => Promise<string | null>, sendMessage: SendMessage): void;
  showAudioRecordPanel(editing: DetailEditing): void;
}

export interface DetailPorts {
  createEditing(options: DetailEditingOptions): DetailEditing;
  vibrate(kind: VibrationKind): void;
  readonly tutorial: DetailTutorial;
  readonly sheets: DetailSheets;
  /** The developer panel's show-track-line switch. */
  showTrackLine(): boolean;
  /**
   * The tool bar drawn over the plan, given the screen's controller (it sets itself as `toolbar` there) and
   * reporting its floating overlay by "overlay-changed"; none until it is built.
   */
  readonly toolbar?: Component;
}

const QUIET_PORTS: DetailPorts = {
  createEditing: createStoringOnlyEditing,
  // Started, not awaited: a failure is only logged.
  vibrate: (kind) => void VibrationHelper.instance[kind](),
  tutorial: { lightBulbKey: new GlobalKey(), isShowing: () => false, dismiss: () => {}, showEditPathTutorial: () => {} },
  sheets: { showShare: () => {}, showAudioRecordPanel: () => {} },
  showTrackLine: () => false,
};

let installed: DetailPorts = QUIET_PORTS;

/** Replaces the given ports; the rest keep what they had. */
export function installDetailPorts(ports: Partial<DetailPorts>): void {
  installed = { ...installed, ...ports };
}

export function detailPorts(): DetailPorts {
  return installed;
}
