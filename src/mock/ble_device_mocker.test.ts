/*
 * Runs BleDeviceMocker under fake timers against a sink that notes what arrives and when. The
 * replay tests call start, move, place and stop in different orders and compare sequence numbers,
 * types and arrival times; the device tests look at what a connect and a disconnect report. Each
 * rig has a mocker of its own, so no replay position or moved sample carries over from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleData } from '../models/ble/ble_data';
import type { BleDisconnectReason } from '../platform/bluetooth/ble_central';
import { systemClock } from '../platform/clock/clock';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import type { BleDevice } from '../service/ble/ble_device';
import { BleDeviceMocker, type MockDeviceSink } from './ble_device_mocker';
import { MOCK_DEVICE_ID, MockBleDevice } from './mock_ble_device';

/**
 * The sequence number equals the index in the recording, so a gap or a repeat shows up directly in
 * the expected lists. The recorded type is 0, which means that any 11, 22 or 23 seen by the sink
 * was set by the mocker.
 */
const recording = (count: number) =>
  Array.from(
    { length: count },
    (_, seq) => new BleData({ seq, x: seq / 10, y: 0, z: 0, roll: 0, pitch: 0, yaw: 0.5, type: 0, time: seq * 100 }),
  );

interface Arrival {
  readonly atMs: number;
  readonly batch: { seq: number; type: number }[];
}

/**
 * Call this after the fake timers are installed: startMs is read here, and atMs counts from it.
 */
function mockerRig(load: () => Promise<BleData[]> = async () => recording(50)) {
  const startMs = Date.now();
  const arrivals: Arrival[] = [];
  const sent: BleData[][] = [];
  const connected: BleDevice[] = [];
  const disconnected: BleDisconnectReason[] = [];
  const sink: MockDeviceSink = {
    mockReceiveData: (batch) => {
      // This copies the list but keeps the same sample objects, so a later change to a sample
      // would be visible in sent. The arrivals below copy seq and type at once and would not show
      // it.
      sent.push([...batch]);
      arrivals.push({ atMs: Date.now() - startMs, batch: batch.map(({ seq, type }) => ({ seq, type })) });
    },
    mockDeviceConnected: (device) => connected.push(device),
    mockDeviceDisconnected: (reason) => disconnected.push(reason),
  };
  const mocker = new BleDeviceMocker({ sink: () => sink, loadRecording: load, clock: () => systemClock });
  return { mocker, arrivals, sent, connected, disconnected, startMs };
}

const seqs = (arrivals: readonly Arrival[]) => arrivals.flatMap((arrival) => arrival.batch.map((s) => s.seq));
const types = (arrivals: readonly Arrival[]) => arrivals.flatMap((arrival) => arrival.batch.map((s) => s.type));

