/*
 * Checks that waiting code passes at once by default, is blocked after a hold and continues on
 * release.
 */
import { describe, expect, it } from 'vitest';
import { holdUntilFirstScreen, whenFirstScreenShown } from './first_screen';

/**
 * Polls for five microtasks instead of awaiting the promise, since a held one would hang the test.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('whenFirstScreenShown', () => {
  it('holds later code only while the composition root holds it', async () => {
    expect(await settled(whenFirstScreenShown())).toBe(true);
    const release = holdUntilFirstScreen();
    const waiting = whenFirstScreenShown();
    expect(await settled(waiting)).toBe(false);
    release();
    expect(await settled(waiting)).toBe(true);
  });
});
