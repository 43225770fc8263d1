// The platform of Node tests: real files in a fresh temporary folder, everything else in memory.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../../../src/platform/clock/clock';
import { RecordingConsole } from '../../../src/platform/console/console';
import { FixedDeviceInfo, ManualScreenInfo, type DeviceInformation } from '../../../src/platform/device/device';
import { NodeFiles } from '../../../src/platform/files/node_files';
import { installPlatform, type Platform } from '../../../src/platform/platform';
import { MemoryPreferences } from '../../../src/platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../../src/platform/secure_store/memory_secure_store';
import { RecordingToast } from '../../../src/platform/toast/toast';

/**
 * Narrows the platform's members to the concrete test classes, so a test can use what these offer
 * beyond the platform's own types. The root is the real folder that files works in.
 */
export interface TestPlatform extends Platform {
  readonly files: NodeFiles;
  readonly preferences: MemoryPreferences;
  readonly screen: ManualScreenInfo;
  readonly console: RecordingConsole;
  readonly toast: RecordingToast;
  readonly secureStore: MemorySecureStore;
  readonly root: string;
}

/**
 * The device a test gets when it names none. createTestPlatform lays the given fields over these,
 * so { osVersion: '9' } changes the version and keeps the other five.
 */
export const TEST_DEVICE: DeviceInformation = {
  osName: 'android',
  osVersion: '14',
  androidSdkLevel: 34,
  manufacturer: 'Acme',
  brand: 'acme',
  model: 'A1',
};

/**
 * Builds the platform without installing it. The clock is the system one, so a test that wants to
 * steer time has to fake the timers itself.
 */
export function createTestPlatform(device: Partial<DeviceInformation> = {}): TestPlatform {
  // mkdtempSync adds random characters to the prefix, so each call gets a folder of its own and
  // tests running side by side do not meet each other's files.
  const root = mkdtempSync(join(tmpdir(), 'app-test-'));
  return {
    root,
    files: new NodeFiles(root),
    preferences: new MemoryPreferences(),
    clock: systemClock,
    device: new FixedDeviceInfo({ ...TEST_DEVICE, ...device }),
    screen: new ManualScreenInfo(),
    console: new RecordingConsole(),
    toast: new RecordingToast(),
    secureStore: new MemorySecureStore(),
  };
}

/** Creates and installs a fresh test platform. */
export function useTestPlatform(device: Partial<DeviceInformation> = {}): TestPlatform {
  const testPlatform = createTestPlatform(device);
  // The object installed is also the one returned, so the caller can inspect the recorders the
  // platform was installed with.
  installPlatform(testPlatform);
  return testPlatform;
}
