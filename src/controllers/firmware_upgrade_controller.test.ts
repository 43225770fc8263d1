/*
 * Drives the firmware upgrade controller end to end against a rig with an HTTP server, a simulated
 * device and the real Bluetooth service. The usual order is to connect the device, publish an
 * image with its catalogue entry, open the controller, which reads the catalogue, and then start
 * the upgrade. startUpgrade resolves when the image has been sent or the attempt has failed;
 * completion comes later, once the device has returned with its new version. The cases therefore
 * wait for stages and compare what the server, the device, the toasts and the events recorded.
 */
import { md5 } from 'hash-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRMWARE_VERSION } from '../../tools/generate_firmware_images';
import { AppUpgradeUtil } from '../upgrade/app_upgrade_util';
import { DialogUtil } from '../utils/dialog_util';
import { FirmwareUpgradeController, UpgradeStage } from './firmware_upgrade_controller';
import { DEVICE_VERSION_TEXT, fixture, until, upgradeRig } from '../../tests/support/controllers/firmware_upgrade_test_support';
import { FixedPackageInfo } from '../platform/package_info/package_info';
import { registry } from '../platform/registry/registry';
import { BleService } from '../service/ble/ble_service';

type Rig = Awaited<ReturnType<typeof upgradeRig>>;
/**
 * Held at module level so that afterEach can close it. Most cases shadow it with a local constant
 * that cannot be undefined.
 */
let rig: Rig | undefined;

// Mocks are undone first, so the rig closes through the real functions. Clearing the variable
// keeps a later case without a rig from closing this one twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = undefined;
});

async function connectedRig(options: Parameters<typeof upgradeRig>[0] = {}): Promise<Rig> {
  // Stored before connecting, so the rig is closed even when the connection fails.
  rig = await upgradeRig(options);
  await rig.connectDevice();
  return rig;
}

describe('firmware upgrade from the catalogue', () => {
  it('downloads, checks, transfers, follows the reboot and completes on the catalogue version', async () => {
    const rig = await connectedRig();
    const image = fixture('good.bin');
    // Published before the controller opens, because opening is what reads the catalogue.
    await rig.publish(image);
    const controller = await rig.openController();
    expect(rig.server.requests).toContain('/release/firmware/qb-100.json');
    expect([controller.deviceModel.value, controller.currentVersion.value]).toEqual(['QB-100', '1.2.3']);
    expect([controller.latestVersion.value, controller.changeLog.value]).toEqual(['1.3.0', 'Faster start-up']);
    expect(controller.canUpgrade()).toBe(true);

    const stages: UpgradeStage[] = [];
    const installPercents: number[] = [];
    // Not awaited yet: the sampler below has to run while the upgrade is under way.
    const upgrading = controller.startUpgrade();
    // Looks every millisecond and adds a stage only when it differs from the last one, so the list
    // shows the order of stages and not how long each lasted.
    const seen = setInterval(() => {
      if (stages.at(-1) !== controller.stage.value) stages.push(controller.stage.value);
      installPercents.push(controller.installProgress.value);
    }, 1);
    await upgrading;
    // The call ends at rebooting. The last step depends on the device coming back, so it is waited
    // for separately.
    expect(controller.stage.value).toBe(UpgradeStage.rebooting);
    await until(() => controller.stage.value === UpgradeStage.completed, 15_000);
    clearInterval(seen);
    // Under load the last stage can come between two samples.
    if (stages.at(-1) !== controller.stage.value) stages.push(controller.stage.value);

    expect(stages).toEqual([UpgradeStage.downloading, UpgradeStage.installing, UpgradeStage.rebooting, UpgradeStage.completed]);
    // Takes the highest sample and not the last, since sampling goes on after the transfer.
    expect(Math.max(...installPercents)).toBe(100);
    // Equal digests show that the device took in the published bytes completely and in order.
    expect(await md5(rig.peripheral.installedImages[0])).toBe(await md5(image));
    expect(controller.currentVersion.value).toBe(FIRMWARE_VERSION);
    // Waited for instead of read at once, as the flag need not change in the same moment as the
    // stage.
    await until(() => controller.needsUpgrade.value === false);
    expect(controller.canUpgrade()).toBe(false);
    expect(rig.eventsNamed('firmware_upgrade_start')).toEqual([{ from_version: '1.2.3', to_version: '1.3.0' }]);
    expect(rig.eventsNamed('firmware_upgrade_complete')).toEqual([{ from_version: '1.3.0', to_version: '1.3.0' }]);
    // The attempt's own file is gone once it has been sent.
    expect(await rig.testPlatform.files.exists(controller.otaFilePath)).toBe(false);
  }, 30_000);

  it('stays rebooting while the device comes back with another version than the catalogue names', async () => {
    const rig = await connectedRig();
    // The catalogue promises 1.4.0 while the image makes the device report 1.3.0, so the version
    // awaited after the reboot does not appear.
    await rig.publish(fixture('good.bin'), { version: '1.4.0' });
    const controller = await rig.openController();
    await controller.startUpgrade();
    await until(() => rig.service.connectedDevice?.deviceInfo.value.firmwareVersion === '1.3.0', 15_000);
    // The device has already reported its version; the extra time would let a wrong completion
    // show itself before the stage is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(controller.stage.value).toBe(UpgradeStage.rebooting);
    expect(rig.eventsNamed('firmware_upgrade_complete')).toEqual([]);
  }, 30_000);

  it('accepts the catalogue digest in upper case', async () => {
    const rig = await connectedRig();
    const image = fixture('good.bin');
    // The digest is right except for its letter case, so the check has to compare hex without
    // regard to case.
    await rig.publish(image, { fileMd5: (await md5(image)).toUpperCase() });
    const controller = await rig.openController();
    await controller.startUpgrade();
    expect(controller.stage.value).toBe(UpgradeStage.rebooting);
  }, 30_000);
});

