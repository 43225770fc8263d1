/*
 * Runs the sound-effect player, the voice announcer and the vibration helper against fakes that
 * record requests, so the tests compare asset paths, stop handles and pulse lengths. Each test
 * starts with a new test platform and a new fake engine, and sets failures or delays on the fakes
 * before calling the code. The sound tests run on real timers and let queued work finish with
 * settle(), while the voice tests use fake timers to step through the one-second delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { MeasureMode } from '../models/render/measure_mode';
import { FakeSoundEngine } from '../../tests/support/platform/sound/fake_sound_engine';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { FakeVibration } from '../../tests/support/platform/vibration/fake_vibration';
import { AudioPlayerUtil } from './audio_player_util';
import { TtsPlayerUtil } from './tts_player_util';
import { VibrationHelper } from '../utils/vibration_helper';

const NORMAL = 'assets/audio/measuring_normal.wav';
const PROMPT = 'assets/audio/measuring_prompt.wav';
/**
 * The order counts: the preload test compares this list with the engine's recorded loads by
 * toEqual.
 */
const SEVEN_SOUNDS = [
  NORMAL,
  PROMPT,
  'assets/audio/measuring_warning.wav',
  'assets/audio/start_measure.mp3',
  'assets/audio/captured.mp3',
  'assets/audio/stop_measure.mp3',
  'assets/audio/laser_measure.mp3',
];

let test: TestPlatform;
let engine: FakeSoundEngine;

