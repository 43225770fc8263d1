/*
 * Checks where the floating panel goes on an 800 × 600 screen and which presses count as outside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { boundedPositionFor, isOutsidePress, panelConstraints, panelOffset, shouldRelayout } from './bounded_position';

const screen = { width: 800, height: 600 };
/**
 * With the anchor's top at 540 the bottom offset is 600 − 540 + 8 = 68.
 */
const anchorAt = (left: number, width = 40) => boundedPositionFor({ left, top: 540, width }, screen);

describe('floating panel on a wide screen', () => {
  // An anchor at 380 has its centre at 400, so a panel 200 wide starts at 300. At 5 the start
  // would be 25 − 100 = −75 and becomes 12; at 790 it would be 710, ending beyond 788, and becomes
  // 588.
  it.each([
    ['centred on an anchor in the middle', 380, 200, 300],
    ['kept 12 from the left edge', 5, 200, 12],
    ['kept 12 from the right edge', 790, 200, 800 - 12 - 200],
    ['a panel as wide as the screen less 24 starts at 12', 380, 776, 12],
  ])('%s', (_case, anchorLeft, panelWidth, expectedX) => {
    const position = anchorAt(anchorLeft);
    expect(panelOffset(position, 600, { width: panelWidth, height: 100 }).x).toBe(expectedX);
  });

  it('ends 8 above the anchor top', () => {
    const position = anchorAt(380);
    const { y } = panelOffset(position, 600, { width: 200, height: 100 });
    // y is 600 − 68 − 100 = 432, so the panel's bottom lies at 532.
    expect(y + 100).toBe(540 - 8);
  });

  it('limits the panel to the screen width less 24', () => {
    expect(panelConstraints(anchorAt(380), 600)).toEqual({ width: 776, height: 600 });
  });

  it('lays out again only when a number changes', () => {
    // Two separately built positions count as equal, because their numbers are compared and not
    // the objects.
    expect(shouldRelayout(anchorAt(380), anchorAt(380))).toBe(false);
    expect(shouldRelayout(anchorAt(380), anchorAt(381))).toBe(true);
  });
});

describe('presses outside', () => {
  const bar = { left: 0, top: 540, right: 800, bottom: 600 };
  it.each([
    ['in the panel', { x: 300, y: 300 }, true, bar, false],
    ['on the excluded bottom bar', { x: 100, y: 560 }, false, bar, false],
    ['elsewhere', { x: 100, y: 100 }, false, bar, true],
    ['anywhere outside with nothing excluded', { x: 100, y: 560 }, false, undefined, true],
  ])('%s', (_case, point, inside, excluded, expected) => {
    expect(isOutsidePress(point, inside, excluded)).toBe(expected);
  });
});
