/*
 * Checks that the developer switches stay in step with the preference store and with
 * `Config.envType`. The tests write preferences directly and call `loadConfig`, or go through
 * `saveConfig`, then compare the state held in memory, the store and what listeners heard. All of
 * that state is static, so each test begins with a new test platform, cleared switches and an
 * initialised `StorageUtil`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { useTestPlatform, type TestPlatform } from '../../../tests/support/platform/test_platform';
import { LogUtil } from '../../utils/log_util';
import { StorageUtil } from '../../utils/storage_util';
import { Config } from './config';
import { DevelopConfig } from './develop_config';
import { EnvType } from './env_type';
import { DEFAULT_HOSTS } from './host_settings';

let testPlatform: TestPlatform;

// The platform comes first and `StorageUtil.init` last, so storage starts up on the preferences
// that the tests fill. `DevelopConfig.reset` also drops listeners registered by an earlier test.
beforeEach(async () => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  Config.reset();
  DevelopConfig.reset();
  StorageUtil.reset();
  await StorageUtil.init();
});

/**
 * A function, so each call reads the switches afresh. The two mock switches are unwrapped with
 * `.value` to compare plain booleans, and `envType` is included because the test environment
 * switch sets it as well.
 */
const switches = () => ({
  isTestEnv: DevelopConfig.isTestEnv,
  isThreejsDev: DevelopConfig.isThreejsDev,
  devServerUrl: DevelopConfig.devServerUrl,
  useBleDeviceMocker: DevelopConfig.useBleDeviceMocker.value,
  useSensorMocker: DevelopConfig.useSensorMocker.value,
  isChangeAxisAlgorithm: DevelopConfig.isChangeAxisAlgorithm,
  isShowBleData: DevelopConfig.isShowBleData,
  envType: Config.envType,
});

/**
 * With no address stored, `devServerUrl` falls back to the host in `Config`, so it is not empty
 * even with every switch off.
 */
const ALL_OFF = {
  isTestEnv: false,
  isThreejsDev: false,
  devServerUrl: DEFAULT_HOSTS.rendererDevServer,
  useBleDeviceMocker: false,
  useSensorMocker: false,
  isChangeAxisAlgorithm: false,
  isShowBleData: false,
  envType: EnvType.release,
};

describe('DevelopConfig.loadConfig', () => {
  it('leaves every switch off when nothing is stored', async () => {
    await DevelopConfig.loadConfig();
    expect(switches()).toEqual(ALL_OFF);
  });

  it('turns on every switch stored as the boolean true', async () => {
    const prefs = testPlatform.preferences;
    for (const key of ['is_test_env', 'is_threejs_dev', 'ble_device_mocker_use', 'sensor_mocker_use', 'is_change_axis_algorithm', 'is_show_ble_data']) {
      prefs.setBool(key, true);
    }
    // Stored apart from the loop because this preference is a text, while the six keys above are
    // booleans.
    prefs.setString('threejs_dev_server_url', 'http://10.0.0.5:3000');
    await DevelopConfig.loadConfig();
    expect(switches()).toEqual({
      isTestEnv: true,
      isThreejsDev: true,
      devServerUrl: 'http://10.0.0.5:3000',
      useBleDeviceMocker: true,
      useSensorMocker: true,
      isChangeAxisAlgorithm: true,
      isShowBleData: true,
      envType: EnvType.test,
    });
    expect(DevelopConfig.serverUrl).toBe('http://10.0.0.5:3000');
    expect(Config.baseApiHost).toBe(DEFAULT_HOSTS.testApiHost);
  });

  // Each row holds a function because the table is built before `beforeEach` has assigned
  // `testPlatform`. Only a stored boolean true turns a switch on, so neither "true" nor 1 counts.
  it.each([
    ['the text "true"', (key: string) => testPlatform.preferences.setString(key, 'true')],
    ['the integer 1', (key: string) => testPlatform.preferences.setInt(key, 1)],
    ['the boolean false', (key: string) => testPlatform.preferences.setBool(key, false)],
  ])('leaves a switch stored as %s off', async (_, store) => {
    store('is_test_env');
    store('is_show_ble_data');
    await DevelopConfig.loadConfig();
    expect(switches()).toEqual(ALL_OFF);
  });

  it('hands the stored overlay switch to the overlay listener, and only on loading', async () => {
    const overlay = vi.fn();
    DevelopConfig.onBleDataOverlayLoaded(overlay);
    testPlatform.preferences.setBool('is_show_ble_data', true);
    await DevelopConfig.loadConfig();
    await DevelopConfig.saveConfig('is_show_ble_data', false);
    // One call in all: registering does not call this listener, loading passes it true, and saving
    // false changes `isShowBleData` without telling it.
    expect(overlay.mock.calls).toEqual([[true]]);
  });

  it('stops at a failing read, leaving the later switches as they were', async () => {
    testPlatform.preferences.setBool('is_test_env', true);
    testPlatform.preferences.setBool('sensor_mocker_use', true);
    // Bound to its object because the replacement below calls it as a bare function, which would
    // otherwise lose `this`.
    const getString = testPlatform.preferences.getString.bind(testPlatform.preferences);
    // Loading goes through seven keys in a fixed order, and this one is the fourth. `is_test_env`
    // comes first and is already applied when the error is thrown; `sensor_mocker_use` comes fifth
    // and keeps its false although true is stored.
    testPlatform.preferences.getString = (key) => {
      if (key === 'ble_device_mocker_use') throw new Error('store broken');
      return getString(key);
    };
    await expect(DevelopConfig.loadConfig()).rejects.toThrow('store broken');
    expect(DevelopConfig.isTestEnv).toBe(true);
    expect(DevelopConfig.useSensorMocker.value).toBe(false);
  });
});