/**
 * Publishes the image with one thing wrong, in the catalogue entry or in how the server answers.
 */
type Tamper = (rig: Rig, image: Uint8Array) => Promise<void>;

/**
 * Each row holds the case name, the tampering, the reason expected in the event and the text
 * expected in the log. Patterns stand where part of the text varies, such as the local digest. The
 * size case claims one byte more than the image has, 16429 against 16428. The climbing name hides
 * its slashes as %2F, so it has to be judged after decoding.
 */
const DOWNLOAD_FAILURES: [string, Tamper, string | RegExp, string | RegExp][] = [
  ['an empty file address', (r, image) => r.publish(image, { fileUrl: '' }).then(), '文件URL为空', '固件下载失败: 文件URL为空'],
  [
    'an address ending in "/"',
    (r, image) => r.publish(image, { fileUrl: `${r.server.url}/files/` }).then(),
    '无法解析文件名',
    '固件下载失败: 无法解析文件名',
  ],
  [
    'a name that climbs out of the folder',
    (r, image) => r.publish(image, { fileUrl: `${r.server.url}/files/..%2F..%2Fapp_log.txt?x=1` }).then(),
    '无法解析文件名',
    '固件下载失败: 无法解析文件名',
  ],
  [
    'a size that differs',
    (r, image) => r.publish(image, { fileSize: image.length + 1 }).then(),
    '文件大小校验失败',
    `固件下载校验失败: 本地大小(16428) != 服务器大小(16429)`,
  ],
  [
    'a digest that differs',
    (r, image) => r.publish(image, { fileMd5: '0123456789abcdef0123456789abcdef' }).then(),
    'MD5校验失败',
    /固件下载校验失败: 本地MD5\([0-9a-f]{32}\) != 服务器MD5\(0123456789abcdef0123456789abcdef\)/,
  ],
  [
    'an HTTP error',
    async (r, image) => {
      await r.publish(image);
      // The catalogue can still be read, as canUpgrade shows in the test, so the error strikes the
      // file request.
      r.server.setMode({ kind: 'error', status: 500 });
    },
    /^下载失败: HTTP 500/,
    '固件下载失败: HTTP 500',
  ],
  [
    'a body cut short',
    async (r, image) => {
      await r.publish(image);
      // Sends 4000 of the image's 16428 bytes. The wording after the prefix is left open in both
      // expectations.
      r.server.setMode({ kind: 'cutShort', sendBytes: 4000 });
    },
    /^下载失败: /,
    '固件下载失败: ',
  ],
];

