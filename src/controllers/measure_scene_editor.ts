// The plan editor's side of the measuring scene: what the measuring page and its top bar ask of it, answered by
// the page's edit controller and its annotation handlers.
import { LogUtil } from '../utils/log_util';
import type { AudioNoteRecorder, EditAnnotationHandlers } from './edit_annotation_handlers';
import type { EditController } from './edit_controller';

export enum ViewMode {
  TWO_D = 'TWO_D',
  THREE_D = 'THREE_D',
}

export function viewModeName(mode: ViewMode): string {
  return mode === ViewMode.THREE_D ? '3D' : '2D';
}

/** Handlers of the renderer page that go to the editor; each receives the call's arguments as a list. */
export const EDITOR_HANDLER_NAMES = [
  'onPointSelected',
  'onLineSelected',
  'onCompSelected',
  'onCancelSelectAll',
  'onKonvaStateChanged',
  'requestTranscription',
  'openImagePreview',
  'openVideoPreview',
  'loadMedia',
] as const;
export type EditorHandlerName = (typeof EDITOR_HANDLER_NAMES)[number];

export interface MeasureSceneEditor {
  setViewMode(mode: ViewMode): void;
  handle(name: EditorHandlerName, args: unknown[]): void;
  /** The top bar's camera button: a photo becomes an annotation. */
  onPickImageOrVideo(request: { type: 'image' | 'video'; source: 'camera' | 'gallery' }): void;
  /** The top bar's voice-note button records through it. */
  readonly recording: AudioNoteRecorder;
  /** Closes the card and stops a recording still running; its file is dropped. */
  dispose(): void;
}

const TAG = '[MeasureSceneEditor]';

function logFailure(name: string, error: unknown): void {
  void LogUtil.error(`${TAG} ${name} failed: ${String(error)}`);
}

export class EditorSceneEditor implements MeasureSceneEditor {
  constructor(
    private readonly edit: EditController,
    private readonly annotation: EditAnnotationHandlers,
  ) {}

  get recording(): AudioNoteRecorder {
    return this.annotation;
  }

  setViewMode(mode: ViewMode): void {
    this.edit.setViewMode(mode);
  }

  /** A call of the wrong shape is logged; the renderer page gets no answer to it. */
  handle(name: EditorHandlerName, args: unknown[]): void {
    try {
      void Promise.resolve(this.edit.handlers[name]?.(args)).catch((error: unknown) => logFailure(name, error));
    } catch (error) {
      logFailure(name, error);
    }
  }

  onPickImageOrVideo(request: { type: 'image' | 'video'; source: 'camera' | 'gallery' }): void {
    void this.annotation.onPickImageOrVideo(request);
  }

  dispose(): void {
    this.edit.dispose();
    void this.annotation.dispose();
  }
}
