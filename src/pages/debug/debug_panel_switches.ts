// The switches of the debug panel: a copy of each value taken when the panel opens, and what a change does.
import { shallowRef } from 'vue';
import { StraightenPathAlgorithm } from '../../algorithm/straighten_path_algorithm';
import { CameraPreviewController } from '../../controllers/camera_preview_controller';
import { DevelopConfig } from '../../models/config/develop_config';
import { currentDetailRenderer, debugViewFlags } from '../../models/debug_view_flags';
import { BleDeviceMocker } from '../../mock/ble_device_mocker';
import { platform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { DebugManager } from '../../utils/debug_manager';
import { LogUtil } from '../../utils/log_util';
import { PreferenceKeys } from '../../utils/storage_util';
import { installedAppRestart } from './app_restart_port';
import { thresholdFromText } from './straighten_threshold';

const RESTART_DELAY_MS = 500;

export { installAppRestart } from './app_restart_port';

/**
 * A rejected save is logged and swallowed here, so the returned promise still fulfils. That lets
 * setters drop it with void without an unhandled rejection, and lets setTestEnv go on to its later
 * steps after awaiting it.
 */
function store(key: string, value: boolean | string): Promise<void> {
  return DevelopConfig.saveConfig(key, value).catch((error: unknown) => {
    void LogUtil.error(`[DebugPanel] 保存 ${key} 失败: ${String(error)}`);
  });
}

/**
 * Looked up afresh on each call, because the controller may come and go while the panel is open.
 * Both callers catch a throw from here and take it as "no controller now".
 */
function findCameraPreview(): CameraPreviewController {
  return registry.find(CameraPreviewController);
}

/**
 * The refs are not linked to their sources: a setter writes the ref and also the place the value
 * belongs to, while a change made elsewhere does not reach the ref of a living instance.
 */
export class DebugPanelSwitches {
  readonly testEnv = shallowRef(DevelopConfig.isTestEnv);
  readonly rendererDev = shallowRef(DevelopConfig.isThreejsDev);
  readonly showTrackLine = shallowRef(debugViewFlags.showTrackLine);
  readonly showAttitudeAngle = shallowRef(debugViewFlags.showAttitudeAngle);
  /**
   * Begins false because its source is a controller that may not be registered at construction;
   * start() reads the real flag if it can.
   */
  readonly cameraPreview = shallowRef(false);
  readonly changeAxis = shallowRef(DevelopConfig.isChangeAxisAlgorithm);
  readonly saveLogFile = shallowRef(LogUtil.logToFile);
  readonly showBleData = shallowRef(DevelopConfig.isShowBleData);
  readonly mockDevice = shallowRef(DevelopConfig.useBleDeviceMocker.value);
  readonly threshold = shallowRef(StraightenPathAlgorithm.angleThresholdDeg);
  readonly serverAddress = shallowRef(DevelopConfig.devServerUrl);
  /**
   * Kept apart from threshold because the two may differ: typing "99" leaves "99" here while
   * threshold becomes 45.
   */
  readonly thresholdText = shallowRef(String(StraightenPathAlgorithm.angleThresholdDeg));

  /** When the panel starts: the camera preview's shown flag, when the measuring screen is open. */
  start(): void {
    try {
      this.cameraPreview.value = findCameraPreview().isPreviewVisible.value;
    } catch (error) {
      void LogUtil.info(`[DebugPanel] 相机预览控制器未找到，使用默认值: ${String(error)}`);
    }
  }

  setRendererDev(on: boolean): void {
    this.rendererDev.value = on;
    void store(PreferenceKeys.isThreejsDev, on);
  }

  /** Every keystroke stores the whole text; the last store started holds the final one. */
  setServerAddress(text: string): void {
    this.serverAddress.value = text;
    void store(PreferenceKeys.threejsDevServerUrl, text);
  }

  setShowTrackLine(on: boolean): void {
    this.showTrackLine.value = on;
    debugViewFlags.showTrackLine = on;
    // An open renderer has to be told by message; with none open the optional call does nothing,
    // and debugViewFlags still holds the choice.
    currentDetailRenderer.value?.sendMessage('msg_debug_show_track_line', on);
  }

  setShowAttitudeAngle(on: boolean): void {
    this.showAttitudeAngle.value = on;
    debugViewFlags.showAttitudeAngle = on;
  }

  /** Only the measuring screen has a camera preview; elsewhere the switch stays as it was. */
  setCameraPreview(on: boolean): void {
    let controller: CameraPreviewController;
    try {
      // Only the lookup stands inside the try, so an error from show() or onClose() is not
      // reported as a missing controller.
      controller = findCameraPreview();
    } catch (error) {
      void LogUtil.info(`[DebugPanel] 相机预览控制器未找到: ${String(error)}`);
      platform().toast.show('不在测量页面，无法打开相机预览');
      return;
    }
    if (on) controller.show();
    else controller.onClose();
    this.cameraPreview.value = on;
  }

  setChangeAxis(on: boolean): void {
    this.changeAxis.value = on;
    void store(PreferenceKeys.isChangeAxisAlgorithm, on);
  }

  setSaveLogFile(on: boolean): void {
    this.saveLogFile.value = on;
    LogUtil.setLogToFile(on);
  }

  /** Stored and awaited, then the panel closes and the application starts again half a second later. */
  async setTestEnv(on: boolean): Promise<void> {
    this.testEnv.value = on;
    // Awaited, unlike in the other setters, so that the save has settled before the restart is
    // scheduled.
    await store(PreferenceKeys.isTestEnv, on);
    DebugManager.openDebugPanel();
    platform().toast.show('正在重启应用...');
    // The restart port is read when the timer fires, not when it is set; if none is installed by
    // then, nothing happens.
    platform().clock.setTimeout(() => installedAppRestart()?.restart(), RESTART_DELAY_MS);
  }

  setMockDevice(on: boolean): void {
    this.mockDevice.value = on;
    void store(PreferenceKeys.bleDeviceMockerUse, on);
    const mocker = BleDeviceMocker.instance;
    // The mocker is switched without waiting for the save above. The parentheses make the one
    // catch cover both the connecting and the disconnecting promise.
    void (on ? mocker.mockDeviceConnected() : mocker.mockDeviceDisconnected()).catch((error: unknown) =>
      LogUtil.error(`[DebugPanel] 模拟设备切换失败: ${String(error)}`),
    );
  }

  setShowBleData(on: boolean): void {
    this.showBleData.value = on;
    void store(PreferenceKeys.isShowBleData, on);
    DebugManager.showBleDataOverlay.value = on;
  }

  /**
   * No conversion runs on the degrees here, so the caller must pass a value that the algorithm's
   * setter accepts.
   */
  presetThreshold(degrees: number): void {
    this.applyThreshold(degrees);
    this.thresholdText.value = String(degrees);
  }

  /** The field's text stays as typed. */
  typeThreshold(text: string): void {
    this.thresholdText.value = text;
    // Text that is not a whole number still takes effect at once: "3.5" applies 0 degrees, while
    // "007" applies 7.
    this.applyThreshold(thresholdFromText(text));
  }

  /**
   * Both ways of setting the threshold end here, which keeps the panel's number and the
   * algorithm's static value equal.
   */
  private applyThreshold(degrees: number): void {
    this.threshold.value = degrees;
    StraightenPathAlgorithm.angleThresholdDeg = degrees;
  }
}