describe('a download that fails', () => {
  it.each(DOWNLOAD_FAILURES)('%s ends failed with toast, event and log, and sends no firmware frame', async (_case, tamper, reason, logText) => {
    const rig = await connectedRig();
    await tamper(rig, fixture('good.bin'));
    const controller = await rig.openController();
    // The upgrade is still offered at this point: the defect comes to light once the download
    // runs.
    expect(controller.canUpgrade()).toBe(true);
    await controller.startUpgrade();

    expect(controller.stage.value).toBe(UpgradeStage.failed);
    // The user sees the same toast for each of these failures; the exact reason goes to the event
    // and the log.
    expect(rig.toasts()).toEqual(['Firmware download failed']);
    const [failure] = rig.eventsNamed('firmware_upgrade_fail');
    expect(failure.from_version).toBe('1.2.3');
    expect(failure.to_version).toBe('1.3.0');
    expect(failure.error_reason).toMatch(reason);
    // Prefix and reason must stand in the same line, so a reason logged from elsewhere does not
    // count.
    expect(rig.testPlatform.console.lines.some((line) => line.includes('[FirmwareUpgrade] _downloadFirmware, ') && (typeof logText === 'string' ? line.includes(logText) : logText.test(line)))).toBe(true);
    // Size and digest are checked before the transfer, so not a single frame may have reached the
    // device.
    expect(rig.otaFramesReceived()).toBe(0);
    // A failure can be tried again.
    expect(controller.canUpgrade()).toBe(true);
  }, 20_000);

  it('never leaves the folder for a climbing name', async () => {
    const rig = await connectedRig();
    await rig.publish(fixture('good.bin'), { fileUrl: `${rig.server.url}/files/..%2Fescape.bin` });
    const controller = await rig.openController();
    await controller.startUpgrade();
    // Decoded, the name is ../escape.bin. It must be refused before the request, so the server has
    // not seen it at all.
    expect(rig.server.requests.filter((path) => path.includes('escape'))).toEqual([]);
  }, 20_000);
});

describe('images the device refuses or a link that goes', () => {
  // Both images pass the download checks, and it is the device that turns them down at the end of
  // the transfer. The toast therefore speaks of installation and not of download.
  it.each([['wrong_model.bin'], ['bad_crc.bin']])('%s: the end is refused and the old firmware kept', async (name) => {
    const rig = await connectedRig();
    await rig.publish(fixture(name));
    const controller = await rig.openController();
    await controller.startUpgrade();
    expect(controller.stage.value).toBe(UpgradeStage.failed);
    expect(rig.toasts()[0]).toMatch(/^Firmware installation failed: /);
    expect(rig.peripheral.installedImages).toEqual([]);
    expect(rig.peripheral.firmwareVersion).toBe('1.2.3');
    // A refused image does not cost the connection.
    expect(rig.service.isConnected()).toBe(true);
  }, 60_000);

  it('a disconnect from the app during the transfer cancels it', async () => {
    const rig = await connectedRig();
    await rig.publish(fixture('good.bin'));
    const controller = await rig.openController();
    const upgrading = controller.startUpgrade();
    // Waiting for 10 % places the disconnect inside the transfer and not before it.
    await until(() => controller.installProgress.value >= 10);
    await rig.service.disconnectDevice();
    // The pending upgrade must resolve after the disconnect; a rejection or a hang would fail the
    // case here.
    await upgrading;
    expect(controller.stage.value).toBe(UpgradeStage.failed);
    expect(rig.toasts()).toEqual(['Firmware installation failed: 发送已取消']);
    // The event carries the bare reason, while the toast puts its own text in front.
    expect(rig.eventsNamed('firmware_upgrade_fail')[0].error_reason).toBe('发送已取消');
    expect(rig.peripheral.installedImages).toEqual([]);
  }, 30_000);

  it('shows 0 % for a progress report without a total', async () => {
    const rig = await connectedRig();
    await rig.publish(fixture('good.bin'));
    const controller = await rig.openController();
    const device = registry.find(BleService).connectedDevice!;
    const percents: number[] = [];
    // Stands in for the whole transfer and calls the callbacks by hand, so the percentage can be
    // read right after each report.
    vi.spyOn(device, 'sendOTAData').mockImplementation(async (_path, onResult, onProgress) => {
      // A total of 0 would make the division meaningless; the controller must show 0. The next
      // report, 1 of 3, is 33.3 % and shows as 33.
      onProgress(5, 0);
      percents.push(controller.installProgress.value);
      onProgress(1, 3);
      percents.push(controller.installProgress.value);
      onResult(true, '固件升级成功');
    });
    await controller.startUpgrade();
    expect(percents).toEqual([0, 33]);
  }, 20_000);
});

