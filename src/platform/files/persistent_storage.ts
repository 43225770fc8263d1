/** The part of the browser's StorageManager that keeps an origin's files under storage pressure. */
export interface PersistableStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Asks the browser to keep the app's files when storage runs short; a browser that grants it evicts none of them.
 * Resolves whether they are kept, false where the browser cannot be asked or refuses.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
