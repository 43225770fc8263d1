import { platform } from '../platform/platform';
import { LogUtil } from './log_util';

export const SETTINGS_FILE_NAME = 'storage-61f76cb0-842b-4318-a644-e245f50a0b5a.json';

/** Every key of the settings file. */
export const SettingsFileKeys = {
  measurementUnitSettings: 'measurement_unit_settings',
  measurementOptionsSettings: 'measurement_options_settings',
} as const;

/**
 * Structured settings as JSON texts under fixed keys, all in one JSON object file in the documents directory.
 * The whole object lives in memory; every set rewrites the file through a temporary file and a rename, so a
 * crash mid-write leaves the previous file whole.
 */
export class JsonSettingsStore {
  private static _shared: JsonSettingsStore | undefined;

  private entries: Map<string, string> | undefined;
  private opening: Promise<void> | undefined;
  private writeChain: Promise<unknown> = Promise.resolve();
  private queuedWrite: Promise<boolean> | undefined;

  static get shared(): JsonSettingsStore {
    JsonSettingsStore._shared ??= new JsonSettingsStore();
    return JsonSettingsStore._shared;
  }

  /** Forgets the shared store (tests). */
  static resetShared(): void {
    JsonSettingsStore._shared = undefined;
  }

  get path(): string {
    return `${platform().files.dirs.documents}/${SETTINGS_FILE_NAME}`;
  }

  get isOpen(): boolean {
    return this.entries !== undefined;
  }

  /** Reads the file once; later calls wait for the first. A failed read can be tried again. */
  open(): Promise<void> {
    this.opening ??= this.load().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  get(key: string): string | undefined {
    return this.loaded().get(key);
  }

  /** Takes effect in memory at once; resolves false when the file could not be written (logged). */
  set(key: string, value: string): Promise<boolean> {
    this.loaded().set(key, value);
    return this.scheduleWrite();
  }

  /** Resolves once everything set so far is on disk. */
  async flush(): Promise<void> {
    await this.writeChain;
  }

  private loaded(): Map<string, string> {
    if (!this.entries) throw new Error('JsonSettingsStore used before open');
    return this.entries;
  }

  private async load(): Promise<void> {
    const files = platform().files;
    const path = this.path;
    if (!(await files.exists(path))) await files.write(path, '');
    const bytes = await files.read(path);
    const content = new TextDecoder().decode(bytes);
    try {
      this.entries = parseSettings(content);
    } catch (error) {
      platform().console.printFailure('Error parsing local storage content', error);
      if (content.trim() !== '') await this.keepAside(bytes);
      await files.write(path, '{}');
      this.entries = new Map();
    }
  }

  /**
   * An unreadable file may still hold settings worth recovering by hand. When neither the rename nor a copy
   * succeeds the opening fails, so the file is never reset without a kept copy.
   */
  private async keepAside(bytes: Uint8Array): Promise<void> {
    const files = platform().files;
    const asidePath = `${this.path}.unreadable-${platform().clock.nowMs()}`;
    try {
      await files.rename(this.path, asidePath);
    } catch (renameError) {
      void LogUtil.warn(`[JsonSettingsStore] could not rename unreadable settings, copying: ${String(renameError)}`);
      await files.write(asidePath, bytes);
    }
    void LogUtil.warn(`[JsonSettingsStore] unreadable settings kept in ${asidePath}`);
  }

  /** Writes run one after another; sets made while a write waits share the next one. */
  private scheduleWrite(): Promise<boolean> {
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.writeChain.then(() => {
      this.queuedWrite = undefined;
      return this.writeFile();
    });
    this.queuedWrite = write;
    this.writeChain = write;
    return write;
  }

  private async writeFile(): Promise<boolean> {
    const files = platform().files;
    const path = this.path;
    const temporaryPath = `${path}.tmp`;
    try {
      await files.write(temporaryPath, encodeSettings(this.loaded()));
      await files.flush(temporaryPath);
      await files.rename(temporaryPath, path);
      return true;
    } catch (error) {
      void LogUtil.error(`[JsonSettingsStore] cannot write ${path}: ${String(error)}`);
      return false;
    }
  }
}

/** A JSON object whose members are texts; a member of another kind is kept as its JSON text. */
export function parseSettings(content: string): Map<string, string> {
  const parsed: unknown = JSON.parse(content);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('settings content is not a JSON object');
  }
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    entries.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return entries;
}

/** Compact JSON with the members in insertion order (a plain object would move integer-like keys first). */
export function encodeSettings(entries: ReadonlyMap<string, string>): string {
  const members = [...entries].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
