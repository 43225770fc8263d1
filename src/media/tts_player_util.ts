/*
 * Loads a fixed set of voice clips into a sound engine and plays the one matching a measuring mode
 * and the phone's language. A request waits on a single timer; a newer request or a cancel clears
 * that timer and completes the older promise, so no caller is left waiting. Clips must be loaded
 * through initialize() before speaking, and the engine must be started by someone else, as this
 * code just loads and plays.
 */
import { AppLocalization } from '../localization/app_localization';
import { MeasureMode } from '../models/render/measure_mode';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import type { LoadedSound, SoundEngine } from '../platform/sound/sound_engine';
import { LogUtil } from '../utils/log_util';

const TAG = '[TtsPlayerUtil]';
const SPEAK_DELAY_MS = 1000;
const LANGUAGES = ['zh', 'en'] as const;
const FORMS = ['', 'ct_'] as const;

/** The modes that have voice clips, with the clip's name. */
export const MODE_CLIP_NAMES: ReadonlyMap<MeasureMode, string> = new Map([
  [MeasureMode.LINE, 'mode_line'],
  [MeasureMode.WALL, 'mode_wall'],
  [MeasureMode.CURVE, 'mode_curve'],
  [MeasureMode.TRACK, 'mode_track'],
  [MeasureMode.ARC, 'mode_arc'],
  [MeasureMode.CIRCLE, 'mode_circle'],
  [MeasureMode.POINT, 'mode_point'],
  [MeasureMode.STAIRS, 'mode_stairs'],
  [MeasureMode.IGNORE_LINE, 'mode_ignore_line'],
]);

export function voiceClipPath(language: string, isContinue: boolean, clipName: string): string {
  // For example ('zh', true, 'mode_wall') gives assets/tts/zh_ct_mode_wall.mp3. The path is also
  // the key under which a loaded clip is stored, so loading and playing must both build it here.
  return `assets/tts/${language}_${isContinue ? 'ct_' : ''}${clipName}.mp3`;
}

/** Every clip, in loading order: Chinese then English, plain then continue, modes in table order. */
export function allVoiceClipPaths(): string[] {
  return LANGUAGES.flatMap((language) =>
    FORMS.flatMap((form) => [...MODE_CLIP_NAMES.values()].map((name) => voiceClipPath(language, form === 'ct_', name))),
  );
}

/** Announces the measuring mode with recorded clips, one second after the last request. */
export class TtsPlayerUtil {
  private static _instance: TtsPlayerUtil | undefined;
  /**
   * Throws until configure() has been called, so using the shared instance too early fails loudly.
   */
  private static engineSource: () => SoundEngine = () => {
    throw new Error('no sound engine installed');
  };

  private readonly _clips = new Map<string, LoadedSound>();
  private _pendingTimer: TimerHandle | undefined;
  /** Completes the request that the pending timer belongs to. */
  private _settlePending: (() => void) | undefined;
  /**
   * Number of the latest request; a timer that holds an older number stays silent.
   */
  private _speakSeq = 0;
  private _isInitialized = false;
  private _initializing: Promise<void> | undefined;

  constructor(private readonly engine: SoundEngine) {}

  static get instance(): TtsPlayerUtil {
    TtsPlayerUtil._instance ??= new TtsPlayerUtil(TtsPlayerUtil.engineSource());
    return TtsPlayerUtil._instance;
  }

  static configure(engine: SoundEngine): void {
    TtsPlayerUtil.engineSource = () => engine;
    // Dropping the instance makes the next access build one on the new engine, with its clips
    // still to be loaded.
    TtsPlayerUtil._instance = undefined;
  }

  get loadedClipCount(): number {
    return this._clips.size;
  }

  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    // Callers that arrive during loading share the same run, so no clip is loaded twice.
    this._initializing ??= this.loadClips();
    return this._initializing;
  }

  /** Completes when its second has passed, also when a newer request took its place. */
  speakMeasureMode(mode: MeasureMode, { isContinue = false }: { isContinue?: boolean } = {}): Promise<void> {
    const clipName = MODE_CLIP_NAMES.get(mode);
    if (!clipName) return Promise.resolve();
    // Must come before the new timer and resolver are stored, or it would cancel this request
    // instead of the previous one.
    this.cancelPending();
    const seq = ++this._speakSeq;
    return new Promise<void>((resolve) => {
      this._settlePending = resolve;
      this._pendingTimer = platform().clock.setTimeout(() => {
        // Cleared before playing: from here on a cancel or a newer request no longer affects this
        // clip, and hasPendingClip is false.
        this._pendingTimer = undefined;
        this._settlePending = undefined;
        if (seq !== this._speakSeq) return resolve();
        // play() handles its own errors, and the request completes once the engine's play call has
        // settled.
        void this.play(clipName, isContinue).finally(resolve);
      }, SPEAK_DELAY_MS);
    });
  }

  /** Drops a clip that is still waiting for its second (the screen that asked for it has closed). */
  cancelPending(): void {
    platform().clock.clearTimeout(this._pendingTimer);
    this._pendingTimer = undefined;
    // Taken out before it is called, so a second cancel finds nothing left to settle.
    const settle = this._settlePending;
    this._settlePending = undefined;
    settle?.();
  }

  get hasPendingClip(): boolean {
    return this._pendingTimer !== undefined;
  }

  private async loadClips(): Promise<void> {
    try {
      for (const path of allVoiceClipPaths()) {
        try {
          // Awaited one by one, which keeps the loading order; a failure skips that clip alone.
          this._clips.set(path, await this.engine.load(path));
        } catch (error) {
          void LogUtil.error(`${TAG} 预加载失败: ${path}, ${String(error)}`);
        }
      }
      // Set even when some clips failed, so later initialize() calls do not try those again.
      this._isInitialized = true;
      void LogUtil.info(`${TAG} 预加载完成，共 ${this._clips.size} 个音频文件`);
    } catch (error) {
      void LogUtil.error(`${TAG} 初始化失败: ${String(error)}`);
    } finally {
      this._initializing = undefined;
    }
  }

  private async play(clipName: string, isContinue: boolean): Promise<void> {
    // Read at the moment of playing, so a language change during the delay still counts.
    const language = AppLocalization.getCurrentSystemLanguage().languageCode === 'zh' ? 'zh' : 'en';
    const path = voiceClipPath(language, isContinue, clipName);
    const clip = this._clips.get(path);
    if (!clip) {
      void LogUtil.error(`${TAG} 音频未加载: ${path}`);
      return;
    }
    try {
      await this.engine.play(clip);
      void LogUtil.info(`${TAG} 播报: ${path}`);
    } catch (error) {
      void LogUtil.error(`${TAG} 播报失败: ${path}, ${String(error)}`);
    }
  }
}
