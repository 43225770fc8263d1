/*
 * Checks the rules behind the bottom measure control without mounting a component: tables pair
 * inputs with the expected control kind, countdown text and hint opacity. The slide button tests
 * each make a fresh SlideTravel, because its offset and fired flag carry over from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { MeasureStatus as S } from '../../controllers/measure_status';
import { countdownText, measureControlKind, SlideTravel, slideHintOpacity } from './measure_control_logic';

describe('the bottom control', () => {
  it.each([
    [S.IDLE, 'none'],
    [S.PREPARED, 'circleFinish'],
    [S.MEASURING, 'slideCountdown'],
    [S.PROMPT, 'slideCountdown'],
    [S.WARNING, 'slideCountdown'],
    [S.CAPTURING, 'slideNewLayer'],
    [S.CAPTURED, 'slideNewLayer'],
    [S.NEXT, 'slideNewLayer'],
    [S.LAYER_STOP, 'slideNewLayer'],
    [S.STOP, 'circleFinish'],
  ])('at %s shows %s', (status, kind) => {
    expect(measureControlKind(status)).toBe(kind);
  });

  // The time left is held between 0 and 40 s: 75 s would leave -35 and -3 s would leave 43, so
  // they read 0:00 and 0:40.
  it.each([
    [0, '0:40'],
    [33, '0:07'],
    [39, '0:01'],
    [40, '0:00'],
    [75, '0:00'],
    [-3, '0:40'],
  ])('after %i s of moving the knob reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it.each([
    [S.MEASURING, 1, false, 0.4],
    [S.WARNING, 1, false, 0.4],
    [S.MEASURING, 2, false, 0],
    [S.MEASURING, 2, true, 0.4],
    [S.CAPTURED, 1, false, 0],
    [S.CAPTURED, 2, true, 0.4],
  ])('the hint at %s in phase %i (tap hint %s) has opacity %d', (status, phase, tapHint, opacity) => {
    expect(slideHintOpacity(status, phase, tapHint)).toBe(opacity);
  });
});

describe('the slide button', () => {
  it('springs back from 55.9 px and fires at the full 56 px, once', () => {
    const travel = new SlideTravel();
    travel.drag(55.9);
    expect(travel.release()).toBe(false);
    // A failed release leaves the offset at 55.9, so the test puts the knob back itself; then 30 +
    // 40 = 70 is cut to 56.
    travel.offset = 0;
    travel.drag(30);
    travel.drag(40);
    expect(travel.offset).toBe(56);
    expect(travel.release()).toBe(true);
    travel.drag(-20);
    expect([travel.offset, travel.release()]).toEqual([56, false]);
  });

  it('never travels left of its rest', () => {
    const travel = new SlideTravel();
    travel.drag(-15);
    travel.drag(10);
    expect(travel.offset).toBe(10);
  });
});
