/** What the system's file opener answered. */
export interface OpenFileResult {
  readonly type: string;
  readonly message: string;
}

/**
 * An installer package handed to the system installer (Android). The web build has none: a new web build is
 * reached through the download page.
 */
export interface PackageInstallerPlatform {
  /** The application's external storage directory, when the platform has one. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** Opens the file with the system's opener for `mimeType`; does not wait for what the opener then does. */
  openFile(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** Records the files opened, for tests. */
export class RecordingPackageInstaller implements PackageInstallerPlatform {
  readonly opened: string[] = [];

  constructor(private readonly directory: string | undefined) {}

  async externalStorageDirectory(): Promise<string | undefined> {
    return this.directory;
  }

  async openFile(path: string): Promise<OpenFileResult> {
    this.opened.push(path);
    return { type: 'done', message: 'done' };
  }
}
