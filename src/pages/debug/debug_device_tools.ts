// The panel's device tools: the raw-data firmware install, the firmware upgrade from a picked file, and the
// export of the raw-data file.
import { shallowRef } from 'vue';
import { MockBleDevice } from '../../mock/mock_ble_device';
import { assetSource } from '../../platform/assets/asset_source';
import { platform } from '../../platform/platform';
import type { BleDevice } from '../../service/ble/ble_device';
import { LogUtil } from '../../utils/log_util';
import { debugPanelPorts } from './debug_panel_ports';
import type { RawDataCollector } from './raw_data_collector';

/**
 * Compared as exact text with the version the device reports. The asset path below and the file
 * name in installRawDataFirmware carry the same digits, so the three belong together.
 */
export const RAW_DATA_FIRMWARE_VERSION = '1.1.10';
const RAW_DATA_FIRMWARE_ASSET = 'assets/firmware/1_1_10.bin';
const CONNECT_FIRST = '请先连接蓝牙设备';

/** The sent and total packet counts of a transfer. */
export interface TransferProgress {
  readonly sent: number;
  readonly total: number;
}

/** A device to send to: present, and connected (the mock device always counts as connected). */
function usableDevice(device: BleDevice | undefined): BleDevice | undefined {
  // Shows the toast itself, so a caller that gets undefined just returns. A mock device passes
  // without its link being looked at.
  if (!device || (!(device instanceof MockBleDevice) && !device.isLinkConnected)) {
    platform().toast.show(CONNECT_FIRST);
    return undefined;
  }
  return device;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One transfer at a time, with its progress and its last result. */
class Transfer {
  readonly busy = shallowRef(false);
  readonly progress = shallowRef<TransferProgress>({ sent: 0, total: 0 });
  readonly message = shallowRef('');

  /**
   * Clears what the previous run left, so its progress and message are not shown beside the new
   * one.
   */
  begin(): void {
    this.busy.value = true;
    this.progress.value = { sent: 0, total: 0 };
    this.message.value = '';
  }

  /** Sends the file and waits for the device's answer; ends with a message and a toast. */
  async send(device: BleDevice, path: string, toasts: { ok: string; failed: string }, onProgress?: () => void): Promise<void> {
    // The result comes through the first callback, not as a return value. A failure reported there
    // becomes a message and a toast and is not thrown to the caller.
    await device.sendOTAData(
      path,
      (success, message) => {
        this.busy.value = false;
        this.message.value = success ? '升级成功' : `升级失败: ${message}`;
        platform().toast.show(success ? toasts.ok : `${toasts.failed}${message}`);
      },
      (sent, total) => {
        // A new object each time, because a shallowRef notices only a new value, not a changed
        // member. It is set before onProgress runs, as that callback reads it.
        this.progress.value = { sent, total };
        onProgress?.();
      },
    );
  }
}

export class DebugDeviceTools {
  readonly install = new Transfer();
  readonly ota = new Transfer();
  readonly pickedPath = shallowRef('');
  readonly pickedSize = shallowRef(0);

  /**
   * A function rather than a device, so each action asks for the one present at that moment and
   * then keeps it until it ends.
   */
  constructor(private readonly device: () => BleDevice | undefined) {}

  /** Devices that do not run the raw-data firmware are offered it instead of the collection. */
  runsRawDataFirmware(): boolean {
    // Without a device the version is undefined, so the answer is false.
    return this.device()?.deviceInfo.value.firmwareVersion === RAW_DATA_FIRMWARE_VERSION;
  }

  async installRawDataFirmware(): Promise<void> {
    const device = usableDevice(this.device());
    if (!device) return;
    // Begun before the image is read, so busy covers loading and saving as well as sending.
    this.install.begin();
    try {
      const assets = assetSource();
      // readBytes is optional on an asset source. The error lands in the catch below, which also
      // ends the busy state.
      if (!assets.readBytes) throw new Error('the asset source cannot read firmware images');
      const bytes = await assets.readBytes(RAW_DATA_FIRMWARE_ASSET);
      void LogUtil.info(`[DebugPanel] 从assets加载固件成功，大小: ${bytes.length} bytes`);
      const files = platform().files;
      const folder = `${files.dirs.support}/firmware`;
      await files.mkdir(folder);
      const path = `${folder}/1_1_10.bin`;
      // sendOTAData takes a path, not bytes, so the bundled image is first copied to a file. A
      // later install writes to the same path.
      await files.write(path, bytes);
      void LogUtil.info(`[DebugPanel] 固件已保存到app目录: ${path}`);
      await this.install.send(device, path, { ok: '固件安装完成', failed: '固件安装失败: ' });
    } catch (error) {
      void LogUtil.error(`[DebugPanel] 固件安装异常: ${String(error)}`);
      // When reading or saving fails, the result callback has never run, so busy has to be cleared
      // here.
      this.install.busy.value = false;
      this.install.message.value = `安装失败: ${describe(error)}`;
      platform().toast.show(`固件安装失败: ${describe(error)}`);
    }
  }

  async pickOtaFile(): Promise<void> {
    const picked = await debugPanelPorts().filePicker.pickFile();
    // Nothing picked: the earlier choice and its size stay.
    if (!picked) return;
    this.pickedPath.value = picked.path;
    // Reads pickedPath, so the path must be set first. It catches its own errors, so the toast
    // below appears even when the size is unknown.
    await this.loadFirmwareFileSize();
    void LogUtil.info(`[DebugPanel] 已选择OTA文件: ${picked.path}`);
    platform().toast.show(`已选择: ${picked.name}`);
  }

  async loadFirmwareFileSize(): Promise<void> {
    const path = this.pickedPath.value;
    try {
      if (path === '' || !(await platform().files.exists(path))) return;
      this.pickedSize.value = await platform().files.size(path);
      void LogUtil.info(`[DebugPanel] 固件文件大小: ${this.pickedSize.value} bytes`);
    } catch (error) {
      void LogUtil.error(`[DebugPanel] 获取固件文件大小失败: ${String(error)}`);
    }
  }

  async upgradeFirmware(): Promise<void> {
    const device = usableDevice(this.device());
    if (!device) return;
    const files = platform().files;
    const path = this.pickedPath.value;
    // Checked again here because the file may have gone since it was picked. An empty path is
    // turned away without asking the file system.
    if (path === '' || !(await files.exists(path))) {
      platform().toast.show(`固件文件不存在: ${path}`);
      void LogUtil.error(`[DebugPanel] 固件文件不存在: ${path}`);
      return;
    }
    try {
      this.pickedSize.value = await files.size(path);
    } catch (error) {
      // The size is only for display, so failing to read it does not stop the upgrade.
      void LogUtil.error(`[DebugPanel] 获取文件大小失败: ${String(error)}`);
    }
    // Comes after the checks, so a refused start leaves the last result on show.
    this.ota.begin();
    await this.ota.send(device, path, { ok: 'OTA固件升级完成', failed: 'OTA固件升级失败: ' }, () => {
      const { sent, total } = this.ota.progress.value;
      void LogUtil.info(`[DebugPanel] OTA进度: ${sent}/${total}`);
    });
  }
}

export async function exportRawDataFile(collector: RawDataCollector): Promise<void> {
  // Awaited first, so the name and the file are looked at only once the collector has stopped.
  await collector.stopImmediately();
  if (collector.fileName.value === '') {
    platform().toast.show('请先采集数据');
    return;
  }
  if (!(await platform().files.exists(collector.filePath))) {
    platform().toast.show('原始数据文件不存在');
    return;
  }
  const name = collector.fileName.value;
  await debugPanelPorts().share.shareFiles({
    files: [{ path: collector.filePath, mimeType: 'text/plain', name }],
    text: '分享原始数据文件',
    subject: name,
  });
}
