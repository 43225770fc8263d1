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

/** What became of a request to fetch the build the web host now serves. */
export type WebBuildDownload = 'ready' | 'other-version';

/**
 * The web build's own update: the host's new build is fetched and checked beside the running one, which it
 * replaces only when every file passed.
 */
export interface WebBuildInstaller {
  /**
   * Fetches and checks the build the host serves, reporting bytes; 'other-version' when that build is not
   * `version`. Throws when a file fails its check or cannot be fetched; the running build then stays.
   */
  download(version: string, onProgress: (received: number, total: number) => void): Promise<WebBuildDownload>;
  /** Switches to the fetched build and reloads the app in it. */
  install(): Promise<void>;
}
