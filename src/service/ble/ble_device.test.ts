/*
 * Runs `BleDevice` against a simulated radio and peripheral on fake timers. The rig made by
 * `deviceRig` gathers what the device reports: states, errors, disconnect reasons, sample values,
 * events and log lines. A test connects, then pushes frames from the peripheral or sends a
 * command, moves the clock on with helpers such as `settle` and `drive`, and checks what was
 * gathered. The firmware tests inject faults into the peripheral and compare the image it
 * assembled with the file sent. They go through one shared `OtaPacketSender`, which is cancelled
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCommandType } from '../../models/ble/ble_command_type';
import { BleCommands, encodeDeviceFrame } from '../../models/ble/ble_frame';
import { DeviceInfo } from '../../models/ble/device_info';
import {
  DEVICE_NOTIFY_CHARACTERISTIC_UUID,
  DEVICE_SERVICE_UUID,
  DEVICE_WRITE_CHARACTERISTIC_UUID,
} from '../../platform/bluetooth/simulated_peripheral';
import { BleConnectState } from './ble_connect_state';
import { BleDevice } from './ble_device';
import { deviceRig } from '../../../tests/support/service/ble/ble_device_test_support';
import { OtaPacketSender } from './ota_packet_sender';

/**
 * Packs the numbers as little-endian 32-bit floats, four bytes each, so `f32(50, 50)` gives a
 * payload of 8 bytes.
 */
const f32 = (...values: number[]) => {
  const bytes = new Uint8Array(values.length * 4);
  values.forEach((value, i) => new DataView(bytes.buffer).setFloat32(i * 4, value, true));
  return bytes;
};
const deviceFrame = (type: BleCommandType, payload: ArrayLike<number>) => encodeDeviceFrame(type, payload);

beforeEach(() => {
  // Connect timeouts and resends run on this clock. A promise that waits for a timer settles only
  // when the test moves the time on.
  vi.useFakeTimers();
});
afterEach(() => {
  // The sender outlives the test's device, so a transfer left running could reach into the next
  // test. It is cancelled while the fake timers are still in place.
  OtaPacketSender.shared().cancel();
  vi.useRealTimers();
});

