/**
 * What the speech model archive on the file host must be: its length and SHA-256 (lower-case hex), and the
 * length of the tar inside it. A file cut short, damaged or swapped on the way is refused before it is unpacked,
 * and the unpacking stops once its output passes the expected tar length. None leaves that value unchecked, for a
 * file host whose archive is not known to the build; the unpacking then stops at the cap. They are set with the
 * file host's address (the deployment file), since they describe the archive that host serves.
 */
export interface SpeechModelSettings {
  readonly archiveSize: number | null;
  readonly archiveSha256: string | null;
  readonly unpackedSize: number | null;
  /** The most the unpacking may produce when the tar's length is not known. */
  readonly unpackedSizeCap: number;
}

/** Twice the size of the model the app uses (its tar is about a quarter of a gigabyte). */
const DEFAULT_UNPACKED_SIZE_CAP = 512 * 1024 * 1024;

const DEFAULT_SETTINGS: SpeechModelSettings = {
  archiveSize: null,
  archiveSha256: null,
  unpackedSize: null,
  unpackedSizeCap: DEFAULT_UNPACKED_SIZE_CAP,
};

let settings: SpeechModelSettings = DEFAULT_SETTINGS;

export function speechModelSettings(): SpeechModelSettings {
  return settings;
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The settings with the changes applied; refuses an invalid value, naming it, and changes nothing. */
export function checkedSpeechModelSettings(changes: Partial<SpeechModelSettings>): SpeechModelSettings {
  const next = { ...settings, ...changes };
  for (const key of ['archiveSize', 'unpackedSize'] as const) {
    if (next[key] !== null && !isByteCount(next[key])) throw new Error(`Invalid speech model ${key}: ${String(next[key])}`);
  }
  if (!isByteCount(next.unpackedSizeCap)) throw new Error(`Invalid speech model unpackedSizeCap: ${String(next.unpackedSizeCap)}`);
  if (next.archiveSha256 !== null && !(typeof next.archiveSha256 === 'string' && /^[0-9a-f]{64}$/i.test(next.archiveSha256))) {
    throw new Error('Invalid speech model archiveSha256');
  }
  return next;
}

export function configureSpeechModel(changes: Partial<SpeechModelSettings>): void {
  settings = checkedSpeechModelSettings(changes);
}

export function resetSpeechModel(): void {
  settings = DEFAULT_SETTINGS;
}
