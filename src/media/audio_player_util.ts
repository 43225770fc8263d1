/*
 * Plays sounds through an engine handed in by `configure`, which must run before `instance` is
 * first read. The engine starts on demand, and effects and loop alike wait for that start.
 * `preloadSounds` fills the map from which both take their sounds; a sound absent from it is
 * logged and not played. Loop requests only record a wish, and one worker compares that wish with
 * the stored handle and status after its waits. Playback failures end in the log, not in the
 * caller.
 */
import type { LoadedSound, SoundEngine, SoundHandle } from '../platform/sound/sound_engine';
import { LogUtil } from '../utils/log_util';

const TAG = '[AudioPlayerUtil]';

/** The looping sound of the moving phase, by how long the device has moved. */
export type MeasuringAudioStatus = 'NORMAL' | 'PROMPT' | 'WARNING';

/** The sound assets, in loading order. */
export const SOUND_ASSETS = {
  measuringNormal: 'assets/audio/measuring_normal.wav',
  measuringPrompt: 'assets/audio/measuring_prompt.wav',
  measuringWarning: 'assets/audio/measuring_warning.wav',
  start: 'assets/audio/start_measure.mp3',
  captured: 'assets/audio/captured.mp3',
  stop: 'assets/audio/stop_measure.mp3',
  laser: 'assets/audio/laser_measure.mp3',
} as const;

type SoundName = keyof typeof SOUND_ASSETS;

const LOOP_SOUND: Record<MeasuringAudioStatus, SoundName> = {
  NORMAL: 'measuringNormal',
  PROMPT: 'measuringPrompt',
  WARNING: 'measuringWarning',
};

/**
 * The app's one sound player: short effects, and one looping measuring sound whose requests are served by one
 * worker at a time, the newest wish winning.
 */
export class AudioPlayerUtil {
  private static _instance: AudioPlayerUtil | undefined;
  /**
   * Until `configure` replaces this source, reading `instance` throws; nothing is stored then, so
   * a later read tries again.
   */
  private static engineSource: () => SoundEngine = () => {
    throw new Error('no sound engine installed');
  };

  private _starting: Promise<void> | undefined;
  private _isInitialized = false;
  private readonly sounds = new Map<SoundName, LoadedSound>();
  /**
   * The handle and `_loopStatus` are set and cleared together, with no await between them.
   */
  private _loopHandle: SoundHandle | undefined;
  private _loopStatus: MeasuringAudioStatus | undefined;
  /**
   * The newest status the worker has not taken yet; undefined means no request is waiting.
   */
  private _pendingStatus: MeasuringAudioStatus | undefined;
  private _isLoopBusy = false;
  /**
   * Tells the worker about a stop that came while it was waiting, when there may be no stored
   * handle to stop.
   */
  private _stopRequested = false;

  constructor(private readonly engine: SoundEngine) {}

  static get instance(): AudioPlayerUtil {
    AudioPlayerUtil._instance ??= new AudioPlayerUtil(AudioPlayerUtil.engineSource());
    return AudioPlayerUtil._instance;
  }