describe('DevelopConfig.saveConfig', () => {
  it('switching the test environment off takes effect at once', async () => {
    await DevelopConfig.saveConfig('is_test_env', true);
    expect(Config.envType).toBe(EnvType.test);
    await DevelopConfig.saveConfig('is_test_env', false);
    expect([DevelopConfig.isTestEnv, Config.envType]).toEqual([false, EnvType.release]);
    // Switching off stores false and does not remove the key.
    expect(testPlatform.preferences.getBool('is_test_env')).toBe(false);
  });

  it('observers of the mock switches react at once', async () => {
    const seen: boolean[] = [];
    // With `flush: 'sync'` the callback runs inside the assignment. By default Vue queues it, and
    // the check below could run before the last change was reported.
    watch(DevelopConfig.useBleDeviceMocker, (on) => seen.push(on), { flush: 'sync' });
    await DevelopConfig.saveConfig('ble_device_mocker_use', true);
    await DevelopConfig.saveConfig('ble_device_mocker_use', false);
    expect(seen).toEqual([true, false]);
  });

  it('applies a switch only after the store holds the value', async () => {
    const storedWhenApplied: unknown[] = [];
    // Records what the store holds at the moment of each call, not the value passed to the
    // listener. The second entry is true only because `saveConfig` awaits the write before it
    // applies the switch.
    DevelopConfig.onChangeAxisAlgorithm(() => storedWhenApplied.push(StorageUtil.getData('is_change_axis_algorithm')));
    await DevelopConfig.saveConfig('is_change_axis_algorithm', true);
    // The first call is the current value, given at registration.
    expect(storedWhenApplied).toEqual([undefined, true]);
    expect(DevelopConfig.isChangeAxisAlgorithm).toBe(true);
  });

  it('changes the development server address on every save', async () => {
    await DevelopConfig.saveConfig('threejs_dev_server_url', 'http://10.1.1.1:3000');
    expect(DevelopConfig.devServerUrl).toBe('http://10.1.1.1:3000');
  });

  it('refuses a value of the wrong kind for a switch, storing nothing', async () => {
    // The kind check runs before the write, so the text 'true' reaches neither the store nor the
    // environment.
    await expect(DevelopConfig.saveConfig('is_test_env', 'true')).rejects.toThrow(/boolean/);
    expect(testPlatform.preferences.has('is_test_env')).toBe(false);
    expect(Config.envType).toBe(EnvType.release);
  });

  it('only stores a key that is no switch', async () => {
    // The key has no entry among the switch kinds, so the kind check is skipped, and no case
    // applies the value after it is stored.
    await DevelopConfig.saveConfig('some_other_key', 7);
    expect(testPlatform.preferences.getInt('some_other_key')).toBe(7);
    expect(switches()).toEqual(ALL_OFF);
  });

  it('the switches come back at the next start', async () => {
    await DevelopConfig.saveConfig('is_threejs_dev', true);
    // Clears only the values in memory and leaves the store alone, which is how a restart is
    // imitated; the later true can come only from the stored preference.
    DevelopConfig.reset();
    expect(DevelopConfig.isThreejsDev).toBe(false);
    await DevelopConfig.loadConfig();
    expect(DevelopConfig.isThreejsDev).toBe(true);
  });
});