let testPlatform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  testPlatform = useTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BleDeviceMocker replay', () => {
  it('start, place, move for a second, place: one captured sample, ten moving ones, then the move re-sent in fours', async () => {
    const rig = mockerRig();
    await rig.mocker.mockDeviceStart();
    await rig.mocker.mockDevicePlace();
    // The first place takes the sample at index 0 and needs no tick, hence the arrival at 0 ms.
    expect(rig.arrivals).toEqual([{ atMs: 0, batch: [{ seq: 0, type: 23 }] }]);

    await rig.mocker.mockDeviceMove();
    // No time has passed since the start set its 100 ms interval, so the ticks fall at 100 to 1000
    // inclusive, ten in all.
    await vi.advanceTimersByTimeAsync(1000);
    const moving = rig.arrivals.slice(1);
    expect(moving.map((arrival) => arrival.atMs)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(moving.every((arrival) => arrival.batch.length === 1 && arrival.batch[0].type === 11)).toBe(true);
    expect(seqs(moving)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // The place is not awaited yet because it sleeps between groups; under fake timers it ends
    // once the time is advanced.
    const placing = rig.mocker.mockDevicePlace();
    await vi.advanceTimersByTimeAsync(200);
    await placing;
    const placed = rig.arrivals.slice(11);
    // Ten samples make groups starting at 0, 4 and 8. A 50 ms pause follows the first two, and
    // none follows the last.
    expect(placed.map((arrival) => [arrival.atMs, arrival.batch.length])).toEqual([
      [1000, 4],
      [1050, 4],
      [1100, 2],
    ]);
    expect(seqs(placed)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(types(placed)).toEqual([22, 22, 22, 22, 22, 22, 22, 22, 22, 23]);
    // What was handed on while moving is not changed afterwards.
    expect(rig.sent.slice(1, 11).every(([sample]) => sample.type === 11)).toBe(true);
    // Ticks during and after the place send nothing.
    await vi.advanceTimersByTimeAsync(500);
    // One first place, ten moving samples and three groups make 14 arrivals.
    expect(rig.arrivals).toHaveLength(14);
  });

  it('keeps the samples of a move before the first place and re-sends them with the next move', async () => {
    const rig = mockerRig();
    await rig.mocker.mockDeviceStart();
    await rig.mocker.mockDeviceMove();
    await vi.advanceTimersByTimeAsync(300); // seq 0, 1, 2 moving
    await rig.mocker.mockDevicePlace(); // first place: seq 3 alone, captured
    expect(rig.arrivals.at(-1)!.batch).toEqual([{ seq: 3, type: 23 }]);
    await rig.mocker.mockDeviceMove();
    await vi.advanceTimersByTimeAsync(200); // seq 4, 5 moving
    // Five samples are waiting, so there is a group of four, one 50 ms pause and a group of one.
    const placing = rig.mocker.mockDevicePlace();
    await vi.advanceTimersByTimeAsync(100);
    await placing;
    const placed = rig.arrivals.slice(6);
    // Sequence number 3 is absent because the first place sends its sample without adding it to
    // the moved list. That place does not clear the list either, so 0, 1 and 2 are still there.
    expect(seqs(placed)).toEqual([0, 1, 2, 4, 5]);
    expect(types(placed)).toEqual([22, 22, 22, 22, 23]);
  });

  it('goes silent at the end of the recording and starts over after stop and start', async () => {
    const rig = mockerRig(async () => recording(3));
    await rig.mocker.mockDeviceStart();
    await rig.mocker.mockDeviceMove();
    // Ten ticks pass but three samples exist; the later ticks find the index at the end and
    // return.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seqs(rig.arrivals)).toEqual([0, 1, 2]);

    // The stop sets the index back to 0 and restores the first-place state, but the loaded
    // recording is kept.
    await rig.mocker.mockDeviceStop();
    await rig.mocker.mockDeviceStart();
    await rig.mocker.mockDevicePlace();
    expect(rig.arrivals.at(-1)!.batch).toEqual([{ seq: 0, type: 23 }]);
    // A place with nothing moved sends nothing.
    await rig.mocker.mockDevicePlace();
    // Three moving samples and the one place after the restart.
    expect(rig.arrivals).toHaveLength(4);
  });

  it('loads the recording once and ignores a place while a move waits for it, and a move while a place waits', async () => {
    // Each loader here stores its resolve function in this variable, so the test decides when the
    // loading ends.
    let finishLoading!: (samples: BleData[]) => void;
    const load = vi.fn(() => new Promise<BleData[]>((resolve) => (finishLoading = resolve)));
    const rig = mockerRig(load);
    const starting = rig.mocker.mockDeviceStart();
    // The move raises its flag before its first await, so the place on the next line already sees
    // it and returns without waiting for the recording.
    const moving = rig.mocker.mockDeviceMove();
    await rig.mocker.mockDevicePlace();
    expect(testPlatform.console.lines.some((line) => line.includes('mockDevicePlace: 正在执行移动操作，忽略此次调用'))).toBe(
      true,
    );
    finishLoading(recording(10));
    await Promise.all([starting, moving]);
    await vi.advanceTimersByTimeAsync(200);
    expect(types(rig.arrivals)).toEqual([11, 11]);

    // A second mocker starts its own loading, and its loader overwrites finishLoading. The place
    // raises its flag in the same synchronous way, so the move that follows is turned away.
    const other = mockerRig(() => new Promise<BleData[]>((resolve) => (finishLoading = resolve)));
    const placing = other.mocker.mockDevicePlace();
    await other.mocker.mockDeviceMove();
    expect(testPlatform.console.lines.some((line) => line.includes('mockDeviceMove: 正在执行静置操作，忽略此次调用'))).toBe(
      true,
    );
    finishLoading(recording(10));
    await placing;
    expect(load).toHaveBeenCalledTimes(1);
  });

  // With an empty list there is no next sample for the first place or the ticks, and nothing moved
  // for the second place. That place therefore never sleeps and can be awaited directly.
  it('with no recording, start, move and place work and send nothing', async () => {
    const rig = mockerRig(async () => []);
    await rig.mocker.mockDeviceStart();
    await rig.mocker.mockDevicePlace();
    await rig.mocker.mockDeviceMove();
    await vi.advanceTimersByTimeAsync(500);
    await rig.mocker.mockDevicePlace();
    expect(rig.arrivals).toEqual([]);
  });
});

describe('BleDeviceMocker device', () => {
  it('connects a mock device of fixed identity and disconnects it with the mock reason', async () => {
    const rig = mockerRig();
    // Connecting and disconnecting need neither a start nor a loaded recording; they go straight
    // to the sink.
    await rig.mocker.mockDeviceConnected();
    const [device] = rig.connected;
    expect(device).toBeInstanceOf(MockBleDevice);
    expect([device.deviceId.value, device.deviceName.value, device.serviceUuids.value]).toEqual([
      MOCK_DEVICE_ID,
      'Quorbel(Mock)',
      '',
    ]);
    expect([device.battery.value, device.rssi.value]).toEqual([111, -50]);
    expect(device.deviceInfo.value.toJson()).toMatchObject({ deviceSN: 'SN123456', firmwareVersion: '0.0.1' });
    await rig.mocker.mockDeviceDisconnected();
    expect(rig.disconnected).toEqual([{ platform: 'android', code: 99999, description: '模拟断开连接' }]);
  });
});
