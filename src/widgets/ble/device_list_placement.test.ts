/*
 * Checks where the device list opens for both kinds of button, at scales 1 and 2.
 */
import { describe, expect, it } from 'vitest';
import { deviceListPlacement } from './device_list_placement';

const SCREEN = { width: 375, height: 812 };

describe('device list placement', () => {
  // The right limit is 375 - 12 = 363 and the list is 280 wide, so left can be at most 83; at 84
  // the edge would reach 364.
  it.each([
    ['fits at the button', 16, 16],
    ['just fits (right edge at 363)', 83, 83],
    ['one pixel too far', 84, 83],
    ['button at the right', 250, 83],
  ])('home, %s: left %i gives %i', (_case, buttonLeft, left) => {
    const placement = deviceListPlacement({ left: buttonLeft, top: 700, bottom: 754 }, SCREEN, 1, false);
    expect(placement.left).toBe(left);
    expect(placement.bottom).toBe(812 - 700 + 8);
  });

  it('scales the sizes with the screen', () => {
    const placement = deviceListPlacement({ left: 300, top: 1400, bottom: 1508 }, { width: 750, height: 1624 }, 2, false);
    // With scale 2, the margin is 24 and the width 560, giving 166.
    expect(placement.left).toBe(750 - 24 - 560);
    expect(placement.bottom).toBe(1624 - 1400 + 16);
  });

  it('measuring screen: 8 below the button and 12 from the right edge', () => {
    const placement = deviceListPlacement({ left: 200, top: 40, bottom: 80 }, SCREEN, 1, true);
    expect(placement.anchor).toEqual({ x: 12, y: 88 });
    expect(placement.left).toBeUndefined();
    expect(placement.bottom).toBeUndefined();
  });
});
