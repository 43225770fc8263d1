import { platform } from '../platform/platform';

/** Application-wide state kept from start-up. */
export class AppService {
  private static supportDirPath: string | undefined;

  /** The application-support directory; the files layer's own until start-up sets it. */
  static get applicationSupportDirPath(): string {
    return AppService.supportDirPath ?? platform().files.dirs.support;
  }

  static set applicationSupportDirPath(path: string) {
    AppService.supportDirPath = path;
  }
}
