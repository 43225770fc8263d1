/*
 * Drives the viewer's gesture and timer logic by direct calls, with no page mounted. Pointer
 * positions go into DismissDrag and PictureZoom, and the outcome is read from their refs.
 * DismissDrag moves on the frames installed before each test, so after a release nothing changes
 * until frames.run steps them; VideoControls is stepped the same way with fake timers. Closings
 * are counted in a shared variable that is reset together with the frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/clock';
import { installFrames } from '../../platform/frames/frames';
import { SteppedFrames } from '../../platform/frames/stepped_frames';
import { DismissDrag } from './dismiss_drag';
import { formatPlayerTime, VideoControls } from './video_controls';
import { PictureZoom } from './picture_zoom';

const H = 800;
let frames: SteppedFrames;
let closed: number;

beforeEach(() => {
  frames = new SteppedFrames();
  installFrames(frames);
  closed = 0;
});

/**
 * Leaves the finger down, so a test can read the values mid-drag and then lift pointer 1 itself.
 */
function drag(d: DismissDrag, dy: number, dx = 0): void {
  d.pointerDown(1, { x: 100, y: 100 });
  d.pointerMove(1, { x: 100, y: 100 });
  d.pointerMove(1, { x: 100 + dx, y: 100 + dy });
}

describe('DismissDrag', () => {
  const make = (ms: number) => new DismissDrag(ms, () => H, () => (closed += 1));

  it('fades fully over 30 % of the height and shrinks to 70 % by half of it', () => {
    const d = make(100);
    drag(d, 0.1 * H);
    // 80 px is a third of the 240 px fade range; the remaining 2/3 is squared, giving about 0.444.
    // The scale is 1 - 80/400 = 0.8.
    expect(d.backdropOpacity.value).toBeCloseTo((2 / 3) ** 2, 9);
    expect(d.contentScale.value).toBeCloseTo(0.8, 9);
    d.pointerMove(1, { x: 100, y: 100 + 0.6 * H });
    // At 480 px both values rest at their limits, while the offset below still follows the finger
    // in full.
    expect([d.backdropOpacity.value, d.contentScale.value]).toEqual([0, 0.7]);
    expect(d.contentOffset.value).toEqual({ x: 0, y: 0.6 * H });
  });

  // Of 800 px, a share of 0.25 is 200 px and closes; 0.2 (160 px) and 0.15 (120 px) snap back,
  // whatever the duration.
  it.each([
    [100, 0.25, 1],
    [300, 0.25, 1],
    [100, 0.15, 0],
    [300, 0.2, 0],
  ])('with %d ms, a drag of %d of the height closes %d times', async (ms, share, closes) => {
    const d = make(ms);
    drag(d, share * H);
    d.pointerUp(1);
    // Lifting the finger only starts the closing animation; the callback comes after it has run.
    expect(closed).toBe(0);
    frames.run(ms + 40);
    // Lets pending promise callbacks run, so a close that follows the animation through a promise
    // is counted too.
    await Promise.resolve();
    expect(closed).toBe(closes);
    if (closes === 0) {
      expect(d.backdropOpacity.value).toBe(1);
      expect(d.contentOffset.value).toEqual({ x: 0, y: 0 });
    }
  });

  it('moves the content up on an upward drag without fading or shrinking, and snaps it back', () => {
    const d = make(100);
    drag(d, -200, 30);
    expect(d.contentOffset.value).toEqual({ x: 30, y: -200 });
    expect([d.backdropOpacity.value, d.contentScale.value]).toEqual([1, 1]);
    d.pointerUp(1);
    // The release itself must not make the content jump: it is still where the finger left it
    // until a frame runs.
    expect(d.contentOffset.value).toEqual({ x: 30, y: -200 });
    frames.run(50);
    expect(d.contentOffset.value.y).toBeGreaterThan(-200);
    expect(d.contentOffset.value.y).toBeLessThan(0);
    frames.run(100);
    expect(d.contentOffset.value).toEqual({ x: 0, y: 0 });
    expect(closed).toBe(0);
  });

  it('does nothing for a two-finger gesture, even after one finger lifts', () => {
    const d = make(100);
    d.pointerDown(1, { x: 100, y: 100 });
    d.pointerDown(2, { x: 200, y: 100 });
    d.pointerMove(1, { x: 100, y: 120 });
    d.pointerMove(1, { x: 100, y: 500 });
    d.pointerMove(2, { x: 200, y: 500 });
    // From here one finger is down again, but the gesture stays ruled out until that finger lifts
    // as well.
    d.pointerUp(2);
    d.pointerMove(1, { x: 100, y: 700 });
    d.pointerUp(1);
    frames.run(200);
    expect(d.dragging.value).toBe(false);
    expect(d.contentOffset.value).toEqual({ x: 0, y: 0 });
    expect([d.backdropOpacity.value, closed]).toEqual([1, 0]);
  });
});

