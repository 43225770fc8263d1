/*
 * Registers one vitest suite that holds a secure store back end to shared behaviour through
 * whatever factory is passed in. Each case makes its own store, and the first expects a key to be
 * missing before it is written.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../../../src/platform/secure_store/secure_store';

export function describeSecureStoreContract(backEnd: string, makeStore: () => SecureStore): void {
  describe(`SecureStore contract: ${backEnd}`, () => {
    it('reads back what was written, replaces it, and forgets it on delete', async () => {
      const store = makeStore();
      expect(await store.read('token')).toBeUndefined();
      await store.write('token', 'first');
      await store.write('token', 'второй 令牌');
      await store.write('userId', 'u1');
      expect(await store.read('token')).toBe('второй 令牌');
      await store.delete('token');
      // Deleting a key that was never written has to resolve; a rejection here would fail the
      // case.
      await store.delete('never-written');
      expect([await store.read('token'), await store.read('userId')]).toEqual([undefined, 'u1']);
    });

    it('keeps the empty text apart from nothing', async () => {
      const store = makeStore();
      await store.write('mobileMasked', '');
      // The empty text is falsy, so a back end that tests a stored value for truth would answer
      // undefined here.
      expect(await store.read('mobileMasked')).toBe('');
    });
  });
}
