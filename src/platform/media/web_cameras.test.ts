/*
 * Checks how `lensOf` sorts video inputs into back, front and external, using stub devices that
 * carry only the fields it reads.
 */
import { describe, expect, it } from 'vitest';
import { lensOf } from './web_cameras';

/**
 * Without an argument the capabilities exist but lack `facingMode`, unlike an empty list.
 */
const device = (facingMode?: string[]) =>
  ({ kind: 'videoinput', getCapabilities: () => (facingMode ? { facingMode } : {}) }) as unknown as MediaDeviceInfo;

describe('lensOf', () => {
  it.each([
    [['environment'], 'back'],
    [['user'], 'front'],
    [['left'], 'external'],
    [[], 'external'],
    [undefined, 'external'],
  ])('facing modes %j face %s', (modes, direction) => {
    expect(lensOf(device(modes))).toBe(direction);
  });

  // Here the `getCapabilities` method itself is absent.
  it('counts a device without capabilities as external', () => {
    expect(lensOf({ kind: 'videoinput' } as MediaDeviceInfo)).toBe('external');
  });
});