describe('VideoControls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides at 3 s as planned at opening, though a tap at 1 s hid them and one at 2 s showed them', () => {
    const controls = new VideoControls(systemClock);
    controls._startControlsTimer();
    vi.advanceTimersByTime(1000);
    controls._toggleControls();
    expect(controls.visible.value).toBe(false);
    vi.advanceTimersByTime(1000);
    // This tap plans its own hiding for 5 s, but the opening timer, which _toggleControls never
    // clears, fires first at 3 s.
    controls._toggleControls();
    expect(controls.visible.value).toBe(true);
    vi.advanceTimersByTime(999);
    expect(controls.visible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.visible.value).toBe(false);
  });

  it('hides 3 s after the tap that showed them when the opening plan has passed; a hiding tap cancels that', () => {
    const controls = new VideoControls(systemClock);
    controls._startControlsTimer();
    vi.advanceTimersByTime(3000);
    expect(controls.visible.value).toBe(false);
    controls._toggleControls();
    vi.advanceTimersByTime(2999);
    expect(controls.visible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.visible.value).toBe(false);
    controls._toggleControls(); // shown at 6 s, hide planned for 9 s
    vi.advanceTimersByTime(1000);
    controls._toggleControls(); // hidden by hand at 7 s: the plan is cancelled
    vi.advanceTimersByTime(500);
    controls._toggleControls(); // shown at 7.5 s, plan for 10.5 s
    // Now at 9.5 s, past the cancelled plan for 9 s. Had the tap at 7 s not cleared that timer,
    // the controls would be gone here.
    vi.advanceTimersByTime(2000);
    expect(controls.visible.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(controls.visible.value).toBe(false);
  });

  it('changes nothing after the page closed', () => {
    const controls = new VideoControls(systemClock);
    controls._startControlsTimer();
    controls.dispose();
    vi.advanceTimersByTime(5000);
    // Disposing clears both timers and leaves the ref at its last value, so the controls stay as
    // they were.
    expect(controls.visible.value).toBe(true);
  });
});

describe('formatPlayerTime', () => {
  // Part seconds are cut off, not rounded: 59,999 ms stays at 59 s. 3,725 s is 62 min 5 s, and the
  // minutes wrap at the hour to 02.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [59_999, '00:59'],
    [3_725_000, '02:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});

describe('PictureZoom', () => {
  it('fits at first and pinches up to three times the covering scale, never below fitting', () => {
    const zoom = new PictureZoom();
    zoom.layout({ width: 4000, height: 3000 }, { width: 400, height: 800 });
    // The width decides the fit: 400/4000 = 0.1 against 800/3000 = 0.267 for the height. The
    // larger ratio covers the view, so the limit is 0.8.
    expect(zoom.scale.value).toBeCloseTo(0.1, 9);
    zoom.pointerDown(1, { x: 100, y: 400 });
    zoom.pointerDown(2, { x: 200, y: 400 });
    // The fingers go from 100 px to 1000 px apart. Ten times 0.1 would be 1, which is capped at
    // 0.8.
    zoom.pointerMove(2, { x: 1100, y: 400 });
    expect(zoom.scale.value).toBeCloseTo(3 * (800 / 3000), 9);
    // The ratio is taken from the start of the pinch, not from the last move: 1/100 of 0.1 is
    // raised to the fitting scale.
    zoom.pointerMove(2, { x: 101, y: 400 });
    expect(zoom.scale.value).toBeCloseTo(0.1, 9);
  });

  it('pans with one finger only while zoomed, within the picture', () => {
    const zoom = new PictureZoom();
    zoom.layout({ width: 400, height: 800 }, { width: 400, height: 800 });
    zoom.pointerDown(1, { x: 0, y: 0 });
    // Ignored as a pan, yet the position is recorded, so the later pan counts from (50, 50) and
    // not from (0, 0).
    zoom.pointerMove(1, { x: 50, y: 50 });
    expect(zoom.offset.value).toEqual({ x: 0, y: 0 });
    zoom.pointerDown(2, { x: 150, y: 50 });
    zoom.pointerMove(2, { x: 250, y: 50 });
    zoom.pointerUp(2);
    expect(zoom.scale.value).toBeCloseTo(2, 9);
    zoom.pointerMove(1, { x: 5000, y: 60 });
    // At twice the size 400 px are spare across, 200 on either side, so 4950 px are cut to 200.
    // The 10 px down lie within the 400 allowed.
    expect(zoom.offset.value).toEqual({ x: 200, y: 10 });
  });

  it('keeps the zoom when laid out again at the same sizes and fits again when the view changes', () => {
    const zoom = new PictureZoom();
    zoom.layout({ width: 400, height: 800 }, { width: 400, height: 800 });
    zoom.pointerDown(1, { x: 100, y: 50 });
    zoom.pointerDown(2, { x: 200, y: 50 });
    zoom.pointerMove(2, { x: 300, y: 50 });
    // New objects with equal numbers: the sizes are compared by value, so this returns early and
    // keeps the pinched scale.
    zoom.layout({ width: 400, height: 800 }, { width: 400, height: 800 });
    expect(zoom.scale.value).toBeCloseTo(2, 9);
    zoom.layout({ width: 400, height: 800 }, { width: 800, height: 400 });
    // min(800/400, 400/800) = 0.5, the new fitting scale.
    expect(zoom.scale.value).toBeCloseTo(0.5, 9);
  });
});