describe('BleDevice connect', () => {
  it('becomes connected only after notifications are on, then hears the device introduce itself', async () => {
    const rig = deviceRig();
    const notifySpy = vi.spyOn(rig.peripheral, 'notificationsChanged');
    let notificationsOnAtConnect = false;
    // The callback runs at the moment of connecting and notes whether notifications had been
    // switched by then; a check after the await would come too late to prove the order.
    await rig.connect(() => (notificationsOnAtConnect = notifySpy.mock.calls.length > 0));
    expect(rig.states).toEqual([BleConnectState.connecting, BleConnectState.connected]);
    expect(rig.connectedCalls).toBe(1);
    expect(notificationsOnAtConnect).toBe(true);
    expect(rig.radio.mtuOf(rig.peripheral.id)).toBe(512);
    // The version text and the battery level arrive after the connection is reported, hence the
    // extra time before they are checked.
    await rig.settle();
    expect(rig.device.deviceInfo.value.toJson()).toEqual({
      deviceName: 'Quorbel-01',
      deviceModel: 'QB-100',
      deviceSN: 'SN0000001',
      firmwareVersion: '1.2.3',
      hardwareVersion: '2.0',
    });
    expect(rig.device.battery.value).toBe(87);
    // The greeting's battery level of 87 updates the value but sends no battery event.
    expect(rig.events.map(([name]) => name)).toEqual(['ble_device_info']);
    expect(rig.errors).toEqual([]);
  });

  it('reports a link not made within 10 s and ends disconnected', async () => {
    const rig = deviceRig();
    rig.peripheral.advertising = false;
    // Not awaited yet: with the peripheral silent, the promise settles only once the clock has
    // passed the 10 s limit below.
    const done = rig.device.connect(undefined, undefined, (reason) => rig.disconnects.push(reason), (message) =>
      rig.errors.push(message),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(rig.errors).toEqual(['蓝牙连接异常: Timed out after 10s']);
    expect(rig.disconnects).toEqual([{ platform: 'android', code: -1, description: 'Timed out after 10s' }]);
    expect(rig.device.connectState.value).toBe(BleConnectState.disconnect);
    // The attempt was cancelled: the device coming into range later does not connect it.
    rig.peripheral.advertising = true;
    await rig.settle(1000);
    expect(rig.peripheral.connected).toBe(false);
  });

  it('tells a link lost by the device, with the platform’s reason', async () => {
    const rig = deviceRig();
    await rig.connect();
    rig.peripheral.dropLink();
    await rig.settle();
    expect(rig.device.connectState.value).toBe(BleConnectState.disconnect);
    // The peripheral ended the link, so the platform's own code and text come through, unlike the
    // -1 used for the timeout.
    expect(rig.disconnects).toEqual([{ platform: 'android', code: 19, description: 'REMOTE_USER_TERMINATED_CONNECTION' }]);
  });

  it('disconnects an earlier link before connecting anew', async () => {
    const rig = deviceRig();
    await rig.connect();
    await rig.settle(2000);
    // The first link is still up here. Its end must not be taken for the end of the new one, so
    // the state has to be connected even after settling.
    await rig.connect();
    await rig.settle();
    expect(rig.peripheral.connected).toBe(true);
    expect(rig.device.connectState.value).toBe(BleConnectState.connected);
    expect(rig.connectedCalls).toBe(2);
  });

  it('connects a device with standard services only, but every command then reports the missing characteristic', async () => {
    // 180a is the standard Device Information service. Its characteristic can notify, but it does
    // not belong to the device's own service and so must not be picked.
    const rig = deviceRig({ services: [{ uuid: '180a', characteristics: [{ uuid: '2a29', properties: { notify: true } }] }] });
    await rig.connect();
    expect(rig.device.connectState.value).toBe(BleConnectState.connected);
    await rig.drive(rig.device.sendStartMeasure());
    // Connecting and one command together leave exactly these two messages, in this order.
    expect(rig.errors).toEqual(['读特征值不可用', '写特征值不可用']);
  });

  it('takes the last notify characteristic of the service', async () => {
    // The peripheral notifies on this characteristic, while the usual one, listed first, stays
    // silent. A battery level of 87 can therefore arrive only if the device listens to the last.
    const later = 'bb0c0004-a462-4504-9d56-d26308c84992';
    const rig = deviceRig({
      notifyCharacteristicUuid: later,
      services: [
        {
          uuid: DEVICE_SERVICE_UUID,
          characteristics: [
            { uuid: DEVICE_NOTIFY_CHARACTERISTIC_UUID, properties: { notify: true } },
            { uuid: DEVICE_WRITE_CHARACTERISTIC_UUID, properties: { write: true } },
            { uuid: later, properties: { notify: true } },
          ],
        },
      ],
    });
    await rig.connect();
    await rig.settle();
    expect(rig.device.battery.value).toBe(87);
  });

  it('sends each battery event once per connection', async () => {
    const rig = deviceRig();
    await rig.connect();
    // Repeated levels give one event for each kind: 1, 1, 100, 100 becomes "empty", "full".
    for (const level of [1, 1, 100, 100]) rig.peripheral.setBattery(level);
    await rig.settle();
    const batteryEvents = () => rig.events.filter(([name]) => name === 'ble_battery_status').map(([, a]) => a.battery_status);
    expect(batteryEvents()).toEqual(['empty', 'full']);
    await rig.settle(2000);
    // A new connection forgets which events were sent, so "full" and "empty" are both reported a
    // second time.
    await rig.connect();
    rig.peripheral.setBattery(1);
    await rig.settle();
    // The device greets the new connection with its last level, 100, then reports 1.
    expect(batteryEvents()).toEqual(['empty', 'full', 'full', 'empty']);
  });
});

describe('BleDevice messages', () => {
  // Each row gives a name, a frame and a check. The battery is cut to a whole number (99.9 becomes
  // 99) and laser millimetres become metres (1234.5 becomes 1.2345). Calibration takes exactly 24
  // floats, 96 bytes, which is why 95 and 97 are tried. Where a payload is ignored, the value from
  // the greeting must still stand, such as battery 87.
  it.each([
    ['battery 99.9 shows 99', deviceFrame(0, f32(99.9)), (rig) => expect(rig.device.battery.value).toBe(99)],
    ['a battery payload of 8 bytes is ignored', deviceFrame(0, f32(50, 50)), (rig) => expect(rig.device.battery.value).toBe(87)],
    ['a NaN battery is a decoding failure', deviceFrame(0, f32(NaN)), (rig) => expect(rig.errors).toEqual(['数据解析错误: 电量数值无效: NaN'])],
    ['laser 1234.5 mm', deviceFrame(13, f32(1234.5)), (rig) => expect(rig.link.laserDistances).toEqual([1.2345])],
    ['laser 0 is ignored', deviceFrame(13, f32(0)), (rig) => expect(rig.link.laserDistances).toEqual([])],
    ['negative laser is ignored', deviceFrame(13, f32(-3)), (rig) => expect(rig.link.laserDistances).toEqual([])],
    [
      'a version text',
      deviceFrame(14, Array.from('Software_V9.9|Hardware_V1.1|XY|SN9', (c) => c.charCodeAt(0))),
      (rig) => expect(rig.device.deviceInfo.value.firmwareVersion).toBe('9.9'),
    ],
    [
      'a version text of three parts only sends the event',
      deviceFrame(14, Array.from('a|b|c', (c) => c.charCodeAt(0))),
      (rig) => {
        // The text splits into three parts where four are needed, so the model from the greeting
        // stays.
        expect(rig.device.deviceInfo.value.deviceModel).toBe('QB-100');
        // One event comes from the greeting and one from this text, which is reported although it
        // was not taken over.
        expect(rig.events.filter(([name]) => name === 'ble_device_info')).toHaveLength(2);
      },
    ],
    ['calibration', deviceFrame(16, f32(...Array(24).fill(1))), (rig) => expect(rig.device.sensorCalibParam.value?.axBias).toBe(1)],
    ['calibration of 95 bytes is ignored', deviceFrame(16, new Uint8Array(95)), (rig) => expect(rig.device.sensorCalibParam.value).toBeNull()],
    ['calibration of 97 bytes is ignored', deviceFrame(16, new Uint8Array(97)), (rig) => expect(rig.device.sensorCalibParam.value).toBeNull()],
    ['samples', deviceFrame(5, f32(1, 0.5, 2)), (rig) => expect(rig.values).toEqual([[1, 0.5, 2]])],
    [
      'a sample payload not a multiple of 4',
      deviceFrame(5, new Uint8Array(6)),
      (rig) => {
        expect(rig.values).toEqual([]);
        // Six bytes are one and a half floats: the payload is refused as a whole, and the first
        // value is not passed on either.
        expect(rig.errors).toEqual(['数据错误: payload长度错误，应该为4的整数倍']);
      },
    ],
    ['a firmware result is only logged', deviceFrame(12, [0]), (rig) => expect(rig.errors).toEqual([])],
  ] satisfies [string, Uint8Array, (rig: ReturnType<typeof deviceRig>) => void][])('%s', async (_, frame, check) => {
    const rig = deviceRig();
    await rig.connect();
    // Lets the greeting finish first, so that it cannot overwrite what the frame under test sets.
    await rig.settle();
    rig.peripheral.notifyChunk(frame);
    await rig.settle();
    check(rig);
  });

  it('keeps the newest 50 laser distances', async () => {
    const rig = deviceRig();
    await rig.connect();
    for (let mm = 1; mm <= 51; mm++) rig.peripheral.notifyChunk(deviceFrame(13, f32(mm)));
    await rig.settle();
    // The newest distance stands first. Of 1 to 51 mm, the 51 (0.051 m) is at the front, the 2
    // (0.002 m) is last and the 1 has been pushed out.
    expect(rig.link.laserDistances).toHaveLength(50);
    expect(rig.link.laserDistances[0]).toBe(0.051);
    expect(rig.link.laserDistances.at(-1)).toBe(0.002);
  });

  it('goes on with the next frame when the sample consumer fails', async () => {
    const rig = deviceRig();
    // Connects by hand because this test needs its own sample consumer, one that throws.
    const done = rig.device.connect(
      undefined,
      (values) => {
        if (values[0] === 1) throw new Error('数据长度不足');
        rig.values.push(values);
      },
      undefined,
      (message) => rig.errors.push(message),
    );
    await rig.settle(1000);
    await done;
    // Both frames travel in one chunk, so an exception that escaped from the first would take the
    // second with it.
    rig.peripheral.notifyChunk(new Uint8Array([...deviceFrame(5, f32(1)), ...deviceFrame(5, f32(2))]));
    await rig.settle();
    expect(rig.errors).toEqual(['数据解析错误: 数据长度不足']);
    expect(rig.values).toEqual([[2]]);
  });

  it('counts framing faults and drops corrupted sample frames', async () => {
    // Eight positions at two per frame make four frames, whose first values are x = 0, 2, 4 and 6.
    const positions = Array.from({ length: 8 }, (_, i) => ({ x: i, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 }));
    const rig = deviceRig({ positions, samplesPerFrame: 2 });
    await rig.connect();
    // Version and battery, then two more: four right sums prove that the device fills them.
    rig.peripheral.setBattery(80);
    rig.peripheral.setBattery(81);
    await rig.settle();
    // Set after the greeting and the battery frames, so the fault hits the first sample frame, the
    // one starting with x = 0.
    rig.peripheral.injectFault({ frame: 'samples', fault: { kind: 'corrupt' } });
    await rig.drive(rig.device.sendStartMeasure());
    await rig.settle(500);
    // The first frame is missing as a whole and the three after it arrive intact, so framing
    // recovers after the damage.
    expect(rig.values.map((values) => values[0])).toEqual([2, 4, 6]);
    expect(rig.device.packetLossCount.value).toBe(1); // one lost frame, though its rest is skipped in a second step
  });

  it('logs a long chunk in lines of 100 bytes', async () => {
    const rig = deviceRig();
    await rig.connect();
    await rig.settle();
    // The bytes are all zero because the content is irrelevant here: 250 bytes need two full lines
    // and one of 50.
    rig.peripheral.notifyChunk(new Uint8Array(250));
    await rig.settle();
    const raw = rig.logLines().filter((line) => line.includes('接收蓝牙原始数据'));
    // The greeting's chunks were logged too, so the last four lines are taken. Cutting at 14
    // characters leaves the heading and the ranges and drops the bytes themselves.
    expect(raw.slice(-4).map((line) => line.replace(/^.*接收蓝牙原始数据/, '').slice(0, 14))).toEqual([
      '（250 字节）:',
      '   [0-99]: 0x0',
      '   [100-199]: ',
      '   [200-249]: ',
    ]);
  });

  it('logs the details of some chunks only while a stream floods in, and says how many it left out', async () => {
    const rig = deviceRig();
    await rig.connect();
    await rig.settle(2000);
    // Lines logged while connecting are left out of the count below.
    const before = rig.logLines().length;
    // The clock does not move during the loop, so the 500 chunks arrive as one burst.
    for (let i = 0; i < 500; i++) rig.peripheral.notifyChunk(deviceFrame(5, f32(i, 0, 0, 0, 0, 0, 0, 11)));
    await rig.settle(1000);
    // Comes a second after the burst, when chunks are far apart again; by then the number of
    // chunks left out must have been logged.
    rig.peripheral.notifyChunk(deviceFrame(5, f32(500, 0, 0, 0, 0, 0, 0, 11)));
    await rig.settle();
    const lines = rig.logLines().slice(before);
    // Thinning concerns the log alone: the 500 samples of the burst and the late one all reach the
    // consumer.
    expect(rig.values).toHaveLength(501);
    expect(lines.filter((line) => line.includes('接收蓝牙原始数据')).length).toBeLessThan(100);
    expect(lines.some((line) => /\d+ 个数据块未记录详情/.test(line))).toBe(true);
  });
});

describe('BleDevice commands', () => {
  it('streams samples between start and stop', async () => {
    // Forty positions at four per frame make ten frames, 50 ms apart. Stopping after roughly 100
    // ms must leave some unsent, hence the upper bound of fewer than 10.
    const positions = Array.from({ length: 40 }, (_, i) => ({ x: i / 10, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0, type: 11 }));
    const rig = deviceRig({ positions, samplesPerFrame: 4, frameIntervalMs: 50 });
    await rig.connect();
    await rig.drive(rig.device.sendStartMeasure(), 20);
    await rig.settle(100);
    await rig.drive(rig.device.sendStopMeasure(), 20);
    await rig.settle(500);
    expect(rig.values.length).toBeGreaterThan(0);
    expect(rig.values.length).toBeLessThan(10);
    expect(rig.peripheral.streaming).toBe(false);
    expect(rig.peripheral.receivedFrames.slice(-2)).toEqual([BleCommands.startMeasure(), BleCommands.stopMeasure()]);
  });

  it('asks for the laser distance and the calibration', async () => {
    const rig = deviceRig({ laserDistanceMm: 2500 });
    await rig.connect();
    await rig.drive(rig.device.laserMeasure());
    await rig.drive(rig.device.getCalibrationParameters());
    // The peripheral reports 2500 mm and the link receives metres.
    expect(rig.link.laserDistances).toEqual([2.5]);
    expect(rig.device.sensorCalibParam.value?.axScale).toBe(1);
  });

  it('makes a laser distance up under the mock switch without writing', async () => {
    const rig = deviceRig({}, { useBleDeviceMocker: () => true });
    await rig.connect();
    // The made-up distance comes from the millisecond part of the clock, so 321 ms gives 0.321.
    // The time is set after connecting, because connecting moves the clock.
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0, 321));
    const written = rig.peripheral.receivedFrames.length;
    await rig.device.laserMeasure();
    expect(rig.link.laserDistances).toEqual([0.321]);
    expect(rig.peripheral.receivedFrames).toHaveLength(written);
  });

  it('renames the device and keeps the whole name', async () => {
    const rig = deviceRig();
    await rig.connect();
    await rig.drive(rig.device.renameDevice('测量仪A')); // 10 UTF-8 bytes
    expect(rig.device.deviceName.value).toBe('测量仪A');
    // The frame carries the UTF-8 bytes of the name, so its length follows the bytes and not the
    // five characters' count.
    expect(rig.peripheral.receivedFrames.at(-1)).toEqual(BleCommands.rename(new TextEncoder().encode('测量仪A')));
  });

  it('reports a failed write with the command’s prefix', async () => {
    const rig = deviceRig();
    await rig.connect();
    // The peripheral is made unreachable before the command, which then finds no characteristic to
    // write to and reports just that.
    rig.peripheral.advertising = false;
    rig.radio.remove(rig.peripheral.id);
    await rig.drive(rig.device.sendStopMeasure());
    expect(rig.errors).toEqual(['写特征值不可用']);
  });
});

