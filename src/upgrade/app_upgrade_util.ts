import { shallowRef } from 'vue';
import { Config } from '../models/config/config';
import { PackInfo } from '../models/release/pack_info';
import type { PackageInstallerPlatform, WebBuildInstaller } from '../platform/app_installer/app_installer';
import { FetchHttpClient, type HttpClient } from '../platform/http/http_client';
import type { PackageInfoSource } from '../platform/package_info/package_info';
import { webPackageInfo } from '../platform/package_info/web_package_info';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { compareVersions, parseVersion } from './version_util';

const TAG = '[AppUpgrade]';
export const APP_FEED_PATH = '/release/app/android.json';
export const APP_DOWNLOAD_PAGE_PATH = '/h5/download.html';
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export interface AppUpgradeDeps {
  readonly packageInfo: PackageInfoSource;
  /** The feed's own client: no base address, no interceptors; never the cloud API client. */
  readonly http: HttpClient;
  /** Android's installer hand-off; without it (the web build) an upgrade opens the download page. */
  readonly installer?: PackageInstallerPlatform;
  /** The web build's own update, where the page is served by the web host; takes the place of the installer. */
  readonly webBuild?: WebBuildInstaller;
  /** Opens an address in the external browser; false when the platform cannot. */
  readonly openExternal: (url: string) => boolean;
}

const defaultDeps = (): AppUpgradeDeps => ({
  packageInfo: webPackageInfo(),
  http: new FetchHttpClient(),
  openExternal: () => false,
});

/** What differs between the installer package's download and the web build's. */
interface DownloadJob {
  /** True when the entry lacks what the download needs. */
  missing(entry: PackInfo): boolean;
  missingLine: string;
  failureLine: string;
  run(entry: PackInfo): Promise<void>;
}

class VersionFormatError extends Error {
  constructor(text: string) {
    super(`"${text}" is not a version`);
  }
}

function parsed(text: string) {
  const version = parseVersion(text);
  if (!version) throw new VersionFormatError(text);
  return version;
}

/** The entry "latest" of a feed body; fails on anything else. */
function latestEntry(body: string): PackInfo {
  const json: unknown = JSON.parse(body);
  const latest = typeof json === 'object' && json !== null ? (json as Record<string, unknown>).latest : undefined;
  if (latest === undefined) throw new Error('the feed has no member "latest"');
  return PackInfo.fromJson(latest);
}

/** The shared Download folder: the external directory cut before its first "/Android/" (when not at its start). */
export function apkDownloadPath(externalDirectory: string, version: string): { folder: string; path: string } {
  const cut = externalDirectory.indexOf('/Android/');
  const root = cut > 0 ? externalDirectory.slice(0, cut) : externalDirectory;
  const folder = `${root}/Download`;
  return { folder, path: `${folder}/quorbel_${version.replace(/[/\\]/g, '_')}.apk` };
}

/**
 * The application's own update: the release feed, the version rule, and the installer's download with progress
 * and its hand-off. Its state is static and outlives the pages that show it.
 */
export class AppUpgradeUtil {
  static readonly isDownloading = shallowRef(false);
  static readonly isInstalling = shallowRef(false);
  static readonly downloadProgress = shallowRef(0);
  static appVersion = '';
  static latestPackInfo: PackInfo | undefined;
  static hasNewVersion = false;
  /** The last feed check gave no answer to go by; the pages must not read that as being up to date. */
  static lastCheckFailed = false;

  private static deps: AppUpgradeDeps | undefined;
  /** Callers that asked while a download ran; they hear when it ends. */
  private static waiting: (() => void)[] = [];

  static configure(deps: Partial<AppUpgradeDeps>): void {
    AppUpgradeUtil.deps = { ...defaultDeps(), ...deps };
    AppUpgradeUtil.appVersion = '';
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    AppUpgradeUtil.deps = undefined;
    AppUpgradeUtil.appVersion = '';
    AppUpgradeUtil.latestPackInfo = undefined;
    AppUpgradeUtil.hasNewVersion = false;
    AppUpgradeUtil.lastCheckFailed = false;
    AppUpgradeUtil.isDownloading.value = false;
    AppUpgradeUtil.isInstalling.value = false;
    AppUpgradeUtil.downloadProgress.value = 0;
    AppUpgradeUtil.waiting = [];
  }

  private static get current(): AppUpgradeDeps {
    AppUpgradeUtil.deps ??= defaultDeps();
    return AppUpgradeUtil.deps;
  }

  static get feedUrl(): string {
    return `${Config.webHost}${APP_FEED_PATH}`;
  }