describe('whether an upgrade is offered', () => {
  // Versions compare part by part, with a missing part as 0: 1.2 is above 1.1.9, while 1.2.0
  // equals 1.2 and offers nothing. A device version with a second `v` gives no offer, although
  // 1.3.0 is above 1.2.3. An older catalogue version is not offered either.
  it.each([
    ['1.2', 'Software_V1.1.9|Hardware_V2.0|QB-100|SN1', true],
    ['1.2.0', 'Software_V1.2|Hardware_V2.0|QB-100|SN1', false],
    ['1.3.0', 'Software_Vv1.2.3|Hardware_V2.0|QB-100|SN1', false],
    ['1.1.0', DEVICE_VERSION_TEXT, false],
  ])('catalogue %s against "%s": %s', async (catalogueVersion, versionText, offered) => {
    const rig = await connectedRig({ versionText });
    await rig.publish(fixture('good.bin'), { version: catalogueVersion });
    const controller = await rig.openController();
    expect(controller.needsUpgrade.value).toBe(offered);
    expect(controller.canUpgrade()).toBe(offered);
    if (offered) return;
    // For rows without an offer, start is called all the same: the guard must sit in startUpgrade
    // and not just in the button state. An unchanged request count shows that no download began.
    const requests = rig.server.requests.length;
    await controller.startUpgrade();
    expect(controller.stage.value).toBe(UpgradeStage.idle);
    expect(rig.server.requests.length).toBe(requests);
    expect(rig.eventsNamed('firmware_upgrade_start')).toEqual([]);
  }, 20_000);

  it('asks for the catalogue of an unknown model when no device is connected, and again when one connects', async () => {
    rig = await upgradeRig();
    await rig.publish(fixture('good.bin'));
    const controller = await rig.openController();
    // With no device the model is empty, which leaves just `.json` as the file name. Comparing the
    // whole list also shows that the catalogue was asked for once.
    expect(rig.server.requests).toEqual(['/release/firmware/.json']);
    expect(controller.needsUpgrade.value).toBe(false);
    await rig.connectDevice();
    // The controller is not opened again; the connection alone must bring about the second read.
    await until(() => controller.needsUpgrade.value);
    expect(rig.server.requests.at(-1)).toBe('/release/firmware/qb-100.json');
  }, 20_000);

  it('a catalogue that cannot be read is marked as a failed check until a read succeeds', async () => {
    const rig = await connectedRig();
    // Nothing has been published yet, so this read fails. The flag tells that apart from a
    // catalogue that has no newer version.
    const failing = await rig.openController();
    expect([failing.catalogueCheckFailed.value, failing.latestVersion.value, failing.canUpgrade()]).toEqual([true, '', false]);
    // Drops the controller whose check failed, so the answers below belong to a read made after
    // publishing.
    registry.remove(FirmwareUpgradeController);
    await rig.publish(fixture('good.bin'));
    const answered = await rig.openController();
    expect(answered.catalogueCheckFailed.value).toBe(false);
    expect(answered.latestVersion.value).not.toBe('');
  }, 20_000);

  // The model is lower-cased first and encoded afterwards, which is why %2F keeps its capital F.
  // Encoding the slashes keeps `..` from acting as a step up in the path.
  it('puts the model in the address as one lower-cased segment', async () => {
    rig = await connectedRig({ versionText: 'Software_V1.2.3|Hardware_V2.0|QB/../X 1|SN1' });
    await rig.openController();
    expect(rig.server.requests).toContain('/release/firmware/qb%2F..%2Fx%201.json');
  }, 20_000);

  it('a second tap while an upgrade runs does nothing', async () => {
    const rig = await connectedRig();
    await rig.publish(fixture('good.bin'));
    const controller = await rig.openController();
    const first = controller.startUpgrade();
    // Returns while the first upgrade is still running; the single start event at the end shows
    // that it began nothing.
    await controller.startUpgrade();
    await first;
    expect(controller.stage.value).toBe(UpgradeStage.rebooting);
    expect(rig.eventsNamed('firmware_upgrade_start')).toHaveLength(1);
  }, 30_000);

  it('a controller made during an upgrade shows that upgrade', async () => {
    const rig = await connectedRig();
    await rig.publish(fixture('good.bin'));
    const first = await rig.openController();
    const upgrading = first.startUpgrade();
    // Opens the second controller in the middle of the transfer, when there is a stage to take
    // over.
    await until(() => first.stage.value === UpgradeStage.installing);
    const second = await rig.openController();
    expect(second.stage.value).toBe(UpgradeStage.installing);
    expect(second.isUpgrading()).toBe(true);
    await upgrading;
    // The second controller did not start the upgrade, yet it must follow it to the end and not
    // merely copy the stage at opening.
    await until(() => second.stage.value === UpgradeStage.completed, 15_000);
  }, 30_000);
});

