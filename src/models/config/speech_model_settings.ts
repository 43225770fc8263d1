/**
 * What the speech model archive on the file host must be: its length and SHA-256 (lower-case hex). A file cut
 * short or damaged on the way is refused before it is unpacked. None leaves the archive unchecked, for a file
 * host whose archive is not known to the build.
 */
export interface SpeechModelSettings {
  readonly archiveSize: number | null;
  readonly archiveSha256: string | null;
}

let settings: SpeechModelSettings = { archiveSize: null, archiveSha256: null };

export function speechModelSettings(): SpeechModelSettings {
  return settings;
}

export function configureSpeechModel(changes: Partial<SpeechModelSettings>): void {
  const next = { ...settings, ...changes };
  if (next.archiveSize !== null && !(Number.isSafeInteger(next.archiveSize) && next.archiveSize > 0)) {
    throw new Error(`Invalid speech model archive size: ${next.archiveSize}`);
  }
  if (next.archiveSha256 !== null && !/^[0-9a-f]{64}$/i.test(next.archiveSha256)) {
    throw new Error('Invalid speech model archive SHA-256');
  }
  settings = next;
}