describe('BleDevice firmware transfer', () => {
  const IMAGE_PATH = '/firmware/image.bin';
  // Byte 2 of a frame holds its command type, so this turns true once the peripheral has received
  // the begin frame.
  const transferStarted = (rig: ReturnType<typeof deviceRig>) => () =>
    rig.peripheral.receivedFrames.some((frame) => frame[2] === BleCommandType.BT_MSG_OTA_BEGIN);

  // Stores an image, sends it and returns what the callbacks reported. `untilMs` bounds the
  // simulated time, so tests with many resends pass a larger value.
  async function transfer(rig: ReturnType<typeof deviceRig>, imageBytes = 3000, untilMs = 60_000) {
    // The pattern runs 0, 31, 62 and so on and repeats only after 256 bytes, so a lost or swapped
    // packet shows when the images are compared.
    const image = Uint8Array.from({ length: imageBytes }, (_, i) => (i * 31) & 0xff);
    await rig.testPlatform.files.write(rig.testPlatform.root + IMAGE_PATH, image);
    const results: [boolean, string][] = [];
    const progress: number[] = [];
    const done = rig.device.sendOTAData(rig.testPlatform.root + IMAGE_PATH, (ok, message) => results.push([ok, message]), (sent) =>
      progress.push(sent),
    );
    // Waiting for acknowledgements depends on the fake clock, so the clock is driven until the
    // transfer settles.
    await rig.driveUntilSettled(done, untilMs);
    return { image, results, progress };
  }

  it('sends a whole image that the device assembles', async () => {
    const rig = deviceRig();
    await rig.connect();
    const { image, results, progress } = await transfer(rig);
    expect(results).toEqual([[true, '固件升级成功']]);
    // Progress counts packets from 1, and 3000 bytes take 14 of them.
    expect(progress).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    expect(rig.peripheral.otaImage).toEqual(image);
  });

  it('gets through drops, a stale acknowledgement, delay, corruption and a refusal', async () => {
    const rig = deviceRig();
    await rig.connect();
    rig.peripheral.injectFault({ frame: 'otaBegin', fault: { kind: 'drop' } });
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 1, fault: { kind: 'drop' }, times: 2 });
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 6, fault: { kind: 'staleAck' } });
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 3, fault: { kind: 'refuse' } });
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 4, fault: { kind: 'corrupt' } });
    // Four seconds is still within the wait for an acknowledgement, so this packet must not be
    // sent again.
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 5, fault: { kind: 'delay', delayMs: 4000 } });
    rig.peripheral.injectFault({ frame: 'otaEnd', fault: { kind: 'refuse' } });
    const { image, results } = await transfer(rig, 3000, 120_000);
    expect(results).toEqual([[true, '固件升级成功']]);
    expect(rig.peripheral.otaImage).toEqual(image);
    // Type 9 marks the data packets. With 14 packets the index fits in the single byte read here.
    const sentIndexes = rig.peripheral.receivedFrames.filter((frame) => frame[2] === 9).map((frame) => frame[3]);
    // Two dropped attempts and the one that got through.
    expect(sentIndexes.filter((index) => index === 1)).toHaveLength(3);
    // The stale acknowledgement must not count for this packet, so it goes out a second time.
    expect(sentIndexes.filter((index) => index === 6)).toHaveLength(2);
    expect(sentIndexes.filter((index) => index === 5)).toHaveLength(1);
  });

  it('fails after five silent attempts and never reports the packet as acknowledged', async () => {
    const rig = deviceRig();
    await rig.connect();
    // Five drops use up all the attempts; in the test above, two drops still ended in success.
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 2, fault: { kind: 'drop' }, times: 5 });
    const { results, progress } = await transfer(rig);
    expect(results).toEqual([[false, '数据包发送失败，超过最大重传次数']]);
    // The failure is told through the result callback and not repeated through the error callback.
    expect(rig.errors).toEqual([]);
    // Progress is reported on sending, before any acknowledgement: index 2 shows as 3, once for
    // each of its five attempts.
    expect(progress).toEqual([1, 2, 3, 3, 3, 3, 3]);
    expect(rig.logLines().some((line) => line.includes('数据包 3 ACK成功'))).toBe(false);
    expect(rig.peripheral.otaImage).toBeUndefined();
  });

  it('refuses a second transfer while one runs', async () => {
    const rig = deviceRig();
    await rig.connect();
    const path = rig.testPlatform.root + IMAGE_PATH;
    await rig.testPlatform.files.write(path, new Uint8Array(3000));
    // The lost first packet keeps the first transfer waiting, so it is certain to be under way
    // when the second is tried.
    rig.peripheral.injectFault({ frame: 'otaPacket', packetIndex: 0, fault: { kind: 'drop' } });
    const first: string[] = [];
    const second: [boolean, string][] = [];
    const running = rig.device.sendOTAData(path, (_, message) => first.push(message), () => {});
    await rig.driveUntil(transferStarted(rig), 1000);
    await rig.driveUntilSettled(rig.device.sendOTAData(path, (ok, message) => second.push([ok, message]), () => {}), 1000);
    expect(second).toEqual([[false, '已经在发送中']]);
    await rig.driveUntilSettled(running, 20_000);
    // Refusing the second transfer must leave the first unharmed: it still resends its packet and
    // finishes.
    expect(first).toEqual(['固件升级成功']);
  });

  it('is cancelled by disconnect', async () => {
    const rig = deviceRig();
    await rig.connect();
    const path = rig.testPlatform.root + IMAGE_PATH;
    await rig.testPlatform.files.write(path, new Uint8Array(3000));
    const results: string[] = [];
    const running = rig.device.sendOTAData(path, (_, message) => results.push(message), () => {});
    await rig.driveUntil(transferStarted(rig), 1000);
    await rig.device.disconnect('用户断开');
    // The cancelled transfer has to settle within a second of simulated time and report its end
    // once, without using up its resends.
    await rig.driveUntilSettled(running, 1000);
    expect(results).toEqual(['发送已取消']);
  });

  it('reports a missing file', async () => {
    const rig = deviceRig();
    await rig.connect();
    const path = rig.testPlatform.root + '/firmware/none.bin';
    const results: [boolean, string][] = [];
    await rig.drive(rig.device.sendOTAData(path, (ok, text) => results.push([ok, text]), () => {}));
    expect(results).toEqual([[false, `固件文件不存在: ${path}`]]);
    // Unlike a transfer that runs out of attempts, a missing file is reported through both
    // callbacks.
    expect(rig.errors).toEqual([`固件文件不存在: ${path}`]);
  });

  it('reports a device without a write characteristic', async () => {
    const rig = deviceRig({ services: [] });
    await rig.connect();
    const results: [boolean, string][] = [];
    // No image was written in this test, yet the message names the characteristic: that check
    // comes before the one for the file.
    await rig.device.sendOTAData(rig.testPlatform.root + IMAGE_PATH, (ok, text) => results.push([ok, text]), () => {});
    expect(results).toEqual([[false, '写特征值不可用']]);
    expect(rig.errors.at(-1)).toBe('写特征值不可用');
  });
});