  /** The composition root hands over the engine; a new player replaces the old one. */
  static configure(engine: SoundEngine): void {
    AudioPlayerUtil.engineSource = () => engine;
    // The next read of `instance` builds a player with an empty sound map, so the sounds have to
    // be preloaded again.
    AudioPlayerUtil._instance = undefined;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Callers that come while the engine starts wait for that one start; a failed start may be tried again. */
  ensureInitialized(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    // The slot is emptied after a success too; from then on `_isInitialized` answers the callers.
    this._starting ??= this.start().finally(() => (this._starting = undefined));
    return this._starting;
  }

  /** Loads every sound in turn; one that fails is logged and left out, the others still load. */
  async preloadSounds(): Promise<void> {
    // A failed engine start rejects here, before any load is tried.
    await this.ensureInitialized();
    let failed = 0;
    for (const name of Object.keys(SOUND_ASSETS) as SoundName[]) {
      try {
        this.sounds.set(name, await this.engine.load(SOUND_ASSETS[name]));
      } catch (error) {
        failed++;
        void LogUtil.error(`${TAG} 音效预加载失败: ${SOUND_ASSETS[name]}, ${String(error)}`);
      }
    }
    if (failed === 0) void LogUtil.info(`${TAG} 所有音效预加载完成`);
  }

  playStartMeasure(): Promise<void> {
    return this._playSound('start', 'start_measure');
  }

  playCaptured(): Promise<void> {
    return this._playSound('captured', 'captured');
  }

  playStopMeasure(): Promise<void> {
    return this._playSound('stop', 'stop_measure');
  }

  playLaserMeasure(): Promise<void> {
    return this._playSound('laser', 'laser_measure');
  }

  /** Loops the sound of `status`; a request for the sound already looping changes nothing. */
  async playMeasuring(status: MeasuringAudioStatus): Promise<void> {
    // The wish is recorded before the busy check so that a running worker finds it. If WARNING
    // arrives while NORMAL is being started, the second call returns at once; the worker then sees
    // the pending status, stops the NORMAL handle and goes round again for WARNING.
    this._pendingStatus = status;
    this._stopRequested = false;
    if (this._isLoopBusy) return;
    this._isLoopBusy = true;
    try {
      await this.ensureInitialized();
      await this.serveLoopRequests();
    } catch (error) {
      void LogUtil.error(`${TAG} 播放测量中音效失败: ${String(error)}`);
    } finally {
      this._isLoopBusy = false;
    }
  }

  /**
   * A recorded loop is stopped at once, without waiting for the engine. If the loop is still being
   * started, the flag makes the worker stop the new handle itself.
   */
  stopPlayMeasuring(): void {
    this._stopRequested = true;
    this._pendingStatus = undefined;
    const handle = this._loopHandle;
    if (handle === undefined) return;
    this._loopHandle = undefined;
    this._loopStatus = undefined;
    this.engine.stop(handle).catch((error: unknown) => void LogUtil.error(`${TAG} 停止音效失败: ${String(error)}`));
    void LogUtil.info(`${TAG} 停止播放测量中音效`);
  }

  private async start(): Promise<void> {
    try {
      await this.engine.init();
      this.engine.setGlobalVolume(1.0);
      this._isInitialized = true;
      void LogUtil.info(`${TAG} 音频引擎初始化成功`);
    } catch (error) {
      void LogUtil.error(`${TAG} 音频引擎初始化失败: ${String(error)}`);
      // Rethrown so that callers waiting on the shared start see the failure; `_isInitialized`
      // stays false.
      throw error;
    }
  }

  private async serveLoopRequests(): Promise<void> {
    for (;;) {
      const status = this._pendingStatus;
      if (status === undefined || this._stopRequested) return;
      // With the wish taken out, a value found here after an await can only be a newer request.
      this._pendingStatus = undefined;
      if (status === this._loopStatus && this._loopHandle !== undefined) return;
      if (this._loopHandle !== undefined) {
        const playing = this._loopHandle;
        // Forgotten before the await, so that `stopPlayMeasuring` running meanwhile does not stop
        // the same handle again.
        this._loopHandle = undefined;
        this._loopStatus = undefined;
        await this.engine.stop(playing);
      }
      // A stop or a newer wish may have come during the await; checking both here avoids starting
      // a sound that is no longer wanted.
      if (this._stopRequested) return;
      if (this._pendingStatus !== undefined) continue;
      const sound = this.sounds.get(LOOP_SOUND[status]);
      if (!sound) {
        void LogUtil.error(`${TAG} 音效未加载: ${SOUND_ASSETS[LOOP_SOUND[status]]}`);
        return;
      }
      const handle = await this.engine.play(sound, { looping: true });
      if (!this._stopRequested && this._pendingStatus === undefined) {
        this._loopHandle = handle;
        this._loopStatus = status;
        void LogUtil.info(`${TAG} 循环播放测量音效: ${status}`);
        return;
      }
      // This handle was never stored, so `stopPlayMeasuring` cannot reach it; the worker has to
      // stop it.
      await this.engine.stop(handle);
    }
  }

  private async _playSound(name: SoundName, label: string): Promise<void> {
    try {
      await this.ensureInitialized();
      const sound = this.sounds.get(name);
      if (!sound) {
        void LogUtil.error(`${TAG} 音效未加载: ${label}`);
        return;
      }
      await this.engine.play(sound);
      void LogUtil.info(`${TAG} 播放音效: ${label}`);
    } catch (error) {
      void LogUtil.error(`${TAG} 播放音效失败 ${label}: ${String(error)}`);
    }
  }
}
