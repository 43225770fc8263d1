/*
 * Checks against stub storage that the browser is asked to keep the files only when it does not
 * keep them already, and that a missing API or a rejected call gives false instead of an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './persistent_storage';

describe('requestPersistentStorage', () => {
  // After the name: what `persisted` answers, what `persist` answers, the expected result, and
  // whether `persist` is called.
  it.each([
    ['already kept', true, true, true, false],
    ['granted when asked', false, true, true, true],
    ['refused when asked', false, false, false, true],
  ])('%s', async (_, persisted, granted, kept, asked) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => granted) };
    expect(await requestPersistentStorage(storage)).toBe(kept);
    expect(storage.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('gives false where the browser cannot be asked or the asking fails', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
    const failing = { persisted: async () => Promise.reject(new Error('not allowed')), persist: async () => true };
    expect(await requestPersistentStorage(failing)).toBe(false);
  });
});