describe('BleDevice identity', () => {
  it('round-trips its history entry with defaults for the rest', () => {
    // A history entry holds these three fields. Live values such as signal strength, battery and
    // link state start from their defaults.
    const device = BleDevice.fromJson({ deviceId: 'id-1', deviceName: 'Q', serviceUuids: '[x]' });
    expect(device.toJson()).toEqual({ deviceId: 'id-1', deviceName: 'Q', serviceUuids: '[x]' });
    expect(device.rssi.value).toBe(0);
    expect(device.battery.value).toBeNull();
    expect(device.deviceInfo.value).toEqual(new DeviceInfo());
    expect(device.connectState.value).toBe(BleConnectState.idle);
    // The name is required, and the error says which field is missing.
    expect(() => BleDevice.fromJson({ deviceId: 'id-1', serviceUuids: '[x]' })).toThrow('deviceName');
  });

  it('is equal by device id', () => {
    // The names differ on purpose: equality and hash code must follow the id alone, so that equal
    // devices also share a hash.
    const a = new BleDevice('id-1', 'A', '');
    const b = new BleDevice('id-1', 'B', '');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new BleDevice('id-2', 'A', ''))).toBe(false);
    expect(a.toString()).toBe('BleDevice(deviceId: id-1, deviceName: A, serviceUuids: )');
  });
});
