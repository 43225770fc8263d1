/*
 * Runs a Bluetooth device's firmware upgrade as a stage machine held in Vue refs, which a screen
 * can read directly. onInit reads the connected device, then looks up the catalogue for that model
 * and compares the two versions. startUpgrade downloads and checks the image, hands its file path
 * to the device and then waits for the reboot. The helpers record failures in the stage instead of
 * throwing them, so the stage decides whether the next step runs. Completion comes from the device
 * info watcher, a missed reboot from a timer. A controller created during a running upgrade shares
 * that upgrade's refs through the registry.
 */
import { md5 } from 'hash-wasm';
import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { MockBleDevice } from '../mock/mock_ble_device';
import { Config } from '../models/config/config';
import { PackInfo } from '../models/release/pack_info';
import type { TimerHandle } from '../platform/clock/clock';
import { FetchHttpClient, type HttpClient } from '../platform/http/http_client';
import { platform } from '../platform/platform';
import { registry, type Lifecycle } from '../platform/registry/registry';
import { BleConnectState, BleService } from '../service/ble/ble_service';
import { describeError } from '../service/ble/ota_packet_sender';
import { AppUpgradeUtil } from '../upgrade/app_upgrade_util';
import { DialogUtil } from '../utils/dialog_util';
import { FileUtil } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { compareVersions, parseVersion } from '../upgrade/version_util';

/**
 * A successful run goes through downloading, installing, rebooting and completed in that order.
 * The three running stages can each end in failed, from which a new attempt may start.
 */
export enum UpgradeStage {
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
  rebooting = 'rebooting',
  completed = 'completed',
  failed = 'failed',
}

const TAG = '[FirmwareUpgrade]';
export const CATALOGUE_PATH = '/release/firmware/';
/** A device that has not come back with the new version by then is taken as failed, and left usable. */
export const REBOOT_WAIT_MS = 120_000;
/**
 * Used for both the log line and the analytics event, so the two carry the same text.
 */
export const REBOOT_TIMEOUT_REASON = '设备重启超时';

/**
 * The Record type makes the compiler demand an icon for a newly added stage, so getStateIcon needs
 * no fallback.
 */
const STAGE_ICONS: Record<UpgradeStage, string> = {
  [UpgradeStage.idle]: 'assets/svgs/firmware_upgrade_device_connected.svg',
  [UpgradeStage.downloading]: 'assets/lottie/firmware_upgrade_downloading.json',
  [UpgradeStage.installing]: 'assets/lottie/firmware_upgrade_installing.json',
  [UpgradeStage.rebooting]: 'assets/lottie/firmware_upgrade_relaunching.json',
  [UpgradeStage.completed]: 'assets/svgs/firmware_upgrade_success.svg',
  [UpgradeStage.failed]: 'assets/svgs/firmware_upgrade_failed.svg',
};

/** What the controller needs of its screen. */
export interface FirmwareUpgradeScreen {
  /** Whether the upgrade screen is the one the user sees; dialogs are shown only then. */
  isShown(): boolean;
  /** Leaves the upgrade screen. */
  goBack(): void;
}

export interface FirmwareUpgradeOptions {
  readonly http?: HttpClient;
  readonly screen?: FirmwareUpgradeScreen;
}

/** The catalogue entry's address: the lower-cased model as one path segment. */
export function catalogueUrl(deviceModel: string): string {
  // Lower-casing comes before the encoding, and encoding keeps a space or slash in the model from
  // changing the path: "X1 Pro" becomes "x1%20pro.json".
  return `${Config.webHost}${CATALOGUE_PATH}${encodeURIComponent(deviceModel.toLowerCase())}.json`;
}

/** The last segment of the address's path, decoded; undefined when there is none or it cannot be read. */
export function firmwareFileName(fileUrl: string): string | undefined {
  try {
    // Going through pathname drops any query or fragment. A path ending in "/v2/fw%20a.bin?x=1"
    // gives "fw a.bin", while one ending in a slash gives an empty segment and so undefined.
    const segment = new URL(fileUrl).pathname.split('/').pop() ?? '';
    return decodeURIComponent(segment) || undefined;
  } catch {
    // Reached when the address is not absolute, or when the segment holds a malformed percent
    // escape that decodeURIComponent rejects.
    return undefined;
  }
}