  static async getCurrentAppVersion(): Promise<string> {
    if (AppUpgradeUtil.appVersion === '') AppUpgradeUtil.appVersion = (await AppUpgradeUtil.current.packageInfo.info()).version;
    return AppUpgradeUtil.appVersion;
  }

  /** True when the feed names a newer version; a failed check changes nothing and answers false. */
  static async checkForUpdate(): Promise<boolean> {
    try {
      const current = await AppUpgradeUtil.getCurrentAppVersion();
      const response = await AppUpgradeUtil.fetchFeed();
      if (response.status !== 200) {
        AppUpgradeUtil.lastCheckFailed = true;
        return false;
      }
      const latest = latestEntry(response.body);
      const hasNew = AppUpgradeUtil._compareVersion(latest.version, current);
      AppUpgradeUtil.latestPackInfo = latest;
      AppUpgradeUtil.hasNewVersion = hasNew;
      AppUpgradeUtil.lastCheckFailed = false;
      void LogUtil.info(`${TAG} 服务器最新版本: ${latest.version}, 当前版本: ${current}, 有新版本: ${hasNew}`);
      return hasNew;
    } catch (error) {
      void LogUtil.error(`${TAG} 检查App版本失败: ${String(error)}`);
      AppUpgradeUtil.lastCheckFailed = true;
      return false;
    }
  }

  /** Strictly newer by semantic-version precedence; a text that is no version gives false. */
  static _compareVersion(latest: string, current: string): boolean {
    try {
      return compareVersions(parsed(latest), parsed(current)) > 0;
    } catch (error) {
      void LogUtil.error(`${TAG} 版本号格式错误: ${String(error)}`);
      return false;
    }
  }

  /** An empty minimum, or one that is no version, counts as compatible. */
  static async isAppVersionCompatible(minVersion: string): Promise<boolean> {
    if (minVersion === '') return true;
    const current = await AppUpgradeUtil.getCurrentAppVersion();
    let compatible: boolean;
    try {
      compatible = compareVersions(parsed(current), parsed(minVersion)) >= 0;
    } catch (error) {
      void LogUtil.error(`${TAG} 版本号格式错误: ${String(error)}`);
      return true;
    }
    void LogUtil.info(`${TAG} 最低支持App版本: ${minVersion}, 当前App版本: ${current}, 是否兼容: ${compatible}`);
    return compatible;
  }

  static async performUpgrade(onComplete?: () => void): Promise<void> {
    const { installer, webBuild } = AppUpgradeUtil.current;
    if (!installer && !webBuild) {
      AppUpgradeUtil.openUrl();
      onComplete?.();
      return;
    }
    await AppUpgradeUtil._upgradeOnAndroid(onComplete);
  }

  /** Fetches the feed when no entry is known, then the platform's download and install. */
  static async _upgradeOnAndroid(onComplete?: () => void): Promise<void> {
    if (!AppUpgradeUtil.latestPackInfo) {
      try {
        const response = await AppUpgradeUtil.fetchFeed();
        if (response.status === 200) AppUpgradeUtil.latestPackInfo = latestEntry(response.body);
      } catch (error) {
        void LogUtil.error(`${TAG} 获取App版本信息失败: ${String(error)}`);
        AppUpgradeUtil.openUrl();
        onComplete?.();
        return;
      }
    }
    if (AppUpgradeUtil.current.webBuild) await AppUpgradeUtil._downloadAndInstallWebBuild(onComplete);
    else await AppUpgradeUtil._downloadAndInstallApk(onComplete);
  }

  static async _downloadAndInstallApk(onComplete?: () => void): Promise<void> {
    await AppUpgradeUtil.runDownload(onComplete, {
      missing: (entry) => entry.fileUrl === '',
      missingLine: 'APK下载失败: 文件URL为空',
      failureLine: 'APK下载安装失败: ',
      run: async (entry) => {
        const path = await AppUpgradeUtil._getApkDownloadPath();
        if (path !== undefined) await AppUpgradeUtil.fetchAndInstall(entry, path);
      },
    });
  }

  /** The web host's new build: fetched and checked file by file, then activated with a reload. */
  static async _downloadAndInstallWebBuild(onComplete?: () => void): Promise<void> {
    const webBuild = AppUpgradeUtil.current.webBuild!;
    await AppUpgradeUtil.runDownload(onComplete, {
      missing: (entry) => entry.version === '',
      missingLine: 'Web版本下载失败: 版本为空',
      failureLine: 'Web版本下载安装失败: ',
      run: async (entry) => {
        void LogUtil.info(`${TAG} 开始下载Web版本: ${entry.version}`);
        if ((await webBuild.download(entry.version, AppUpgradeUtil.setProgress)) === 'other-version') {
          void LogUtil.info(`${TAG} 网站提供的不是版本 ${entry.version}，打开下载页面`);
          AppUpgradeUtil.openUrl();
          return;
        }
        void LogUtil.info(`${TAG} Web版本下载完成`);
        AppUpgradeUtil.startInstalling();
        await webBuild.install();
      },
    });
  }

