import { Config } from '../models/config/config';
import type { PackageInfoSource } from '../platform/package_info/package_info';
import { webPackageInfo } from '../platform/package_info/web_package_info';
import { LogUtil } from './log_util';
import { compareVersions, parseVersion } from './version_util';

/** The application's own update; the installer download comes with the settings subsystem. */
export interface AppUpgradePort {
  readonly packageInfo: PackageInfoSource;
  /** Runs the update and calls `onComplete` at its end; by default opens the web host's download page. */
  performUpgrade(onComplete?: () => void): Promise<void>;
}

export const APP_DOWNLOAD_PAGE_PATH = '/h5/download.html';

/** Opens the download page through `openUrl`, then calls back. */
export function downloadPageUpgrade(openUrl: (url: string) => void): AppUpgradePort['performUpgrade'] {
  return async (onComplete) => {
    try {
      openUrl(`${Config.webHost}${APP_DOWNLOAD_PAGE_PATH}`);
    } catch (error) {
      void LogUtil.error(`[AppUpgrade] performUpgrade, error: ${String(error)}`);
    }
    onComplete?.();
  };
}

const defaultPort = (): AppUpgradePort => ({
  packageInfo: webPackageInfo(),
  performUpgrade: async (onComplete) => onComplete?.(),
});

/** Whether the running application is new enough, and its update. */
export class AppUpgradeUtil {
  private static port: AppUpgradePort | undefined;
  private static runningVersion: string | undefined;

  static configure(port: Partial<AppUpgradePort>): void {
    AppUpgradeUtil.port = { ...defaultPort(), ...port };
    AppUpgradeUtil.runningVersion = undefined;
  }

  private static get current(): AppUpgradePort {
    AppUpgradeUtil.port ??= defaultPort();
    return AppUpgradeUtil.port;
  }

  /** True for an empty minimum, a running version at or above it, or a version that does not parse (logged). */
  static async isAppVersionCompatible(minVersion: string): Promise<boolean> {
    if (minVersion === '') return true;
    try {
      AppUpgradeUtil.runningVersion ??= (await AppUpgradeUtil.current.packageInfo.info()).version;
    } catch (error) {
      void LogUtil.error(`[AppUpgrade] isAppVersionCompatible, error: ${String(error)}`);
      return true;
    }
    const running = parseVersion(AppUpgradeUtil.runningVersion);
    const minimum = parseVersion(minVersion);
    if (!running || !minimum) {
      void LogUtil.error(
        `[AppUpgrade] isAppVersionCompatible, 版本号格式错误: 当前 ${AppUpgradeUtil.runningVersion}, 最低 ${minVersion}`,
      );
      return true;
    }
    const compatible = compareVersions(running, minimum) >= 0;
    void LogUtil.info(
      `[AppUpgrade] 当前版本: ${AppUpgradeUtil.runningVersion}, 最低支持版本: ${minVersion}, 是否兼容: ${compatible}`,
    );
    return compatible;
  }

  static performUpgrade(onComplete?: () => void): Promise<void> {
    return AppUpgradeUtil.current.performUpgrade(onComplete);
  }
}
