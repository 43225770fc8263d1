import { md5 } from 'hash-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { RecordingPackageInstaller, type WebBuildDownload, type WebBuildInstaller } from '../platform/app_installer/app_installer';
import type { DownloadOptions, HttpClient, HttpTextResponse } from '../platform/http/http_client';
import { FixedPackageInfo } from '../platform/package_info/package_info';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { apkDownloadPath, AppUpgradeUtil } from './app_upgrade_util';
import { LogUtil } from '../utils/log_util';

const EXTERNAL = '/storage/emulated/0/Android/data/com.example.app/files';
const APK_PATH = '/storage/emulated/0/Download/quorbel_1.3.0.apk';
const INSTALLER = new TextEncoder().encode('installer package bytes, version 1.3.0');

/** Serves one feed body and one installer; counts the downloads; a download can be held open. */
class FakeFeedHost implements HttpClient {
  feed: HttpTextResponse | Error = { status: 200, body: '{}' };
  installer: Uint8Array = INSTALLER;
  downloads = 0;
  hold: Promise<void> | undefined;

  async get(): Promise<HttpTextResponse> {
    if (this.feed instanceof Error) throw this.feed;
    return this.feed;
  }

  async download(_url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    this.downloads += 1;
    await this.hold;
    options.onProgress?.(this.installer.length / 2, this.installer.length);
    options.onProgress?.(this.installer.length, this.installer.length);
    return this.installer;
  }
}

/** Serves one build of a version; it can fail its check or be held mid-way. */
class FakeWebBuild implements WebBuildInstaller {
  served = '1.3.0';
  failure: Error | undefined;
  hold: Promise<void> | undefined;
  downloads = 0;
  installs: boolean[] = [];

  async download(version: string, onProgress: (received: number, total: number) => void): Promise<WebBuildDownload> {
    this.downloads += 1;
    if (this.served !== version) return 'other-version';
    onProgress(1_000, 3_000);
    await this.hold;
    if (this.failure) throw this.failure;
    onProgress(3_000, 3_000);
    return 'ready';
  }

  async install(): Promise<void> {
    this.installs.push(AppUpgradeUtil.isInstalling.value);
  }
}

let testPlatform: TestPlatform;
let host: FakeFeedHost;
let installer: RecordingPackageInstaller;
let opened: string[];

async function publish(latest: Record<string, unknown>): Promise<void> {
  host.feed = {
    status: 200,
    body: JSON.stringify({
      latest: {
        version: '1.3.0',
        releaseNote: 'notes',
        releaseDate: '2025-03-07',
        fileUrl: 'https://www.quorbel.example/app/quorbel_1.3.0.apk',
        fileMd5: await md5(INSTALLER),
        fileSize: INSTALLER.length,
        ...latest,
      },
    }),
  };
}

function configureWebBuild(): FakeWebBuild {
  const webBuild = new FakeWebBuild();
  AppUpgradeUtil.configure({
    packageInfo: new FixedPackageInfo({ packageName: 'app', version: '1.2.0', buildNumber: '1' }),
    http: host,
    webBuild,
    openExternal: (url) => opened.push(url) > 0,
  });
  return webBuild;
}

function configure(running = '1.2.0', directory: string | null = EXTERNAL): void {
  installer = new RecordingPackageInstaller(directory ?? undefined);
  AppUpgradeUtil.configure({
    packageInfo: new FixedPackageInfo({ packageName: 'app', version: running, buildNumber: '7' }),
    http: host,
    installer,
    openExternal: (url) => opened.push(url) > 0,
  });
}

/** Runs an upgrade; answers the progress values it went through and how often it called back. */
async function upgradeWatchingProgress(): Promise<{ progress: number[]; completed: number }> {
  const progress: number[] = [];
  const stop = watch(AppUpgradeUtil.downloadProgress, (percent) => progress.push(percent), { flush: 'sync' });
  let completed = 0;
  await AppUpgradeUtil.performUpgrade(() => (completed += 1));
  stop();
  return { progress, completed };
}

const logged = (text: string) => testPlatform.console.lines.some((line) => line.includes(text));

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  AppUpgradeUtil.reset();
  host = new FakeFeedHost();
  opened = [];
  configure();
});