/**
 * Carries two texts for one failed check: the short reason goes to analytics and the longer
 * logText to the log. _downloadFirmware throws it and catches it again in its outer catch, where
 * failures of the download are reported in one place.
 */
class DownloadFailure extends Error {
  constructor(
    readonly reason: string,
    readonly logText: string,
  ) {
    super(reason);
  }
}

/**
 * Kept at module level so that two controllers starting an attempt in the same millisecond still
 * get different file names.
 */
let attemptCounter = 0;

/** The upgrade under way, found by type; a controller made meanwhile shows its stage and progress. */
export class RunningFirmwareUpgrade {
  constructor(readonly controller: FirmwareUpgradeController) {}
}

/**
 * The logic of the firmware upgrade screen: the device's model and version, the catalogue's latest firmware, the
 * download with its size and digest checks, the transfer to the device, and its reboot into the new version.
 */
export class FirmwareUpgradeController implements Lifecycle {
  /**
   * Static because several controllers can exist at once, and together they may show one app
   * upgrade dialog at a time.
   */
  private static appDialogShowing = false;

  readonly deviceModel = ref('');
  readonly latestVersion = ref('');
  readonly currentVersion = ref('');
  readonly changeLog = ref('-');
  /**
   * These three refs may belong to another controller. The constructor either takes them over from
   * a running upgrade or creates new ones, so a write through one controller is seen by both.
   */
  readonly stage: Ref<UpgradeStage>;
  readonly downloadProgress: Ref<number>;
  readonly installProgress: Ref<number>;
  readonly needsUpgrade = ref(false);
  /** The last catalogue read gave no answer, so the screen cannot say whether the firmware is current. */
  readonly catalogueCheckFailed = ref(false);
  /**
   * Stays as it was when a later catalogue read fails; catalogueCheckFailed tells that the last
   * read brought nothing.
   */
  latest: PackInfo | undefined;
  otaFilePath = '';

  private readonly http: HttpClient;
  private readonly screen: FirmwareUpgradeScreen;
  private connectionWatcher: WatchStopHandle | undefined;
  private deviceInfoWatcher: WatchStopHandle | undefined;
  private rebootTimer: TimerHandle | undefined;

  constructor(options: FirmwareUpgradeOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    // Without a screen the controller counts as shown and going back does nothing, so dialogs can
    // still appear.
    this.screen = options.screen ?? { isShown: () => true, goBack: () => {} };
    const running = registry.maybeFind(RunningFirmwareUpgrade)?.controller;
    // The registry entry is not removed by this class when an upgrade ends, so its stage has to be
    // checked. A finished or failed upgrade is not adopted, and the new controller starts at idle.
    const adopted = running?.isUpgrading() ? running : undefined;
    // The ref objects themselves are shared, not their current values. Copying the values would
    // freeze the new screen at the moment it opened, and canUpgrade would no longer see the other
    // controller's running upgrade.
    this.stage = adopted?.stage ?? ref(UpgradeStage.idle);
    this.downloadProgress = adopted?.downloadProgress ?? ref(0);
    this.installProgress = adopted?.installProgress ?? ref(0);
  }

  private get service(): BleService | undefined {
    // Looked up on each use instead of being stored, so callers must cope with undefined when no
    // service is registered.
    return registry.maybeFind(BleService);
  }

  onInit(): void {
    // Must come before the catalogue read, which builds its address from deviceModel.
    this._loadDeviceInfo();
    void this._loadLatestFirmwareInfo();
    this._setupConnectionListener();
    // Needed besides the connection listener, because a Vue watcher does not fire for the value
    // present when it is set up. A device already connected would otherwise go unwatched.
    this._setupDeviceInfoListener();
  }

  onClose(): void {
    // The watchers end here, but the reboot timer keeps running. An upgrade whose screen was
    // closed can still time out, and a controller that adopted its stage then sees failed as well.
    this.connectionWatcher?.();
    this.connectionWatcher = undefined;
    this.deviceInfoWatcher?.();
    this.deviceInfoWatcher = undefined;
  }