/**
 * A zero timeout fires after the promise callbacks already queued, so calls started without await
 * get to run first. It needs real timers; under fake ones it would hang until time is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const logged = (text: string) => test.console.lines.filter((line) => line.includes(text));

beforeEach(() => {
  test = useTestPlatform();
  engine = new FakeSoundEngine();
});

// The voice tests switch to fake timers and set a system language. Both are global, so without
// this they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  AppLocalization.reset();
});

async function loadedPlayer(): Promise<AudioPlayerUtil> {
  const player = new AudioPlayerUtil(engine);
  await player.preloadSounds();
  return player;
}

describe('AudioPlayerUtil', () => {
  it('starts the engine once at full volume, also for callers that come while it starts', async () => {
    const player = new AudioPlayerUtil(engine);
    // All three calls begin before the first start has finished, so they must share one start; the
    // later call then has to find it done.
    await Promise.all([player.ensureInitialized(), player.ensureInitialized(), player.playStartMeasure()]);
    await player.ensureInitialized();
    expect(engine.initCount).toBe(1);
    expect(engine.volume).toBe(1.0);
  });

  it('passes a failed start on, and may start again later', async () => {
    engine.failInit = new Error('no audio device');
    const player = new AudioPlayerUtil(engine);
    await expect(player.ensureInitialized()).rejects.toThrow('no audio device');
    // The same player is used again, so a failed start must not be remembered as the answer for
    // later callers.
    engine.failInit = undefined;
    await player.ensureInitialized();
    expect(player.isInitialized).toBe(true);
  });

  it('loads the seven sounds in order; a sound that fails is left out alone', async () => {
    engine.missing.add(PROMPT);
    const player = await loadedPlayer();
    // All seven appear although PROMPT is missing, because the fake records attempts to load, not
    // successes.
    expect(engine.loads).toEqual(SEVEN_SOUNDS);
    await player.playStopMeasure();
    await player.playMeasuring('PROMPT');
    expect(engine.plays.map((play) => play.assetName)).toEqual(['assets/audio/stop_measure.mp3']);
    // The one line comes from the PROMPT request; the stop sound was loaded and played.
    expect(logged('音效未加载')).toHaveLength(1);
  });

  it('a sound that is not loaded is reported each time it should play, and nothing plays', async () => {
    engine.missing.add('assets/audio/captured.mp3');
    const player = await loadedPlayer();
    await player.playCaptured();
    await player.playCaptured();
    expect(engine.plays).toEqual([]);
    expect(logged('音效未加载: captured')).toHaveLength(2);
  });

  it('loops a measuring sound once for two requests of it', async () => {
    const player = await loadedPlayer();
    await player.playMeasuring('NORMAL');
    await player.playMeasuring('NORMAL');
    // One play with handle 1 shows that the second request neither restarted the loop nor laid
    // another over it.
    expect(engine.plays).toEqual([{ assetName: NORMAL, looping: true, handle: 1 }]);
    expect(engine.loopingAssets()).toEqual([NORMAL]);
  });

  it('a newer status while the older one is starting: the older stops as soon as it starts, the newer loops', async () => {
    const player = await loadedPlayer();
    // While plays are held, engine.play stays unfinished, which keeps the first request in the
    // middle of starting.
    engine.holdPlays = true;
    const first = player.playMeasuring('NORMAL');
    // Lets the first request get as far as the engine before the second one overtakes it.
    await settle();
    void player.playMeasuring('PROMPT');
    engine.releasePlays();
    await first;
    // NORMAL still counts as played, since its start could not be taken back; what matters is that
    // PROMPT alone goes on looping.
    expect(engine.plays.map((play) => play.assetName)).toEqual([NORMAL, PROMPT]);
    expect(engine.loopingAssets()).toEqual([PROMPT]);
  });

  it('a stop while a loop is starting leaves nothing looping', async () => {
    const player = await loadedPlayer();
    engine.holdPlays = true;
    const request = player.playMeasuring('WARNING');
    await settle();
    player.stopPlayMeasuring();
    engine.releasePlays();
    await request;
    // The sound did start once, so silence has to come from stopping it after the late start, not
    // from skipping the play.
    expect(engine.plays).toHaveLength(1);
    expect(engine.playingCount()).toBe(0);
  });

  it('switching loops stops the old one first', async () => {
    const player = await loadedPlayer();
    await player.playMeasuring('NORMAL');
    await player.playMeasuring('PROMPT');
    player.stopPlayMeasuring();
    // stopPlayMeasuring() is not awaited, so the engine gets a turn to take the stop before the
    // check.
    await settle();
    expect(engine.plays.map((play) => play.assetName)).toEqual([NORMAL, PROMPT]);
    // Handles count up with the plays: 1 is NORMAL, stopped by the switch, and 2 is PROMPT,
    // stopped by the explicit call.
    expect(engine.stops).toEqual([1, 2]);
    expect(engine.playingCount()).toBe(0);
  });
});

describe('TtsPlayerUtil', () => {
  it('loads the 36 clips, Chinese then English, plain then continue, skipping one that fails', async () => {
    engine.missing.add('assets/tts/en_ct_mode_arc.mp3');
    const player = new AudioPlayerUtil(engine);
    await player.ensureInitialized();
    const tts = new TtsPlayerUtil(engine);
    await tts.initialize();
    // 2 languages x 2 forms x 9 modes = 36 attempts. Index 9 is therefore the first continue clip
    // after nine plain Chinese ones, and index 35 the last English one.
    expect(engine.loads).toHaveLength(36);
    expect(engine.loads.slice(0, 2)).toEqual(['assets/tts/zh_mode_line.mp3', 'assets/tts/zh_mode_wall.mp3']);
    expect(engine.loads[9]).toBe('assets/tts/zh_ct_mode_line.mp3');
    expect(engine.loads[35]).toBe('assets/tts/en_ct_mode_ignore_line.mp3');
    expect(tts.loadedClipCount).toBe(35);
    expect(logged('预加载完成，共 35 个音频文件')).toHaveLength(1);
  });

  // Fake timers go on after the clips are loaded, so loading runs in real time and just the
  // speaking delay is under the test's control. The engine is started by hand because the
  // announcer does not do it.
  async function speakingPlayer(systemLanguage: string): Promise<TtsPlayerUtil> {
    AppLocalization.setSystemLanguageSource(() => systemLanguage);
    await engine.init();
    const tts = new TtsPlayerUtil(engine);
    await tts.initialize();
    vi.useFakeTimers();
    return tts;
  }

  it('of two requests within a second only the second is heard, a second after it; the first completes too', async () => {
    const tts = await speakingPlayer('zh-CN');
    const first = tts.speakMeasureMode(MeasureMode.LINE);
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms this replaces the first request and completes it at once, so awaiting first needs
    // no further time. The new second ends at 1600 ms: silent at 1599, heard one step later.
    const second = tts.speakMeasureMode(MeasureMode.WALL, { isContinue: true });
    await first;
    await vi.advanceTimersByTimeAsync(999);
    expect(engine.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(engine.plays.map((play) => play.assetName)).toEqual(['assets/tts/zh_ct_mode_wall.mp3']);
  });

  // Chinese of any region gets the zh clips, and a language without clips, such as German, falls
  // back to English.
  it.each([
    ['en-US', 'assets/tts/en_mode_track.mp3'],
    ['de-DE', 'assets/tts/en_mode_track.mp3'],
    ['zh-TW', 'assets/tts/zh_mode_track.mp3'],
  ])('a phone in %s hears %s', async (systemLanguage, clip) => {
    const tts = await speakingPlayer(systemLanguage);
    const spoken = tts.speakMeasureMode(MeasureMode.TRACK);
    await vi.advanceTimersByTimeAsync(1000);
    await spoken;
    expect(engine.plays.map((play) => play.assetName)).toEqual([clip]);
  });

  it('modes without a clip and a cancelled request say nothing', async () => {
    const tts = await speakingPlayer('en');
    // SLOPE is not in the clip table, so this completes at once and sets no timer; otherwise the
    // await would hang under fake timers.
    await tts.speakMeasureMode(MeasureMode.SLOPE);
    const pending = tts.speakMeasureMode(MeasureMode.ARC);
    tts.cancelPending();
    // Completes without time being advanced, because cancelling settles the waiting promise
    // itself.
    await pending;
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.plays).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VibrationHelper', () => {
  it('gives 50 ms and 500 ms pulses and the selection click', async () => {
    const vibration = new FakeVibration();
    const helper = new VibrationHelper(vibration);
    await helper.light();
    await helper.heavy();
    await helper.selectionClick();
    // The fake notes the selection click as a pulse of 10, so it shares the list with the two real
    // pulses.
    expect(vibration.pulsesMs).toEqual([50, 500, 10]);
  });

  it('without a vibrator, or when asking fails, gives no pulse but still clicks', async () => {
    const absent = Object.assign(new FakeVibration(), { present: false });
    const failing = Object.assign(new FakeVibration(), { failing: new Error('denied') });
    for (const vibration of [absent, failing]) {
      const helper = new VibrationHelper(vibration);
      await helper.light();
      await helper.selectionClick();
      expect(await helper.hasVibrator()).toBe(false);
      expect(vibration.pulsesMs).toEqual([10]);
    }
    // The loop's two helpers together leave one such line: the failing one reports its error once,
    // although it is used three times.
    expect(logged('VibrationHelper init error: Error: denied')).toHaveLength(1);
  });
});