describe('the version rule', () => {
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['1.2.3+45', '1.2.3', false],
    ['1.3.0-beta', '1.3.0', false],
    ['1.3.0-beta', '1.2.9', true],
    ['1.3.0', '1.3.0-beta', true],
    ['1.10.0', '1.9.9', true],
    ['', '1.0.0', false],
    ['v2', '1.0.0', false],
  ])('%j is newer than %j: %s', (latest, current, newer) => {
    expect(AppUpgradeUtil._compareVersion(latest, current)).toBe(newer);
  });

  it('logs a version that does not parse', () => {
    AppUpgradeUtil._compareVersion('1.x', '1.0.0');
    expect(logged('[AppUpgrade] 版本号格式错误: ')).toBe(true);
  });

  it.each([
    ['', true],
    ['1.2.0', true],
    ['1.2.1', false],
    ['not a version', true],
  ])('with the app at 1.2.0, minimum %j is compatible: %s', async (minimum, compatible) => {
    expect(await AppUpgradeUtil.isAppVersionCompatible(minimum)).toBe(compatible);
  });
});

describe('the feed check', () => {
  it('stores the latest entry and whether it is newer', async () => {
    await publish({});
    expect(await AppUpgradeUtil.checkForUpdate()).toBe(true);
    expect(AppUpgradeUtil.latestPackInfo?.version).toBe('1.3.0');
    expect(logged('[AppUpgrade] 服务器最新版本: 1.3.0, 当前版本: 1.2.0, 有新版本: true')).toBe(true);
  });

  it.each([
    ['a body without "latest"', { status: 200, body: '{"current": {}}' }],
    ['"latest" that is no object', { status: 200, body: '{"latest": "1.4.0"}' }],
    ['an entry without its required members', { status: 200, body: '{"latest": {"version": "1.4.0"}}' }],
    ['a text that is no JSON', { status: 200, body: '<html>' }],
    ['a network failure', new Error('connection refused')],
  ])('keeps the last good result on %s', async (_case, feed) => {
    await publish({});
    await AppUpgradeUtil.checkForUpdate();
    host.feed = feed;
    expect(await AppUpgradeUtil.checkForUpdate()).toBe(false);
    expect([AppUpgradeUtil.latestPackInfo?.version, AppUpgradeUtil.hasNewVersion]).toEqual(['1.3.0', true]);
    expect(logged('[AppUpgrade] 检查App版本失败: ')).toBe(true);
    expect(AppUpgradeUtil.lastCheckFailed).toBe(true);
  });

  it('a check that fails is marked as failed until one succeeds', async () => {
    host.feed = new Error('connection refused');
    await AppUpgradeUtil.checkForUpdate();
    expect([AppUpgradeUtil.hasNewVersion, AppUpgradeUtil.lastCheckFailed]).toEqual([false, true]);
    await publish({});
    await AppUpgradeUtil.checkForUpdate();
    expect([AppUpgradeUtil.hasNewVersion, AppUpgradeUtil.lastCheckFailed]).toEqual([true, false]);
  });

  it('answers false to another success status and keeps the statics', async () => {
    host.feed = { status: 204, body: '' };
    expect(await AppUpgradeUtil.checkForUpdate()).toBe(false);
    expect(AppUpgradeUtil.latestPackInfo).toBeUndefined();
    expect(AppUpgradeUtil.lastCheckFailed).toBe(true);
  });
});

describe('the installer path', () => {
  it.each([
    [EXTERNAL, '1.3.0', APK_PATH],
    ['/mnt/sdcard/files', '1.3.0', '/mnt/sdcard/files/Download/quorbel_1.3.0.apk'],
    ['/Android/data/app', '1.3.0', '/Android/data/app/Download/quorbel_1.3.0.apk'],
    [EXTERNAL, '1.3/0\\x', '/storage/emulated/0/Download/quorbel_1.3_0_x.apk'],
  ])('under %s for version %s is %s', (directory, version, path) => {
    expect(apkDownloadPath(directory, version).path).toBe(path);
  });
});

