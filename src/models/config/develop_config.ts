import { shallowRef } from 'vue';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { Config } from './config';
import { EnvType } from './env_type';

type SwitchListener = (on: boolean) => void;

type SwitchKind = 'boolean' | 'string';

const SWITCH_KINDS: Readonly<Record<string, SwitchKind>> = {
  [PreferenceKeys.isTestEnv]: 'boolean',
  [PreferenceKeys.isThreejsDev]: 'boolean',
  [PreferenceKeys.threejsDevServerUrl]: 'string',
  [PreferenceKeys.bleDeviceMockerUse]: 'boolean',
  [PreferenceKeys.sensorMockerUse]: 'boolean',
  [PreferenceKeys.isChangeAxisAlgorithm]: 'boolean',
  [PreferenceKeys.isShowBleData]: 'boolean',
};

/**
 * The developer switches: preference keys whose values are also held here for the rest of the app to read.
 * Modules that must follow a switch at once either watch its observable value or register a listener.
 */
export class DevelopConfig {
  static isTestEnv = false;
  static isThreejsDev = false;
  /** The recorded-sample mock device replaces the Bluetooth device while on. */
  static readonly useBleDeviceMocker = shallowRef(false);
  /** The phone-sensor mock device is used in measurements while on. */
  static readonly useSensorMocker = shallowRef(false);
  static isChangeAxisAlgorithm = false;
  static isShowBleData = false;

  private static storedDevServerUrl: string | undefined;
  private static readonly changeAxisListeners = new Set<SwitchListener>();
  private static readonly bleDataOverlayListeners = new Set<SwitchListener>();

  /** Development server of the renderer page. */
  static get devServerUrl(): string {
    return DevelopConfig.storedDevServerUrl ?? Config.rendererDevServer;
  }

  /** Read only while `isThreejsDev` is on. */
  static get serverUrl(): string {
    return DevelopConfig.devServerUrl;
  }

  /** The wall algorithm's own copy of the switch; the listener hears the current value at once. */
  static onChangeAxisAlgorithm(listener: SwitchListener): () => void {
    DevelopConfig.changeAxisListeners.add(listener);
    listener(DevelopConfig.isChangeAxisAlgorithm);
    return () => DevelopConfig.changeAxisListeners.delete(listener);
  }

  /** The device-data overlay's switch, which takes the stored value only when the switches are loaded. */
  static onBleDataOverlayLoaded(listener: SwitchListener): () => void {
    DevelopConfig.bleDataOverlayListeners.add(listener);
    return () => DevelopConfig.bleDataOverlayListeners.delete(listener);
  }

  /** Reads every switch in turn; a failure leaves the switches not yet reached as they were. */
  static async loadConfig(): Promise<void> {
    DevelopConfig.applyTestEnv(DevelopConfig.storedFlag(PreferenceKeys.isTestEnv));
    DevelopConfig.isThreejsDev = DevelopConfig.storedFlag(PreferenceKeys.isThreejsDev);
    const url = StorageUtil.getData(PreferenceKeys.threejsDevServerUrl);
    if (typeof url === 'string') DevelopConfig.storedDevServerUrl = url;
    DevelopConfig.useBleDeviceMocker.value = DevelopConfig.storedFlag(PreferenceKeys.bleDeviceMockerUse);
    DevelopConfig.useSensorMocker.value = DevelopConfig.storedFlag(PreferenceKeys.sensorMockerUse);
    DevelopConfig.applyChangeAxisAlgorithm(DevelopConfig.storedFlag(PreferenceKeys.isChangeAxisAlgorithm));
    DevelopConfig.isShowBleData = DevelopConfig.storedFlag(PreferenceKeys.isShowBleData);
    for (const listener of DevelopConfig.bleDataOverlayListeners) listener(DevelopConfig.isShowBleData);
  }

  /**
   * Stores the value, then applies it to the key's switch. A switch's value must be of its kind; a key that is
   * no switch is only stored.
   */
  static async saveConfig(key: string, value: PreferenceValue): Promise<void> {
    const kind = SWITCH_KINDS[key];
    if (kind && typeof value !== kind) throw new Error(`Developer switch ${key} takes a ${kind}`);
    await StorageUtil.setData(key, value);
    switch (key) {
      case PreferenceKeys.isTestEnv:
        DevelopConfig.applyTestEnv(value as boolean);
        break;
      case PreferenceKeys.isThreejsDev:
        DevelopConfig.isThreejsDev = value as boolean;
        break;
      case PreferenceKeys.threejsDevServerUrl:
        DevelopConfig.storedDevServerUrl = value as string;
        break;
      case PreferenceKeys.bleDeviceMockerUse:
        DevelopConfig.useBleDeviceMocker.value = value as boolean;
        break;
      case PreferenceKeys.sensorMockerUse:
        DevelopConfig.useSensorMocker.value = value as boolean;
        break;
      case PreferenceKeys.isChangeAxisAlgorithm:
        DevelopConfig.applyChangeAxisAlgorithm(value as boolean);
        break;
      case PreferenceKeys.isShowBleData:
        // The caller sets the overlay itself.
        DevelopConfig.isShowBleData = value as boolean;
        break;
    }
  }

  /** Back to the state of a fresh start, listeners included (tests). */
  static reset(): void {
    DevelopConfig.isTestEnv = false;
    DevelopConfig.isThreejsDev = false;
    DevelopConfig.storedDevServerUrl = undefined;
    DevelopConfig.useBleDeviceMocker.value = false;
    DevelopConfig.useSensorMocker.value = false;
    DevelopConfig.isChangeAxisAlgorithm = false;
    DevelopConfig.isShowBleData = false;
    DevelopConfig.changeAxisListeners.clear();
    DevelopConfig.bleDataOverlayListeners.clear();
    Config.envType = EnvType.release;
  }

  /** On only for the stored boolean true. */
  private static storedFlag(key: string): boolean {
    return StorageUtil.getData(key) === true;
  }

  private static applyTestEnv(on: boolean): void {
    DevelopConfig.isTestEnv = on;
    Config.envType = on ? EnvType.test : EnvType.release;
  }

  private static applyChangeAxisAlgorithm(on: boolean): void {
    DevelopConfig.isChangeAxisAlgorithm = on;
    for (const listener of DevelopConfig.changeAxisListeners) listener(on);
  }
}
