/** Texts that must not be readable in the clear where they are kept (the sign-in token and its account). */
export interface SecureStore {
  /** Undefined when the key holds nothing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Nothing when the key holds nothing. */
  delete(key: string): Promise<void>;
}