  canUpgrade(): boolean {
    // Failed is allowed so that the user can retry. Completed is not, even if needsUpgrade is
    // still true because the catalogue has not been read again.
    return this.needsUpgrade.value && (this.stage.value === UpgradeStage.idle || this.stage.value === UpgradeStage.failed);
  }

  isUpgrading(): boolean {
    const stage = this.stage.value;
    return stage === UpgradeStage.downloading || stage === UpgradeStage.installing || stage === UpgradeStage.rebooting;
  }

  isDeviceConnected(): boolean {
    return this.service?.isConnected() ?? false;
  }

  getStateText(): string {
    // The switch has no default, so under strict null checks the compiler reports a stage that was
    // added without a text.
    switch (this.stage.value) {
      case UpgradeStage.idle:
        return '';
      case UpgradeStage.downloading:
        return AppLocalization.tr('firmware_state_downloading', { progress: String(this.downloadProgress.value) });
      case UpgradeStage.installing:
        return AppLocalization.tr('firmware_state_installing', { progress: String(this.installProgress.value) });
      case UpgradeStage.rebooting:
        return AppLocalization.tr('firmware_state_rebooting');
      case UpgradeStage.completed:
        return AppLocalization.tr('firmware_state_completed');
      case UpgradeStage.failed:
        return AppLocalization.tr('firmware_state_failed');
    }
  }

  getStateIcon(): string {
    return STAGE_ICONS[this.stage.value];
  }

  /** Download, transfer and the wait for the reboot; nothing while an upgrade runs or none is offered. */
  async startUpgrade(): Promise<void> {
    // No await lies between this check and the moment _downloadFirmware sets downloading. A second
    // tap therefore finds the stage already changed and returns here.
    if (!this.canUpgrade()) return;
    // Registered before the first await, so that a controller created at any later point of the
    // run can find and adopt this one.
    registry.put(new RunningFirmwareUpgrade(this));
    this.track('firmware_upgrade_start');
    try {
      await this._downloadFirmware();
      // _downloadFirmware resolves even when it fails, and the stage is the only sign of it.
      // Without this check an image that failed its size or digest test would be sent to the
      // device.
      if (this.stage.value !== UpgradeStage.failed) await this._installFirmware();
    } finally {
      // Runs after success and failure alike. The transfer has been awaited by then, so the file
      // is no longer needed.
      await this.deleteImage();
    }
    // Covers a failed transfer as well as a failed download; in both cases the device is not
    // expected to reboot.
    if (this.stage.value === UpgradeStage.failed) return;
    this.stage.value = UpgradeStage.rebooting;
    this.startRebootWait();
  }

  // Device and catalogue ----------------------------------------------------------------------------------------

  private _loadDeviceInfo(): void {
    const device = this.service?.connectedDevice;
    // With no device the previous model and version stay on display, which keeps them readable
    // while the device restarts.
    if (!device) return;
    const info = device.deviceInfo.value;
    this.deviceModel.value = info.deviceModel;
    this.currentVersion.value = info.firmwareVersion;
    void LogUtil.info(`${TAG} _loadDeviceInfo, 设备型号: ${info.deviceModel}, 当前固件版本: ${info.firmwareVersion}`);
  }

  private async _loadLatestFirmwareInfo(): Promise<void> {
    const url = catalogueUrl(this.deviceModel.value);
    void LogUtil.debug(`${TAG} _loadLatestFirmwareInfo, firmwareInfoUrl: ${url}`);
    try {
      const response = await this.http.get(url);
      void LogUtil.debug(`${TAG} _loadLatestFirmwareInfo, statusCode: ${response.status}, data: ${response.body}`);
      if (response.status !== 200) {
        // Earlier results are left in place, so a passing server error does not erase a version
        // that was already found.
        this.catalogueCheckFailed.value = true;
        return;
      }
      const document: unknown = JSON.parse(response.body);
      if (typeof document !== 'object' || document === null || Array.isArray(document)) {
        // Thrown inside the try, so an unusable document ends the same way as a network error or
        // invalid JSON: logged, with catalogueCheckFailed set.
        throw new Error('the catalogue is not a JSON object');
      }
      const latest = PackInfo.fromJson((document as Record<string, unknown>).latest);
      this.latest = latest;
      this.latestVersion.value = latest.version;
      this.changeLog.value = latest.releaseNote;
      this.catalogueCheckFailed.value = false;
      // Has to follow the assignment of latestVersion, since it reads that ref and not the parsed
      // PackInfo.
      this._checkNeedsUpgrade();
      // Not awaited, because it may stay pending for as long as its dialog is open.
      void this._checkAppVersionCompatibility();
    } catch (error) {
      void LogUtil.error(`${TAG} _loadLatestFirmwareInfo, error: ${describeError(error)}`);
      this.catalogueCheckFailed.value = true;
    }
  }

