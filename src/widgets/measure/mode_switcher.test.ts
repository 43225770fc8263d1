/*
 * Checks the mode carousel in two parts: the layout functions, which compute places from an index,
 * a scroll position and an openness, and ModeSwitcherState, which turns finger movements into mode
 * changes. The state is driven by two separate clocks: fake timers for the hold and the hint, and
 * stepped frames for the animations. A test therefore has to advance the one its expectation
 * depends on. Callbacks write into one shared list, so the order of mode change, click and voice
 * can be checked as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { MeasureMode } from '../../models/render/measure_mode';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { findTappedModeIndex, iconSize, itemPlace } from './mode_switcher_layout';
import { ModeSwitcherState } from './mode_switcher_state';

const W = 375;

describe('carousel layout', () => {
  it('at rest draws the middle icon 30 px, its neighbours 19, the next 17 and the rest 16', () => {
    // The size falls in straight pieces that meet at half distances: 20 at 0.5, 18 at 1.5 and 16
    // from 2.5 on. Distance 1 gives 20 - 2 * 0.5 = 19, and 0.25 gives 30 - 20 * 0.25 = 25.
    expect([0, 1, 2, 3, 4].map((d) => iconSize(d))).toEqual([30, 19, 17, 16, 16]);
    expect(iconSize(0.25)).toBe(25);
  });

  it('centres the selected item, puts every centre 60 px above the bottom and 20 px gaps between circles', () => {
    const middle = itemPlace(3, 3, 0, W);
    const right = itemPlace(4, 3, 0, W);
    expect(middle.left + middle.diameter / 2).toBe(W / 2);
    // The bottom is (38 - w) / 2 + 41, so adding w / 2 gives 60 for any diameter w. Circles of
    // different sizes thus share one centre line.
    for (const place of [middle, right, itemPlace(8, 3, 0, W)]) expect(place.bottom + place.diameter / 2).toBe(60);
    expect(right.left - (middle.left + middle.diameter)).toBeCloseTo(20, 9);
    expect([middle.opacity, right.opacity]).toEqual([1, 0.85]);
  });

  it('on the open wheel stands the selected item on top of the dome and hides far items', () => {
    const top = itemPlace(3, 3, 1, W);
    const radius = 0.6 * W;
    expect(top.left + top.diameter / 2).toBeCloseTo(W / 2, 9);
    // With a radius of 225 and a diameter of 38 the centre stands at 225 - 20 - 19 - 90 = 96 px.
    expect(top.bottom + top.diameter / 2).toBeCloseTo(radius - 20 - top.diameter / 2 - 90, 9);
    // 0.26 rad per item: five items away lies beyond 0.4 pi.
    expect(itemPlace(8, 3, 1, W).opacity).toBe(0);
    // Two items away is 0.52 rad, below 0.4 pi - 0.3 = 0.96, where the fade begins.
    expect(itemPlace(5, 3, 1, W).opacity).toBe(1);
  });

  // Here y runs down from the top of the 120 px row. The selected circle with its 8 px margin
  // spans 33 to 87, so 10 and 119 both miss. The right neighbour ends at 253.5, and 7.9 px further
  // is still inside its margin.
  it.each([
    ['the selected icon', W / 2, 60, 3],
    ['8 px beside the right neighbour', itemPlace(4, 3, 0, W).left + itemPlace(4, 3, 0, W).diameter + 7.9, 60, 4],
    ['above every icon', W / 2, 10, null],
    ['between two icons below their boxes', W / 2, 119, null],
  ])('a tap on %s finds %s', (_, x, y, index) => {
    expect(findTappedModeIndex(x, y, 3, W)).toBe(index);
  });
});

describe('carousel gestures', () => {
  let frames: SteppedFrames;
  let calls: string[];
  let state: ModeSwitcherState;
  let wide = false;

  beforeEach(() => {
    useTestPlatform();
    vi.useFakeTimers();
    frames = new SteppedFrames();
    installFrames(frames);
    calls = [];
    wide = false;
    state = new ModeSwitcherState(
      {
        onModeChanged: (mode) => calls.push(`mode:${mode.name}`),
        selectionClick: () => calls.push('click'),
        speak: (mode) => calls.push(`speak:${mode.name}`),
        // Read through a function, so a test can set wide after the state has been built.
        isLandscapeOrWide: () => wide,
      },
      () => W,
    );
  });

  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  /** A drag of `steps` moves of dx px each, 10 ms apart. */
  function drag(dxs: number[]): void {
    // The finger stays down afterwards; the caller ends the gesture with panEnd. Four moves take
    // 40 ms, well short of the 150 ms hold that opens the wheel.
    state.panDown(W / 2, 60);
    for (const dx of dxs) {
      state.panUpdate(dx);
      vi.advanceTimersByTime(10);
    }
  }

  it('the updates before 15 px do not move the row; the one that reaches 15 px moves it by its own length', () => {
    drag([5, 5]);
    expect(state.position.value.value).toBe(3);
    state.panUpdate(5);
    // The first 10 px are not made up for: only the last 5 px count, giving 3 - 0.15 = 2.85.
    expect(state.position.value.value).toBeCloseTo(3 - 0.03 * 5, 9);
  });

  it('each half-way crossing changes the mode at once with click and hint; the voice speaks once at the release', () => {
    // To the left: towards higher indices, 33.3 px per mode.
    drag([-15, -20, -20, -20]);
    expect(calls).toEqual(['mode:LINE', 'click', 'mode:TRACK', 'click']);
    expect(state.isHintShown.value).toBe(true);
    state.panEnd();
    frames.run(400);
    expect(calls.slice(4)).toEqual(['speak:TRACK']);
    expect(state.position.value.value).toBe(5);
  });

  it('stops at the last mode, without overshoot', () => {
    // 400 px would add 12 to the position, so the second move already reaches the limit of 8.
    drag([-15, -400, -400]);
    expect(state.position.value.value).toBe(8);
    state.panEnd();
    expect(state.selected.value).toBe(MeasureMode.CIRCLE);
  });

  it('a tap selects the icon under it and speaks; a tap on the selected icon or beside them does nothing', () => {
    const right = itemPlace(4, 3, 0, W);
    state.panDown(right.left + 2, 60);
    // 3 px stay under the 15 px threshold, so the gesture still counts as a tap.
    state.panUpdate(3);
    state.panEnd();
    expect(calls).toEqual(['mode:LINE', 'click', 'speak:LINE']);
    // The row has to settle on LINE first; only then is the selected icon at W / 2, where the next
    // tap lands.
    frames.run(400);
    for (const [x, y] of [[W / 2, 60], [W / 2, 5]]) {
      calls.length = 0;
      state.panDown(x, y);
      state.panEnd();
      expect(calls).toEqual([]);
    }
  });

  it('holding still for 150 ms opens the wheel; the release snaps, closes it and speaks', () => {
    state.panDown(W / 2, 60);
    vi.advanceTimersByTime(149);
    expect(state.isExpanded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.isExpanded).toBe(true);
    frames.run(250);
    expect(state.expand.value.value).toBe(1);
    // 10 px are worth at most 0.3 of a mode, which rounds back to 3, so the release speaks CURVE
    // without a mode change or click.
    state.panUpdate(-10);
    state.panEnd();
    frames.run(400);
    expect([state.isExpanded, state.expand.value.value, state.position.value.value]).toEqual([false, 0, 3]);
    expect(calls).toEqual(['speak:CURVE']);
  });

  it('a wide screen never opens the wheel', () => {
    wide = true;
    state.panDown(W / 2, 60);
    vi.advanceTimersByTime(1000);
    expect(state.isExpanded).toBe(false);
  });

  it('follows the controller without click or voice and ignores modes outside the table', () => {
    const mode = shallowRef(MeasureMode.WALL);
    state.follow(mode);
    expect(state.selectedIndex.value).toBe(6);
    mode.value = MeasureMode.SLOPE;
    // SLOPE has no entry in MODE_ENTRIES, so WALL stays selected. The checks follow each
    // assignment directly, so the state must react synchronously, and the position jumps without a
    // frame being run.
    expect(state.selectedIndex.value).toBe(6);
    mode.value = MeasureMode.POINT;
    expect([state.selectedIndex.value, state.position.value.value]).toEqual([1, 1]);
    expect(calls).toEqual([]);
  });

  it('two changes within 500 ms show one hint, restarted by the second; it fades out 500 ms later', async () => {
    drag([-15, -20]);
    vi.advanceTimersByTime(300);
    // This second change comes 310 ms after the first. At the check 499 ms later the first hint's
    // 500 ms are long over, so full opacity proves that the timer was restarted.
    state.panUpdate(-35);
    vi.advanceTimersByTime(499);
    expect(state.hintOpacity.value.value).toBe(1);
    vi.advanceTimersByTime(1);
    frames.run(520);
    // Lets pending promise callbacks run after the fade's last frame, before the hint is expected
    // to be gone.
    await Promise.resolve();
    expect([state.isHintShown.value, state.hintOpacity.value.value]).toEqual([false, 0]);
  });
});
