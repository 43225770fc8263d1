/*
 * Checks the tutorial card's width below and at its upper limit.
 */
import { describe, expect, it } from 'vitest';
import { tutorialCardWidth } from './tutorial_fade';

describe('tutorialCardWidth', () => {
  // With the default margins, 300 - 24 = 276, while 1000 - 24 = 976 is cut to 480.
  it.each([
    { screen: 300, card: 276 },
    { screen: 375, card: 351 },
    { screen: 1000, card: 480 },
  ])('a screen $screen wide gives a card $card wide', ({ screen, card }) => {
    expect(tutorialCardWidth(screen)).toBe(card);
  });
});
