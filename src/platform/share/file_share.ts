/** One file handed to the share sheet. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
  /** The name shown to the user. */
  readonly name: string;
}

export interface FileShareRequest {
  readonly files: readonly SharedFile[];
  readonly text: string;
  readonly subject: string;
}

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

/** The platform's share sheet for files. */
export interface FileShare {
  shareFiles(request: FileShareRequest): Promise<ShareResult>;
}

/** Keeps the requests, for tests. */
export class RecordingFileShare implements FileShare {
  readonly requests: FileShareRequest[] = [];

  async shareFiles(request: FileShareRequest): Promise<ShareResult> {
    this.requests.push(request);
    return 'success';
  }
}
