/*
 * Checks an already parsed JSON value and turns it into a read-only entry, or throws FormatError.
 * The checks sit in the static reader; the constructor makes none, so code that calls it directly
 * must supply valid values. The written form uses the same member names, so an entry that was read
 * can be written and read again.
 */
import { FormatError } from '../ble/format_error';

export interface PackInfoJson {
  version: string;
  releaseNote: string;
  releaseDate: string;
  fileUrl: string;
  fileMd5: string;
  fileSize: number;
  minSupportedAppVersion: string | null;
}

/** One entry of a release feed or firmware catalogue (the document's member "latest"). */
export class PackInfo {
  constructor(
    readonly version: string,
    readonly releaseNote: string,
    readonly releaseDate: string,
    readonly fileUrl: string,
    /** The file's MD5 digest in hexadecimal. */
    readonly fileMd5: string,
    /** Bytes. */
    readonly fileSize: number,
    readonly minSupportedAppVersion: string | null,
  ) {}

  /** Every member but minSupportedAppVersion must be there with its type; otherwise no entry is made. */
  static fromJson(json: unknown): PackInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('PackInfo.fromJson: the entry must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    // Typing the key by the JSON interface turns a misspelt member name into a compile error. An
    // empty text passes.
    const text = (key: keyof PackInfoJson): string => {
      const value = record[key];
      if (typeof value !== 'string') throw new FormatError(`PackInfo.fromJson: "${key}" must be a text`);
      return value;
    };
    const fileSize = record.fileSize;
    // Zero is accepted; -1, 1.5 and the text "10" are refused.
    if (typeof fileSize !== 'number' || !Number.isSafeInteger(fileSize) || fileSize < 0) {
      throw new FormatError('PackInfo.fromJson: "fileSize" must be a whole number of bytes');
    }
    // An absent member and an explicit null both end up as null in the entry.
    const minimum = record.minSupportedAppVersion;
    if (minimum !== undefined && minimum !== null && typeof minimum !== 'string') {
      throw new FormatError('PackInfo.fromJson: "minSupportedAppVersion" must be a text or null');
    }
    // Arguments are evaluated in order, so of several bad texts the first listed here is reported,
    // after the size and minimum version have passed.
    return new PackInfo(
      text('version'),
      text('releaseNote'),
      text('releaseDate'),
      text('fileUrl'),
      text('fileMd5'),
      fileSize,
      minimum ?? null,
    );
  }

  toJson(): PackInfoJson {
    return {
      version: this.version,
      releaseNote: this.releaseNote,
      releaseDate: this.releaseDate,
      fileUrl: this.fileUrl,
      fileMd5: this.fileMd5,
      fileSize: this.fileSize,
      minSupportedAppVersion: this.minSupportedAppVersion,
    };
  }
}