  private _checkNeedsUpgrade(): void {
    const latest = parseVersion(this.latestVersion.value);
    const current = parseVersion(this.currentVersion.value);
    if (!latest || !current) {
      // If either version cannot be parsed, no upgrade is offered, since there is no telling which
      // one is newer.
      this.needsUpgrade.value = false;
      void LogUtil.error(`${TAG} _checkNeedsUpgrade, 版本号格式错误，无法比较`);
      return;
    }
    // Strictly greater: an equal version or an older catalogue entry offers no upgrade.
    this.needsUpgrade.value = compareVersions(latest, current) > 0;
    void LogUtil.info(
      `${TAG} _checkNeedsUpgrade, 最新版本: ${this.latestVersion.value}, 当前版本: ${this.currentVersion.value}, ` +
        `是否需要升级: ${this.needsUpgrade.value}`,
    );
  }

  private async _checkAppVersionCompatibility(): Promise<void> {
    const minimum = this.latest?.minSupportedAppVersion;
    if (!minimum) return;
    if (await AppUpgradeUtil.isAppVersionCompatible(minimum)) return;
    // A late answer must not pop over another screen, nor stack a second dialog on the first.
    if (!this.screen.isShown() || FirmwareUpgradeController.appDialogShowing) return;
    await this._showAppUpgradeRequiredDialog(minimum);
  }

  private async _showAppUpgradeRequiredDialog(minVersion: string): Promise<void> {
    // Set before the first await. The caller checks the flag in the same synchronous stretch, so
    // two late answers cannot both get through.
    FirmwareUpgradeController.appDialogShowing = true;
    try {
      const confirmed = await DialogUtil.showTwoButton(AppLocalization.tr('firmware_app_version_required', { minVersion }), {
        cancelText: AppLocalization.tr('cancel'),
        confirmText: AppLocalization.tr('upgrade_now'),
      });
      // Tested against true and false separately, so any other result, such as no answer, leaves
      // the user on the upgrade screen.
      if (confirmed === true) await AppUpgradeUtil.performUpgrade(() => this.screen.goBack());
      else if (confirmed === false) this.screen.goBack();
    } finally {
      // In a finally so that an error in the dialog or the app upgrade does not block later
      // dialogs for good.
      FirmwareUpgradeController.appDialogShowing = false;
    }
  }

  // Download ----------------------------------------------------------------------------------------------------

