// The renderer page's annotation requests: the canvas state, media files, viewers, voice notes and their
// transcripts, and the plugin page's background image. The page reaches no camera, file or microphone itself;
// every answer goes back to it as a message.
import { AppLocalization } from '../localization/app_localization';
import type { JsonMap } from '../models/measure/record_json';
import type { ProjectData } from '../models/measure/project_data';
import { platform } from '../platform/platform';
import { FileUtil, InvalidFileNameError } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { resolveAppMediaPath } from '../media/media_path';
import { editMediaPort, type EditMediaPort, type MediaViewerKind } from './edit_media_port';
import type { RendererSend } from './measure_run_ports';

const TAG = '[EditController]';
const UPLOAD_MARKER = '.upload';

export interface EditSaveOptions {
  readonly isMeasureInfoUpdated: boolean;
  readonly needUpdateThumbnail: boolean;
  readonly needUpdateTimestamp: boolean;
}

/** What the handlers need of the edit controller and the screen that hosts it. */
export interface AnnotationHost {
  readonly project: ProjectData | null;
  readonly sendMessage: RendererSend;
  /** The editor's save; it stores nothing while the current layer is missing or holds fewer than two points. */
  saveEdit(options: EditSaveOptions): void;
  /** Writes the whole project to the store. */
  storeProject(project: ProjectData): Promise<void>;
  isMounted(): boolean;
  /** Leaves the screen, handing the opener the project, or none. */
  closeScreen(result: ProjectData | null): void;
}

export type AnnotationHandlerName =
  | 'onKonvaStateChanged'
  | 'pickImageOrVideo'
  | 'loadMedia'
  | 'openImagePreview'
  | 'openVideoPreview'
  | 'requestTranscription'
  | 'onBackgroundImageEditFinished';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page sends its arguments as a list; an object alone counts as the first. */
