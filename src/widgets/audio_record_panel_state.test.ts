/*
 * Covers the record panel's number helpers and then its state object under fake timers. The state
 * is driven through a small controller whose start call goes to AudioRecorderUtil, while the fake
 * recorder supplies the levels that the sampling timer reads. Moving the fake time forward
 * therefore runs the whole path from timer to amplitude, smoothing, level list and redraw count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioRecorder } from '../../tests/support/platform/recorder/fake_audio_recorder';
import { useFakeRecorder } from '../../tests/support/media/audio_recorder_test_support';
import { AudioRecorderUtil } from '../media/audio_recorder_util';
import { AudioRecordPanelState, _formatDuration, _normalizeAmplitude, waveformBars } from './audio_record_panel_state';

describe('record panel numbers', () => {
  // -30 gives sqrt(10 / 40) = 0.5. -50 must be caught before the root, which would be NaN, and 6
  // would exceed 1 without the upper clamp.
  it.each([
    [Number.NEGATIVE_INFINITY, 0],
    [-50, 0],
    [-40, 0],
    [-30, 0.5],
    [-10, Math.sqrt(0.75)],
    [0, 1],
    [6, 1],
  ])('%d dBFS gives %f', (db, value) => {
    expect(_normalizeAmplitude(db)).toBeCloseTo(value, 10);
  });

  // Fractions are cut, not rounded: 456 ms reads as 45 hundredths. There is no hours field, so
  // minutes run on past 59.
  it.each([
    [0, '00:00.00'],
    [83456, '01:23.45'],
    [3599999, '59:59.99'],
    [6000000, '100:00.00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });

  it('100 flat bars of length 1 at first; fewer on a strip narrower than 400', () => {
    const flat = new Array(100).fill(0);
    const bars = waveformBars(flat, 400, 40);
    expect(bars).toHaveLength(100);
    expect(bars[0]).toEqual({ x: 1, top: 19.5, bottom: 20.5 });
    expect(bars[99].x).toBe(397);
    // 339 / 4 is cut to 84 bars, so the last one sits at 4 * 83 + 1 = 333. Its length is 40 * 0.9
    // = 36, centred on 20.
    const narrow = waveformBars([...flat.slice(1), 1], 339, 40);
    expect(narrow).toHaveLength(84);
    // The newest value is the rightmost bar: 90 % of the height.
    expect(narrow.at(-1)).toEqual({ x: 333, top: 2, bottom: 38 });
    expect(waveformBars([], 400, 40)).toEqual([]);
  });
});

describe('AudioRecordPanelState', () => {
  let recorder: FakeAudioRecorder;
  let calls: string[];
  let redraws: number;

  beforeEach(() => {
    vi.useFakeTimers();
    ({ recorder } = useFakeRecorder());
    calls = [];
    redraws = 0;
  });

  // Puts back the real timers and the getAmplitude spy, so neither carries over into the next
  // case.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const controller = {
    onStartAudioRecording: async () => {
      calls.push('start');
      await AudioRecorderUtil.startRecording();
    },
    // Stopping only notes the call, which is enough to check that the panel asked for it.
    onStopAudioRecording: async () => void calls.push('stop'),
  };

  it('the clock follows the start time; levels are smoothed 0.3/0.7 and kept to 100', async () => {
    const state = new AudioRecordPanelState(controller, () => (redraws += 1));
    state._startRecording();
    expect(calls).toEqual(['start']);
    expect(state.levels).toEqual(new Array(100).fill(0));
    await vi.advanceTimersByTimeAsync(1000);
    // The clock ticks every 16 ms, so the last tick within 1000 ms falls at 62 * 16 = 992.
    expect(state.elapsedMs).toBeGreaterThanOrEqual(992);
    expect(state.elapsedMs).toBeLessThanOrEqual(1000);
    // Level 0 normalizes to 1, giving 0.7 from a smoothed value of 0, then 0.91 * 1 after 0.7 *
    // 0.3 + 0.7. At -60 the input is 0, leaving 0.91 * 0.3 = 0.273.
    recorder.setLevel(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.levels.at(-1)).toBeCloseTo(0.7, 10);
    recorder.setLevel(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.levels.at(-1)).toBeCloseTo(0.91, 10);
    recorder.setLevel(-60);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.levels.at(-1)).toBeCloseTo(0.273, 10);
    expect(state.levels).toHaveLength(100);
    expect(redraws).toBeGreaterThan(60);
  });

  it('with a previous value of 1 and a new level of 0 the appended value is 0.3; no level appends 0 and keeps the smoothing', async () => {
    const state = new AudioRecordPanelState(controller, () => {});
    state._startRecording();
    await vi.advanceTimersByTimeAsync(0);
    // The cast reaches the private field, so smoothing can start from 1 without many loud samples
    // first.
    (state as unknown as { smoothed: number }).smoothed = 1;
    recorder.setLevel(-40);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.levels.at(-1)).toBeCloseTo(0.3, 10);
    AudioRecorderUtil.reset();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.levels.at(-1)).toBe(0);
    await AudioRecorderUtil.startRecording();
    recorder.setLevel(-40);
    await vi.advanceTimersByTimeAsync(50);
    // The missing level left the smoothed value at 0.3, so the next silent sample gives 0.3 * 0.3
    // = 0.09.
    expect(state.levels.at(-1)).toBeCloseTo(0.09, 10);
  });

  it.each([
    ['stop', (state: AudioRecordPanelState, done: () => void) => state._onStopPressed(done)],
    ['close', (state: AudioRecordPanelState, done: () => void) => state._onClosePressed(done)],
  ])('%s ends the recording through the editor, calls back, and the timers stop', async (_case, press) => {
    const state = new AudioRecordPanelState(controller, () => (redraws += 1));
    state._startRecording();
    let ended = 0;
    press(state, () => (ended += 1));
    // Checked without awaiting: the callback runs during the press itself and does not wait for
    // the stop to complete.
    expect([calls, ended]).toEqual([['start', 'stop'], 1]);
    const before = redraws;
    await vi.advanceTimersByTimeAsync(500);
    expect(redraws).toBe(before);
  });

  it('an answer that arrives after the panel is gone is dropped', async () => {
    const state = new AudioRecordPanelState(controller, () => {});
    state._startRecording();
    await vi.advanceTimersByTimeAsync(0);
    let answer: (value: null) => void = () => {};
    // Keeps the amplitude request pending, so its answer can be delivered after dispose.
    vi.spyOn(AudioRecorderUtil, 'getAmplitude').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(50);
    state.dispose();
    const levels = [...state.levels];
    answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.levels).toEqual(levels);
  });
});