  /**
   * One download at a time: a second caller hears when the running one ends, so that it never waits for ever.
   * Whatever happens, the flags end reset and every caller is called back.
   */
  private static async runDownload(onComplete: (() => void) | undefined, job: DownloadJob): Promise<void> {
    if (AppUpgradeUtil.isDownloading.value) {
      if (onComplete) AppUpgradeUtil.waiting.push(onComplete);
      return;
    }
    const entry = AppUpgradeUtil.latestPackInfo;
    if (!entry || job.missing(entry)) {
      void LogUtil.error(`${TAG} ${job.missingLine}`);
      onComplete?.();
      return;
    }
    AppUpgradeUtil.isDownloading.value = true;
    AppUpgradeUtil.downloadProgress.value = 0;
    try {
      await job.run(entry);
    } catch (error) {
      void LogUtil.error(`${TAG} ${job.failureLine}${String(error)}`);
    } finally {
      AppUpgradeUtil.isDownloading.value = false;
      AppUpgradeUtil.isInstalling.value = false;
      AppUpgradeUtil.downloadProgress.value = 0;
      const waiting = AppUpgradeUtil.waiting;
      AppUpgradeUtil.waiting = [];
      onComplete?.();
      for (const callback of waiting) callback();
    }
  }

  private static setProgress(received: number, total: number): void {
    if (total > 0) AppUpgradeUtil.downloadProgress.value = Math.floor((received / total) * 100);
  }

  private static startInstalling(): void {
    AppUpgradeUtil.isDownloading.value = false;
    AppUpgradeUtil.downloadProgress.value = 0;
    AppUpgradeUtil.isInstalling.value = true;
  }

  static async _getApkDownloadPath(): Promise<string | undefined> {
    const directory = await AppUpgradeUtil.current.installer?.externalStorageDirectory();
    if (directory === undefined) {
      void LogUtil.error(`${TAG} APK下载失败: 无法获取外部存储目录`);
      return undefined;
    }
    const { folder, path } = apkDownloadPath(directory, AppUpgradeUtil.latestPackInfo?.version ?? '');
    await platform().files.mkdir(folder);
    return path;
  }

  /** Opens the web host's download page in the browser. */
  static openUrl(): boolean {
    return AppUpgradeUtil.current.openExternal(`${Config.webHost}${APP_DOWNLOAD_PAGE_PATH}`);
  }

  private static fetchFeed() {
    return AppUpgradeUtil.current.http.get(AppUpgradeUtil.feedUrl);
  }

  private static async fetchAndInstall(entry: PackInfo, path: string): Promise<void> {
    const files = platform().files;
    if ((await files.exists(path)) && (await AppUpgradeUtil.matches(path, entry))) {
      void LogUtil.info(`${TAG} APK文件已存在，直接安装: ${path}`);
    } else {
      if (await files.exists(path)) await files.delete(path);
      void LogUtil.info(`${TAG} 开始下载APK: ${entry.fileUrl} -> ${path}`);
      const bytes = await AppUpgradeUtil.current.http.download(entry.fileUrl, { onProgress: AppUpgradeUtil.setProgress });
      await files.write(path, bytes);
      void LogUtil.info(`${TAG} APK下载完成`);
      if (!(await AppUpgradeUtil.matches(path, entry))) {
        await files.delete(path);
        throw new Error(`the download does not match the feed's size ${entry.fileSize} and MD5 ${entry.fileMd5}`);
      }
    }
    AppUpgradeUtil.startInstalling();
    const result = await AppUpgradeUtil.current.installer!.openFile(path, APK_MIME_TYPE);
    void LogUtil.info(`${TAG} 打开APK结果: ${result.type}, ${result.message}`);
    AppUpgradeUtil.isInstalling.value = false;
  }

  /** The installer is checked, before the hand-off, against the feed's byte count and MD5 digest. */
  private static async matches(path: string, entry: PackInfo): Promise<boolean> {
    const bytes = await platform().files.read(path);
    if (bytes.length !== entry.fileSize) return false;
    // Loaded on first use: the digest library is no part of the start.
    const { md5 } = await import('hash-wasm');
    return (await md5(bytes)) === entry.fileMd5.toLowerCase();
  }
}