  private async _downloadFirmware(): Promise<void> {
    this.stage.value = UpgradeStage.downloading;
    try {
      const latest = this.latest;
      const fileUrl = latest?.fileUrl ?? '';
      if (!latest || fileUrl === '') throw this.downloadFailure('文件URL为空');
      const fileName = firmwareFileName(fileUrl);
      if (!fileName) throw this.downloadFailure('无法解析文件名');
      // Set before the download begins, so deleteImage also finds a file left by an attempt that
      // fails later on.
      this.otaFilePath = this.attemptFilePath(fileName);
      void LogUtil.info(`${TAG} _downloadFirmware, fileUrl: ${fileUrl}, otaFilePath: ${this.otaFilePath}`);
      const files = platform().files;
      let image: Uint8Array;
      try {
        image = await this.http.download(fileUrl, {
          onProgress: (received, total) => {
            // Truncating keeps 100 for the complete file: 999 of 1000 bytes shows 99. A total of 0
            // shows 0 and avoids a division by zero.
            this.downloadProgress.value = total > 0 ? Math.trunc((received / total) * 100) : 0;
          },
        });
        await files.write(this.otaFilePath, image);
      } catch (error) {
        throw new DownloadFailure(
          `下载失败: ${describeError(error)}`,
          `${TAG} _downloadFirmware, 固件下载失败: ${describeError(error)}`,
        );
      }
      if (!(await files.exists(this.otaFilePath))) {
        throw new DownloadFailure('下载文件不存在', `${TAG} _downloadFirmware, 固件下载失败: 文件不存在`);
      }
      // Size and digest are taken from the stored file, not from the bytes in memory, because the
      // transfer reads the image by its path. A damaged write is caught this way too.
      const localSize = await files.size(this.otaFilePath);
      if (localSize !== latest.fileSize) {
        throw new DownloadFailure(
          '文件大小校验失败',
          `${TAG} _downloadFirmware, 固件下载校验失败: 本地大小(${localSize}) != 服务器大小(${latest.fileSize})`,
        );
      }
      // The size test comes first because it is cheap and spares reading and hashing a file of the
      // wrong length.
      const localMd5 = await md5(await files.read(this.otaFilePath));
      // Hex digits are the same digest in either case.
      if (localMd5 !== latest.fileMd5.toLowerCase()) {
        throw new DownloadFailure(
          'MD5校验失败',
          `${TAG} _downloadFirmware, 固件下载校验失败: 本地MD5(${localMd5}) != 服务器MD5(${latest.fileMd5})`,
        );
      }
      // Reset after the checks have passed, so a later attempt does not open with this one's final
      // percentage.
      this.downloadProgress.value = 0;
      void LogUtil.info(`${TAG} _downloadFirmware, 固件下载完成`);
    } catch (error) {
      // An error that is not a DownloadFailure, for example from reading the file back, is wrapped
      // here so that it is reported like the others.
      const failure =
        error instanceof DownloadFailure
          ? error
          : new DownloadFailure(`下载失败: ${describeError(error)}`, `${TAG} _downloadFirmware, 固件下载失败: ${describeError(error)}`);
      platform().toast.show(AppLocalization.tr('firmware_upgrade_download_failed'));
      void LogUtil.error(failure.logText);
      this._trackUpgradeFail(failure.reason);
      // The error ends here. startUpgrade reads this stage to skip the transfer and the reboot
      // wait.
      this.stage.value = UpgradeStage.failed;
    }
  }

  private downloadFailure(reason: string): DownloadFailure {
    return new DownloadFailure(reason, `${TAG} _downloadFirmware, 固件下载失败: ${reason}`);
  }

  /**
   * Each attempt has a file of its own, so the bytes sent are the bytes checked even when another controller
   * downloads meanwhile. A name the file layer refuses fails like a missing one.
   */
  private attemptFilePath(fileName: string): string {
    try {
      // The result is dropped on purpose: this call tests the bare name. With the prefix of the
      // next line in front, a name that is refused on its own might be accepted.
      FileUtil.makeFilePath(fileName);
      return FileUtil.makeFilePath(`ota_${platform().clock.nowMs()}_${++attemptCounter}_${fileName}`);
    } catch {
      throw this.downloadFailure('无法解析文件名');
    }
  }

  private async deleteImage(): Promise<void> {
    if (this.otaFilePath === '') return;
    try {
      const files = platform().files;
      // The path stays set after deletion. A retry that fails before naming its own file arrives
      // here with the old path, and the existence check turns that into no action.
      if (await files.exists(this.otaFilePath)) await files.delete(this.otaFilePath);
    } catch (error) {
      // Logged and swallowed, so a leftover file cannot turn a successful transfer into a failed
      // upgrade.
      void LogUtil.error(`${TAG} 删除固件文件失败: ${describeError(error)}`);
    }
  }

  // Transfer and reboot -----------------------------------------------------------------------------------------