describe('download and install', () => {
  const files = () => testPlatform.files;

  it('downloads with progress, checks the file and hands it to the installer', async () => {
    await publish({});
    const { progress, completed } = await upgradeWatchingProgress();
    expect(progress).toEqual([50, 100, 0]);
    expect(installer.opened).toEqual([APK_PATH]);
    expect(await files().exists(APK_PATH)).toBe(true);
    expect(completed).toBe(1);
    expect([AppUpgradeUtil.isDownloading.value, AppUpgradeUtil.isInstalling.value, AppUpgradeUtil.downloadProgress.value]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('reuses a matching file left by an earlier run and replaces one that does not match', async () => {
    await publish({});
    await files().mkdir('/storage/emulated/0/Download');
    await files().write(APK_PATH, INSTALLER);
    await AppUpgradeUtil.performUpgrade();
    expect([host.downloads, installer.opened.length]).toEqual([0, 1]);
    expect(logged(`[AppUpgrade] APK文件已存在，直接安装: ${APK_PATH}`)).toBe(true);

    await files().write(APK_PATH, 'a stale, shorter file');
    await AppUpgradeUtil.performUpgrade();
    expect([host.downloads, installer.opened.length]).toEqual([1, 2]);
    expect(await files().read(APK_PATH)).toEqual(INSTALLER);
  });

  it.each([
    ['size', { fileSize: INSTALLER.length + 1 }],
    ['MD5', { fileMd5: '0'.repeat(32) }],
  ])('deletes a download whose %s differs from the feed and never opens it', async (_what, changes) => {
    await publish(changes);
    let completed = 0;
    await AppUpgradeUtil.performUpgrade(() => (completed += 1));
    expect(installer.opened).toEqual([]);
    expect(await files().exists(APK_PATH)).toBe(false);
    expect(logged('[AppUpgrade] APK下载安装失败: ')).toBe(true);
    expect(completed).toBe(1);
  });

  it('calls back at once for an entry without an address, leaving the flags alone', async () => {
    await publish({ fileUrl: '' });
    let completed = 0;
    await AppUpgradeUtil.performUpgrade(() => (completed += 1));
    expect(completed).toBe(1);
    expect(logged('[AppUpgrade] APK下载失败: 文件URL为空')).toBe(true);
    expect(host.downloads).toBe(0);
  });

  it('sends the user to the download page when the feed cannot be reached', async () => {
    host.feed = new Error('offline');
    let completed = 0;
    await AppUpgradeUtil.performUpgrade(() => (completed += 1));
    expect(opened).toEqual(['https://www.quorbel.example/h5/download.html']);
    expect(completed).toBe(1);
    expect(logged('[AppUpgrade] 获取App版本信息失败: ')).toBe(true);
  });

  it('logs and stops without an external storage directory', async () => {
    configure('1.2.0', null);
    await publish({});
    await AppUpgradeUtil.performUpgrade();
    expect(logged('[AppUpgrade] APK下载失败: 无法获取外部存储目录')).toBe(true);
    expect(host.downloads).toBe(0);
  });
});

describe('the web build', () => {
  let webBuild: FakeWebBuild;

  beforeEach(async () => {
    webBuild = configureWebBuild();
    await publish({});
  });

  it('fetches the feed version with progress by bytes, then installs it while reading as installing', async () => {
    const { progress, completed } = await upgradeWatchingProgress();
    expect(progress).toEqual([33, 100, 0]);
    expect(webBuild.installs).toEqual([true]);
    expect([completed, AppUpgradeUtil.isDownloading.value, AppUpgradeUtil.isInstalling.value]).toEqual([1, false, false]);
    expect(opened).toEqual([]);
  });

  it('opens the download page when the host serves another version, and installs nothing', async () => {
    webBuild.served = '1.2.5';
    let completed = 0;
    await AppUpgradeUtil.performUpgrade(() => (completed += 1));
    expect(opened).toEqual(['https://www.quorbel.example/h5/download.html']);
    expect([webBuild.installs, completed]).toEqual([[], 1]);
  });

  it('never installs a build that failed its check, and ends settled', async () => {
    webBuild.failure = new Error('assets/index.js: SHA-256 differs');
    let completed = 0;
    await AppUpgradeUtil.performUpgrade(() => (completed += 1));
    expect(webBuild.installs).toEqual([]);
    expect(logged('[AppUpgrade] Web版本下载安装失败: Error: assets/index.js: SHA-256 differs')).toBe(true);
    expect([completed, AppUpgradeUtil.isDownloading.value, AppUpgradeUtil.downloadProgress.value]).toEqual([1, false, 0]);
  });

});

describe('a second upgrade while one runs', () => {
  /** Holds the download of each form until released; answers how many downloads started. */
  const FORMS: Record<string, (held: Promise<void>) => () => number> = {
    'the installer package': (held) => {
      host.hold = held;
      return () => host.downloads;
    },
    'the web build': (held) => {
      const webBuild = configureWebBuild();
      webBuild.hold = held;
      return () => webBuild.downloads;
    },
  };

  it.each(Object.keys(FORMS))('hears when the running download of %s ends, and starts no second download', async (form) => {
    await publish({});
    let release!: () => void;
    const downloads = FORMS[form](new Promise((resolve) => (release = resolve)));
    const order: string[] = [];
    const first = AppUpgradeUtil.performUpgrade(() => order.push('first'));
    await expect.poll(() => downloads()).toBe(1);
    await AppUpgradeUtil.performUpgrade(() => order.push('second'));
    expect(order).toEqual([]);
    release();
    await first;
    expect(order).toEqual(['first', 'second']);
    expect(downloads()).toBe(1);
  });
});
