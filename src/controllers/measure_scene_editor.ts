// The plan editor's side of the measuring scene: what the measuring page and its top bar ask of it. Until the
// editor lands, only the view mode acts; selections and annotation requests are logged.
import { trackEvent } from '../event/track_event';
import { LogUtil } from '../utils/log_util';
import type { RendererSend } from './measure_run_ports';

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
  /** Ends a voice note that is being recorded. */
  stopRecording(): void;
  dispose(): void;
}

const TAG = '[MeasureSceneEditor]';

export class LoggingSceneEditor implements MeasureSceneEditor {
  constructor(private readonly send: RendererSend) {}

  setViewMode(mode: ViewMode): void {
    const is3D = mode === ViewMode.THREE_D;
    trackEvent('project_view_switch', { to_mode: is3D ? '3d' : '2d' });
    try {
      void Promise.resolve(this.send('msg_change_view_mode', { is3D })).catch((error: unknown) =>
        LogUtil.error(`${TAG} msg_change_view_mode failed: ${String(error)}`),
      );
    } catch (error) {
      void LogUtil.error(`${TAG} msg_change_view_mode failed: ${String(error)}`);
    }
  }

  handle(name: EditorHandlerName, args: unknown[]): void {
    void LogUtil.info(`${TAG} ${name}: ${args.length} argument(s), no editor in the measuring scene yet`);
  }

  onPickImageOrVideo(request: { type: 'image' | 'video'; source: 'camera' | 'gallery' }): void {
    void LogUtil.info(`${TAG} onPickImageOrVideo ${request.type} from ${request.source}: no media capture yet`);
  }

  stopRecording(): void {
    void LogUtil.info(`${TAG} stopRecording`);
  }

  dispose(): void {}
}