function firstOf(payload: unknown): unknown {
  return Array.isArray(payload) ? payload[0] : payload;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function logged(payload: unknown): () => string {
  return () => {
    try {
      return JSON.stringify(payload) ?? String(payload);
    } catch {
      return String(payload);
    }
  };
}

/** What the voice-note panel asks of the editor; both are started without waiting and never fail. */
export interface AudioRecordingController {
  onStartAudioRecording(): Promise<void>;
  onStopAudioRecording(): Promise<void>;
}

/** The panel's controller as its sheet holds it: a sheet closed without its buttons still stores the recording. */
export interface AudioNoteRecorder extends AudioRecordingController {
  stopIfRecording(): Promise<void>;
}

export class EditAnnotationHandlers implements AudioNoteRecorder {
  /** Start, stop and dispose run one after another, so the microphone is never left on between them. */
  private microphone: Promise<void> = Promise.resolve();
  private recording = false;
  private disposed = false;

  constructor(
    private readonly host: AnnotationHost,
    private readonly media: EditMediaPort = editMediaPort(),
  ) {}

  /** The renderer messages these handlers take, for the hosting screen's bridge. */
  readonly handlers: Record<AnnotationHandlerName, (args: unknown[]) => Promise<void>> = {
    onKonvaStateChanged: (args) => this.onKonvaStateChanged(args),
    pickImageOrVideo: (args) => this.onPickImageOrVideo(args),
    loadMedia: (args) => this.onLoadMedia(args),
    openImagePreview: (args) => this.onOpenImagePreview(args),
    openVideoPreview: (args) => this.onOpenVideoPreview(args),
    requestTranscription: (args) => this.onRequestTranscription(args),
    onBackgroundImageEditFinished: (args) => this.onBackgroundImageEditFinished(args),
  };

  async onKonvaStateChanged(payload: unknown): Promise<void> {
    void LogUtil.info(() => `${TAG} onKonvaStateChanged, payload: ${logged(payload)()}`);
    try {
      const state = firstOf(payload);
      const project = this.host.project;
      if (!isObject(state) || !project) return;
      project.konvas = state as JsonMap;
      // A change of annotations is no edit of the plan: no totals, no thumbnail, no edit time.
      this.host.saveEdit({ isMeasureInfoUpdated: false, needUpdateThumbnail: false, needUpdateTimestamp: false });
    } catch (error) {
      void LogUtil.error(`${TAG} onKonvaStateChanged error: ${String(error)}`);
    }
  }

  async onPickImageOrVideo(payload: unknown): Promise<void> {
    void LogUtil.info(() => `${TAG} onPickImageOrVideo: ${logged(payload)()}`);
    const first = firstOf(payload);
    const type = isObject(first) ? textOf(first.type) : null;
    const source = isObject(first) ? textOf(first.source) : null;
    if (type === null || source === null) {
      void LogUtil.error(`${TAG} onPickImageOrVideo: invalid args`);
      return;
    }
    void LogUtil.info(`${TAG} onPickImageOrVideo: type=${type}, source=${source}`);
    try {
      await this.media.picker.pickImageOrVideo(
        (resultType, path, base64) => {
          const answer = path ? { type: resultType, path, base64: base64 ?? '' } : { type: 'cancelled', path: '', base64: '' };
          void this.host.sendMessage('onMediaPicked', answer);
        },
        source,
        type,
      );
    } catch (error) {
      void LogUtil.error(`${TAG} onPickImageOrVideo error: ${String(error)}`);
      void this.host.sendMessage('onMediaPicked', { type: 'unknown', path: '' });
    }
  }

  async onLoadMedia(payload: unknown): Promise<void> {
    void LogUtil.info(() => `${TAG} onLoadMedia: ${logged(payload)()}`);
    const first = firstOf(payload);
    const type = isObject(first) ? textOf(first.type) : null;
    const fileName = isObject(first) ? textOf(first.fileName) : null;
    if (type === null || fileName === null) return;
    let path: string;
    try {
      path = FileUtil.makeFilePath(fileName);
    } catch (error) {
      if (!(error instanceof InvalidFileNameError)) throw error;
      // A name that could reach another folder gets an empty answer, so the page does not wait for ever.
      void this.host.sendMessage('onMediaPicked', { type, path: '', base64: '' });
      return;
    }
    const base64 = await FileUtil.readFileAsBase64(path);
    void this.host.sendMessage('onMediaPicked', { type, path, base64 });
  }

  onOpenImagePreview(payload: unknown): Promise<void> {
    return this.openPreview('image', payload);
  }

  onOpenVideoPreview(payload: unknown): Promise<void> {
    return this.openPreview('video', payload);
  }

  private async openPreview(kind: MediaViewerKind, payload: unknown): Promise<void> {
    const name = kind === 'image' ? 'onOpenImagePreview' : 'onOpenVideoPreview';
    void LogUtil.info(() => `${TAG} ${name}: ${logged(payload)()}`);
    try {
      const first = firstOf(payload);
      const src = isObject(first) ? textOf(first.src) : null;
      const title = isObject(first) ? first.title : kind === 'image' ? '图片预览' : '视频预览';
      if (!src) {
        void LogUtil.error(`${TAG} ${name}: invalid args`);
        return;
      }
      void LogUtil.info(`${TAG} ${name}: src=${src}, title=${String(title)}`);
      const path = src.startsWith('/') || src.startsWith('file://') ? resolveAppMediaPath(src) : null;
      if (!path) {
        void LogUtil.error(`${TAG} ${name}: invalid ${kind}Path`);
        return;
      }
      void LogUtil.info(`${TAG} ${name}: Processing as file path`);
      if (this.host.isMounted()) await this.media.viewers.open(kind, path);
    } catch (error) {
      void LogUtil.error(`${TAG} ${name} error: ${String(error)}`);
    }
  }

  async onRequestTranscription(payload: unknown): Promise<void> {
    const first = firstOf(payload);
    const audioPath = isObject(first) ? textOf(first.audioPath) : null;
    const shapeId = isObject(first) ? textOf(first.shapeId) : null;
    void LogUtil.info(`${TAG} onRequestTranscription, audioPath: ${audioPath}, shapeId: ${shapeId}`);
    if (audioPath === null || shapeId === null) return;
    const answer = (transcript: string) => void this.host.sendMessage('onTranscriptionResult', { shapeId, transcript });
    const path = resolveAppMediaPath(audioPath);
    if (!path) {
      void LogUtil.error(`${TAG} onRequestTranscription: invalid audioPath`);
      answer('');
      return;
    }
    if (!this.media.speech.isReady()) {
      answer('');
      return;
    }
    // Answered whenever the recognizer finishes; the handler does not wait for it.
    void this.media.speech.transcribeFile(path).then(answer, (error: unknown) => {
      void LogUtil.error(`${TAG} transcribe error: ${String(error)}`);
      answer('');
    });
  }

  onStartAudioRecording(): Promise<void> {
    void LogUtil.info(`${TAG} onStartAudioRecording`);
    return this.onMicrophone(async () => {
      if (this.recording || this.disposed) {
        void LogUtil.warn(`${TAG} onStartAudioRecording: refused, ${this.disposed ? 'disposed' : 'already recording'}`);
        return;
      }
      try {
        if (await this.media.recorder.startRecording()) {
          this.recording = true;
          void LogUtil.info(`${TAG} onStartAudioRecording: Audio recording started successfully`);
          void this.host.sendMessage('onAudioRecordingStarted', {});
        } else {
          void LogUtil.error(`${TAG} onStartAudioRecording: Failed to start audio recording`);
          void this.host.sendMessage('onAudioRecordingError', { error: 'Failed to start recording' });
        }
      } catch (error) {
        void LogUtil.error(`${TAG} onStartAudioRecording error: ${String(error)}`);
        void this.host.sendMessage('onAudioRecordingError', { error: String(error) });
      }
    });
  }

  onStopAudioRecording(): Promise<void> {
    void LogUtil.info(`${TAG} onStopAudioRecording`);
    return this.onMicrophone(() => this.stopAndStore());
  }

  /** For a voice-note sheet closed without its buttons: a recording still running is stored as a stop would. */
  stopIfRecording(): Promise<void> {
    return this.onMicrophone(async () => {
      if (this.recording) await this.stopAndStore();
    });
  }

  private async stopAndStore(): Promise<void> {
    try {
      const recorder = this.media.recorder;
      const recording = await recorder.stopRecording();
      this.recording = false;
      if (!recording) {
        void this.host.sendMessage('onAudioRecordingError', { error: 'Failed to stop recording' });
        return;
      }
      const base64 = await recorder.convertToBase64(recording);
      if (!base64) {
        void this.host.sendMessage('onAudioRecordingError', { error: 'Failed to convert recording' });
        return;
      }
      const stored = await FileUtil.saveBase64ToFile(base64, 'wav');
      await FileUtil.writeFile(`${stored}${UPLOAD_MARKER}`, '');
      await recorder.cleanupRecordingFile(recording);
      void LogUtil.info(`${TAG} onStopAudioRecording, audioFilePath: ${stored}`);
      void this.host.sendMessage('onMediaPicked', { type: 'audio', path: stored, base64 });
    } catch (error) {
      this.recording = false;
      void LogUtil.error(`${TAG} onStopAudioRecording error: ${String(error)}`);
      void this.host.sendMessage('onAudioRecordingError', { error: String(error) });
    }
  }

  async onBackgroundImageEditFinished(payload: unknown): Promise<void> {
    const background = firstOf(payload);
    void LogUtil.info(() => `${TAG} onBackgroundImageEditFinished, background: ${logged(background)()}`);
    const project = this.host.project;
    try {
      if (project && (background === undefined || background === null || isObject(background))) {
        await this.storeBackground(project, isObject(background) ? await this.withStoredImage(background) : {});
      }
    } catch (error) {
      void LogUtil.error(`${TAG} onBackgroundImageEditFinished error: ${String(error)}`);
      // The project keeps its previous background, and the opener hears of no change.
      platform().toast.show(AppLocalization.tr('home_store_failed'));
      this.host.closeScreen(null);
      return;
    }
    this.host.closeScreen(project);
  }

  /** The page's picture moves into a content-named file; the project keeps only its name. */
  private async withStoredImage(background: Json): Promise<JsonMap> {
    const copy: Json = { ...background };
    const imageData = background.imageData;
    if (typeof imageData === 'string' && imageData !== '') {
      const stored = await FileUtil.saveBase64ToFile(imageData, 'jpg');
      await FileUtil.writeFile(`${stored}${UPLOAD_MARKER}`, '');
      copy.imageName = stored.slice(stored.lastIndexOf('/') + 1);
      copy.imageData = '';
    }
    return copy as JsonMap;
  }

  /** The editor's save without totals or thumbnail; the current layer plays no part. */
  private async storeBackground(project: ProjectData, background: JsonMap): Promise<void> {
    const before = { background: project.background, editTimeMs: project.editTimeMs, isDirty: project.isDirty };
    project.background = background;
    project.editTimeMs = Math.trunc(platform().clock.nowMs());
    project.isDirty = true;
    try {
      await this.host.storeProject(project);
    } catch (error) {
      Object.assign(project, before);
      throw error;
    }
  }

  /** Stops a running recording and deletes its file: leaving the screen must not leave the microphone on. */
  dispose(): Promise<void> {
    return this.onMicrophone(async () => {
      this.disposed = true;
      if (!this.recording) return;
      this.recording = false;
      try {
        const recording = await this.media.recorder.stopRecording();
        if (recording) await this.media.recorder.cleanupRecordingFile(recording);
      } catch (error) {
        void LogUtil.error(`${TAG} dispose, stopping the recording failed: ${String(error)}`);
      }
    });
  }

  private onMicrophone(step: () => Promise<void>): Promise<void> {
    const next = this.microphone.then(step);
    this.microphone = next.catch(() => {});
    return next;
  }
}
