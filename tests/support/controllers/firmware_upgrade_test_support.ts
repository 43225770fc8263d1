// A firmware upgrade over a real Bluetooth service on the simulated radio, against the local catalogue server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import {
  FIRMWARE_FIXTURE_DIR,
  FIRMWARE_MODEL,
  FIRMWARE_VERSION,
} from '../../../tools/generate_firmware_images';
import { startFirmwareCatalogueServer, type CatalogueEntry, type FirmwareCatalogueServer } from '../../../tools/firmware_catalogue_server';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../../../src/event/track_event';
import { AppLocalization } from '../../../src/localization/app_localization';
import { Locales } from '../../../src/localization/locale';
import { Config } from '../../../src/models/config/config';
import { RecordingAnalyticsService } from '../../../src/platform/analytics/recording_analytics_service';
import { BleCommandType } from '../../../src/models/ble/ble_command_type';
import { registry } from '../../../src/platform/registry/registry';
import { serviceRig } from '../service/ble/ble_service_test_support';
import { BleConnectState } from '../../../src/service/ble/ble_service';
import type { SimulatedPeripheralOptions } from '../../../src/platform/bluetooth/simulated_peripheral';
import { FetchHttpClient, type HttpClient } from '../../../src/platform/http/http_client';
import { FirmwareUpgradeController, type FirmwareUpgradeScreen } from '../../../src/controllers/firmware_upgrade_controller';
import { md5 } from 'hash-wasm';

/**
 * Four fields parted by bars. The model comes from the same constant that, in lower case, is the
 * default catalogue key, so device and entry match.
 */
export const DEVICE_VERSION_TEXT = `Software_V1.2.3|Hardware_V2.0|${FIRMWARE_MODEL}|SN0000001`;
/**
 * Has no leading slash, because publishFirmware puts one between the server's address and this
 * path.
 */
export const IMAGE_PATH = 'files/QB-100_1.3.0.bin';

/**
 * Copies Node's Buffer into a plain Uint8Array.
 */
export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIRMWARE_FIXTURE_DIR, name)));
}

/**
 * Polls every 10 ms and fails the test if the condition is still not true when the timeout runs
 * out.
 */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  await expect.poll(condition, { timeout: timeoutMs, interval: 10 }).toBe(true);
}

/**
 * The frame types that otaFramesReceived counts; other traffic, such as the version query, is left
 * out.
 */
const OTA_TYPES = new Set<number>([
  BleCommandType.BT_MSG_OTA_BEGIN,
  BleCommandType.BT_MSG_OTA_TRANS_PACKAGE,
  BleCommandType.BT_MSG_OTA_PACKAGE_END,
]);

/** Serves the image and the catalogue entry of the model that names it; the entry's members can be overridden. */
export async function publishFirmware(
  server: FirmwareCatalogueServer,
  image: Uint8Array,
  entry: Partial<CatalogueEntry> = {},
  model = FIRMWARE_MODEL.toLowerCase(),
): Promise<CatalogueEntry> {
  // The file is written before the entry is published, so the catalogue does not name an image
  // that the server cannot yet deliver.
  server.writeFile(IMAGE_PATH, image);
  // Checksum and size are taken from the image itself, and the overrides are spread last. A test
  // can thus pass a wrong fileMd5 or fileSize and still have the intact image served.
  const latest: CatalogueEntry = {
    version: FIRMWARE_VERSION,
    releaseNote: 'Faster start-up',
    releaseDate: '2026-12-01',
    fileUrl: `${server.url}/${IMAGE_PATH}`,
    fileMd5: await md5(image),
    fileSize: image.length,
    minSupportedAppVersion: null,
    ...entry,
  };
  server.publish(model, latest);
  return latest;
}

/**
 * With no options the device reports DEVICE_VERSION_TEXT, takes 100 ms to reboot and fills its
 * frames in the simulator's default way.
 */
export interface UpgradeRigOptions {
  readonly versionText?: string;
  readonly rebootMs?: number;
  /** How the device's firmware fills its frames. */
  readonly peripheral?: Pick<SimulatedPeripheralOptions, 'zeroChecksums' | 'constantAckIndex' | 'positions'>;
}

/** Everything but the controller, which each test makes (as the page does). */
export async function upgradeRig(options: UpgradeRigOptions = {}) {
  // The server starts first because its address is known only then, and the app's web host must
  // point at it before a controller asks for the catalogue.
  const server = await startFirmwareCatalogueServer();
  Config.configureHosts({ webHost: server.url });
  const rig = await serviceRig({
    peripheral: {
      versionText: options.versionText ?? DEVICE_VERSION_TEXT,
      installFirmware: true,
      rebootMs: options.rebootMs ?? 100,
      ...options.peripheral,
    },
  });
  AppLocalization.switchLanguage(Locales.enUS);
  resetAnalytics();
  const analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  rig.testPlatform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  registry.put(rig.service);
  await rig.service.onInit();
  // Shared with the test, which can set value to false to act as if the page had been left, and
  // read backs to see how often the controller asked to go back.
  const shown = { value: true, backs: 0 };
  const screen: FirmwareUpgradeScreen = { isShown: () => shown.value, goBack: () => shown.backs++ };

  const upgrade = {
    ...rig,
    server,
    analytics,
    shown,
    /** Publishes an image and a catalogue entry naming it; the entry's members can be overridden. */
    publish: (image: Uint8Array, entry: Partial<CatalogueEntry> = {}, model = FIRMWARE_MODEL.toLowerCase()) =>
      publishFirmware(server, image, entry, model),
    async connectDevice(): Promise<void> {
      await rig.service.connectDevice(rig.scanned());
      // Two waits are needed: the connection state can turn to connected before the device's
      // version text has been read, and an upgrade test needs the version to compare.
      await until(() => rig.service.bleState.connectState.value === BleConnectState.connected);
      await until(() => rig.service.connectedDevice?.deviceInfo.value.firmwareVersion !== '');
    },
    /** Registers a controller as the upgrade page does and waits for its catalogue answer. */
    async openController(): Promise<FirmwareUpgradeController> {
      // Declared before the controller is made, so that a request sent during its registration is
      // noticed too.
      let answered = false;
      const fetcher = new FetchHttpClient();
      const http: HttpClient = {
        // Set in finally, so a failed request also counts as an answer and tests of an unreachable
        // catalogue do not hang here. The flag turns true before the controller receives the
        // result, since the controller waits on the promise that finally returns.
        get: (url) => fetcher.get(url).finally(() => (answered = true)),
        // Downloads pass straight through and do not touch the flag.
        download: (url, downloadOptions) => fetcher.download(url, downloadOptions),
      };
      const controller = registry.put(new FirmwareUpgradeController({ screen, http }));
      await until(() => answered);
      // What the answer starts (the version check, the app-version dialog) runs on in the next turns.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return controller;
    },
    // Byte 2 of a frame holds its type. The count runs over everything the device has received so
    // far, so compare two readings to measure one step.
    otaFramesReceived: () => rig.peripheral.receivedFrames.filter((frame) => OTA_TYPES.has(frame[2])).length,
    eventsNamed: (name: string) => analytics.events.filter((event) => event.name === name).map((event) => event.attributes),
    toasts: () => rig.testPlatform.toast.shown,
    async close(): Promise<void> {
      // The registry is emptied before the server stops, so the controller and service are
      // unregistered while their host still answers; the host setting is dropped last.
      registry.reset();
      await server.close();
      Config.reset();
    },
  };
  return upgrade;
}