  private async _installFirmware(): Promise<void> {
    this.stage.value = UpgradeStage.installing;
    this.installProgress.value = 0;
    const device = this.service?.connectedDevice;
    // A device object may outlast its link, so the link is checked separately. The mock device is
    // exempt from that check.
    if (!device || (!(device instanceof MockBleDevice) && !device.isLinkConnected)) {
      platform().toast.show('请先连接蓝牙设备');
      this._trackUpgradeFail('蓝牙设备未连接');
      this.stage.value = UpgradeStage.failed;
      return;
    }
    if (!(await platform().files.exists(this.otaFilePath))) {
      platform().toast.show('固件文件不存在');
      void LogUtil.error(`${TAG} 固件文件不存在: ${this.otaFilePath}`);
      this._trackUpgradeFail('固件文件不存在');
      this.stage.value = UpgradeStage.failed;
      return;
    }
    // The outcome arrives through the first callback, not as a return value. On failure that
    // callback sets the stage, which startUpgrade reads once this promise has settled.
    await device.sendOTAData(
      this.otaFilePath,
      (ok, message) => {
        if (ok) {
          void LogUtil.info(`${TAG} 固件安装完成`);
          return;
        }
        platform().toast.show(AppLocalization.tr('firmware_install_failed', { message }));
        this._trackUpgradeFail(message);
        this.stage.value = UpgradeStage.failed;
        void LogUtil.error(`${TAG} 固件安装失败: ${message}`);
      },
      (sent, total) => {
        // Rounded to the nearest percent, unlike the download: 995 of 1000 already shows 100. A
        // total below 1 gives 0.
        const percent = total < 1 ? 0 : Math.round((sent / total) * 100);
        this.installProgress.value = percent;
        void LogUtil.info(`${TAG} OTA安装进度: ${sent}/${total} (${percent}%)`);
      },
    );
  }

  private startRebootWait(): void {
    const clock = platform().clock;
    // A retry after a timeout or failure must not inherit an older timer, which would cut its own
    // waiting time short.
    if (this.rebootTimer !== undefined) clock.clearTimeout(this.rebootTimer);
    this.rebootTimer = clock.setTimeout(() => {
      this.rebootTimer = undefined;
      // The device may have reported its new version in the meantime. The timer is not cancelled
      // on completion, so this check keeps it from turning completed into failed.
      if (this.stage.value !== UpgradeStage.rebooting) return;
      void LogUtil.error(`${TAG} ${REBOOT_TIMEOUT_REASON}: ${REBOOT_WAIT_MS / 1000}s 内未报告新版本 ${this.latestVersion.value}`);
      this._trackUpgradeFail(REBOOT_TIMEOUT_REASON);
      this.stage.value = UpgradeStage.failed;
    }, REBOOT_WAIT_MS);
  }

  private _trackUpgradeFail(reason: string): void {
    trackEvent('firmware_upgrade_fail', {
      from_version: this.currentVersion.value,
      to_version: this.latestVersion.value,
      error_reason: reason,
    });
  }

  private track(name: 'firmware_upgrade_start' | 'firmware_upgrade_complete'): void {
    trackEvent(name, { from_version: this.currentVersion.value, to_version: this.latestVersion.value });
  }

  // Watchers ----------------------------------------------------------------------------------------------------

  private _setupConnectionListener(): void {
    const service = this.service;
    if (!service) return;
    this.connectionWatcher = watch(service.bleState.connectState, (state) => {
      // Subscribes again on each connect, since the device after a reboot may be a different
      // object with its own deviceInfo.
      if (state === BleConnectState.connected) this._setupDeviceInfoListener();
      else if (state === BleConnectState.disconnect) {
        this.deviceInfoWatcher?.();
        this.deviceInfoWatcher = undefined;
      }
    });
  }

  private _setupDeviceInfoListener(): void {
    const device = this.service?.connectedDevice;
    if (!device) return;
    // Stops the previous watcher first; with two of them running, one change would load the
    // catalogue twice.
    this.deviceInfoWatcher?.();
    this.deviceInfoWatcher = watch(device.deviceInfo, () => {
      // Must run before the version comparison below, which reads the currentVersion it sets.
      this._loadDeviceInfo();
      // Runs only up to its first await before the lines below continue, so they compare with the
      // latestVersion already known and not with the answer to this request.
      void this._loadLatestFirmwareInfo();
      const version = this.currentVersion.value;
      // Completion takes an exact text match with the catalogue version. The stage test keeps
      // ordinary info updates from being counted as a finished upgrade.
      if (this.stage.value === UpgradeStage.rebooting && version !== '' && version === this.latestVersion.value) {
        this.stage.value = UpgradeStage.completed;
        this.track('firmware_upgrade_complete');
        void LogUtil.info(`${TAG} 固件升级完成，当前版本: ${version}`);
      }
    });
  }
}
