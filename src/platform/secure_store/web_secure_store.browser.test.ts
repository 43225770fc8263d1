/*
 * Runs the shared contract against the IndexedDB store, then opens a database behind the store's
 * back to see what was really written. Separate database names keep one test's entries from
 * reaching another.
 */
import { describe, expect, it } from 'vitest';
import { describeSecureStoreContract } from '../../../tests/support/platform/secure_store/secure_store_contract';
import { WebSecureStore } from './web_secure_store';

let databases = 0;
/**
 * The counter keeps names apart when two are made in the same millisecond.
 */
const freshName = () => `secure_store_test_${Date.now()}_${databases++}`;

describeSecureStoreContract('web', () => new WebSecureStore(freshName()));

async function rawDatabaseText(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const keys = await new Promise<CryptoKey[]>((resolve, reject) => {
    const req = db.transaction('keys').objectStore('keys').getAll();
    req.onsuccess = () => resolve(req.result as CryptoKey[]);
    req.onerror = () => reject(req.error);
  });
  db.close();
  expect(keys.every((key) => key.extractable === false)).toBe(true);
  // This decoding accepts any byte, so an ASCII value stored unencrypted would appear here as
  // itself.
  return all
    .map((entry) => new TextDecoder('latin1').decode((entry as { data: ArrayBuffer }).data))
    .join('|');
}

describe('WebSecureStore', () => {
  it('keeps no value in the clear and survives a new instance of the same database', async () => {
    const name = freshName();
    await new WebSecureStore(name).write('token', 'tok-secret-123');
    // The second instance shares no memory with the first, so it must find both key and value in
    // the database.
    expect(await new WebSecureStore(name).read('token')).toBe('tok-secret-123');
    expect(await rawDatabaseText(name)).not.toContain('tok-secret-123');
  });
});