describe('a device whose firmware leaves checksums zero and names no packet in its acknowledgements', () => {
  it('still streams samples, reports battery and version, and completes an upgrade', async () => {
    const positions = Array.from({ length: 20 }, (_, i) => ({ x: i / 10, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 }));
    // Each acknowledgement names the same index, so the sender cannot match it to a packet, and
    // zero checksums must not get frames dropped.
    const rig = await connectedRig({ peripheral: { zeroChecksums: true, constantAckIndex: 0x7f, positions } });
    const device = rig.service.connectedDevice!;
    expect(device.battery.value).toBe(87);
    expect(device.deviceInfo.value.firmwareVersion).toBe('1.2.3');
    await device.sendStartMeasure();
    await until(() => rig.service.bleState.recentPoints.length === 20);
    // Sequence numbers 0 to 19 in order show that no sample was lost, doubled or moved.
    expect(rig.service.bleState.recentPoints.toArray().map((point) => point.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i));

    await rig.publish(fixture('good.bin'));
    const controller = await rig.openController();
    await controller.startUpgrade();
    await until(() => controller.stage.value === UpgradeStage.completed, 15_000);
    expect(await md5(rig.peripheral.installedImages[0])).toBe(await md5(fixture('good.bin')));
  }, 30_000);
});

describe('the application version a firmware needs', () => {
  // Parts compare as numbers: 1.10.0 satisfies a minimum of 1.2.0, though as text it would sort
  // below it. An empty minimum demands nothing, and `v2` counts as compatible even with 1.0.0.
  it.each([
    ['', '1.0.0', true],
    ['1.2.0', '1.2.0', true],
    ['1.2.0', '1.10.0', true],
    ['2.0.0', '1.9.9', false],
    ['v2', '1.0.0', true],
  ])('minimum %j with the app at %s: compatible %s', async (minimum, running, compatible) => {
    // Sets the running app's version through the package info, so no installed app is needed.
    AppUpgradeUtil.configure({ packageInfo: new FixedPackageInfo({ packageName: 'app', version: running, buildNumber: '1' }) });
    expect(await AppUpgradeUtil.isAppVersionCompatible(minimum)).toBe(compatible);
  });

  it.each([
    ['shown, cancelled', true, false, 1],
    ['not shown', false, false, 0],
  ])('dialog when %s', async (_case, shown, answer, dialogs) => {
    const rig = await connectedRig();
    // Set before the controller opens, because the compatibility check follows from reading the
    // catalogue.
    rig.shown.value = shown;
    AppUpgradeUtil.configure({ packageInfo: new FixedPackageInfo({ packageName: 'app', version: '1.0.0', buildNumber: '1' }) });
    const dialog = vi.spyOn(DialogUtil, 'showTwoButton').mockResolvedValue(answer);
    await rig.publish(fixture('good.bin'), { minSupportedAppVersion: '2.0.0' });
    await rig.openController();
    // When no dialog is expected this wait ends at once. The pause after it gives an unwanted
    // dialog, or a second one, time to appear.
    await until(() => dialog.mock.calls.length === dialogs || dialogs === 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    if (dialogs) {
      expect(dialog.mock.calls[0][0]).toBe('The latest firmware requires App version v2.0.0 or higher. Please upgrade the App first!');
      // Cancelling leaves the page by exactly one step back.
      expect(rig.shown.backs).toBe(1);
    }
  }, 20_000);

  it('shows no dialog for an empty minimum', async () => {
    const rig = await connectedRig();
    const dialog = vi.spyOn(DialogUtil, 'showTwoButton').mockResolvedValue(false);
    await rig.publish(fixture('good.bin'), { minSupportedAppVersion: '' });
    const controller = await rig.openController();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Proves that the catalogue was read, so the absent dialog is due to the empty minimum and not
    // to a failed check.
    expect(controller.latestVersion.value).toBe('1.3.0');
    expect(dialog).not.toHaveBeenCalled();
  }, 20_000);
});

// Relies on standing last in the file: by then afterEach has closed each rig, and a controller
// left registered by the cases above would be found here.
it('keeps no controller in the registry after the test', () => {
  expect(registry.maybeFind(FirmwareUpgradeController)).toBeUndefined();
});
