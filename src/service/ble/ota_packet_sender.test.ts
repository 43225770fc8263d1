/*
 * Runs OtaPacketSender against a scripted device under a fake clock. Each frame the sender writes
 * goes to a script, whose reply comes back through handleAckResponse a little later, while silence
 * leaves the sender to its time-out. The tests then compare the frames written, the progress calls
 * and the final result. Because the transfer waits on timers, a test starts it, advances the clock
 * and only then awaits its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleCommandType } from '../../models/ble/ble_command_type';
import { encodeOtaAck, MAX_OTA_IMAGE_BYTES } from '../../models/ble/ota_frame';
import { systemClock } from '../../platform/clock/clock';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { OtaPacketSender } from './ota_packet_sender';

/** The device acknowledges each command within 5 s, or it is sent again. */
const ACK_TIMEOUT_MS = 5000;

/**
 * Undefined stands for a device that stays silent, so the attempt ends by time-out.
 */
type Reply = Uint8Array | undefined;
/** How the scripted device answers the n-th frame it sees (0-based), given the frame. */
type Script = (frame: Uint8Array, n: number) => Reply;

/**
 * Echoes the packet's index byte, as a device that names its packets does, and 0 for the begin and
 * end commands. The second argument is the result, where 0 means success.
 */
const acknowledgeAll: Script = (frame) =>
  encodeOtaAck(frame[2] === BleCommandType.BT_MSG_OTA_TRANS_PACKAGE ? frame[3] : 0, 0);
/**
 * Names a frame by its type byte. Byte 3 is the low byte of the packet index, so the names are
 * unique only up to 256 packets; the transfers here have at most 5.
 */
const kind = (frame: Uint8Array) => ({ 8: 'begin', 9: `packet ${frame[3]}`, 10: 'end' })[frame[2]] ?? '?';

function transfer(imageBytes: number, script: Script = acknowledgeAll) {
  const sender = new OtaPacketSender(systemClock);
  const written: string[] = [];
  const progress: [number, number][] = [];
  const results: [boolean, string][] = [];
  const image = Uint8Array.from({ length: imageBytes }, (_, i) => i & 0xff);
  sender.initialize(
    image,
    (success, message) => results.push([success, message]),
    (sent, count) => progress.push([sent, count]),
    async (frame) => {
      // The script runs before the frame is recorded, so written.length is the 0-based number of
      // this frame.
      const reply = script(frame, written.length);
      written.push(kind(frame));
      // Answering 10 ms later lets the write finish and the progress be reported before the
      // acknowledgement arrives.
      if (reply) systemClock.setTimeout(() => sender.handleAckResponse(reply), 10);
    },
  );
  // Returned without awaiting, since the transfer cannot go on until the caller moves the fake
  // clock.
  const done = sender.startSending();
  return { sender, written, progress, results, done };
}

describe('OtaPacketSender', () => {
  beforeEach(() => {
    useTestPlatform();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('sends begin, every packet and end, each after the last was acknowledged', async () => {
    // 500 bytes at 224 per packet make two full packets and one of 52 bytes, padded with zeros.
    const run = transfer(500);
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.written).toEqual(['begin', 'packet 0', 'packet 1', 'packet 2', 'end']);
    expect(run.progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    expect(run.results).toEqual([[true, '固件升级成功']]);
  });

  it.each([
    [448, 2],
    [449, 3],
  ])('cuts %i bytes into %i packets', (bytes, packets) => {
    // 448 is exactly 2 × 224, so no empty third packet may follow; one byte more needs it.
    expect(transfer(bytes).sender.packetCount).toBe(packets);
  });

  it('resends the begin command every 5 s and gives up after 5 attempts', async () => {
    const run = transfer(500, () => undefined);
    // Attempts go out at 0, 5, 10, 15 and 20 s, and the last one times out at 25 s. One
    // millisecond earlier all five are written but no result is reported.
    await vi.advanceTimersByTimeAsync(5 * ACK_TIMEOUT_MS - 1);
    expect(run.written).toEqual(Array(5).fill('begin'));
    expect(run.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run.done;
    expect(run.results).toEqual([[false, 'OTA开始命令 发送失败，超过最大重传次数']]);
  });

  it('resends a refused packet at once and reports its progress again', async () => {
    let refused = false;
    const run = transfer(1000, (frame) => {
      if (kind(frame) === 'packet 3' && !refused) {
        refused = true;
        // Any result but 0 counts as a refusal and ends the wait without the time-out.
        return encodeOtaAck(3, 1);
      }
      return acknowledgeAll(frame, 0);
    });
    // Eight frames at 10 ms each take 80 ms, so 200 ms is enough only if the resend does not wait
    // for the 5 s limit.
    await vi.advanceTimersByTimeAsync(200);
    await run.done;
    expect(run.written.filter((frame) => frame === 'packet 3')).toHaveLength(2);
    // Progress is reported after each write, not after each acknowledgement, so packet index 3
    // reports 4 of 5 twice.
    expect(run.progress.filter(([sent]) => sent === 4)).toHaveLength(2);
    expect(run.results).toEqual([[true, '固件升级成功']]);
  });

  it('does not take an acknowledgement of another packet for the one in flight', async () => {
    let staleSent = false;
    const run = transfer(1000, (frame) => {
      // Packets 0 to 2 were answered with their index, so the device names its packets.
      if (kind(frame) === 'packet 4' && !staleSent) {
        staleSent = true;
        return encodeOtaAck(3, 0); // a late answer to packet 3
      }
      return acknowledgeAll(frame, 0);
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The stale answer neither moves the transfer on to the end command nor stops the timer, which
    // then brings the resend.
    expect(run.written.at(-1)).toBe('packet 4');
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    await run.done;
    expect(run.written.filter((frame) => frame === 'packet 4')).toHaveLength(2);
    expect(run.results).toEqual([[true, '固件升级成功']]);
  });

  it('fails after five unanswered attempts of one packet', async () => {
    const run = transfer(1000, (frame) => (kind(frame) === 'packet 1' ? undefined : acknowledgeAll(frame, 0)));
    await vi.runAllTimersAsync();
    await run.done;
    // The acknowledgement of packet 0 reset the retry count, so packet 1 has all five attempts to
    // itself.
    expect(run.written.filter((frame) => frame === 'packet 1')).toHaveLength(5);
    expect(run.written).not.toContain('packet 2');
    expect(run.results).toEqual([[false, '数据包发送失败，超过最大重传次数']]);
  });

  it.each([
    ['too short', encodeOtaAck(0, 0).subarray(0, 7)],
    ['with the app header', Uint8Array.from([0xaa, 0x55, 0x0b, 0, 1, 0, 0, 0x0c, 0])],
    ['of another type', Uint8Array.from([0x55, 0xaa, 0x0c, 0, 1, 0, 0, 0x0d, 0])],
  ])('ignores an acknowledgement %s and keeps its timer', async (_, ack) => {
    // Only the first begin command gets the bad answer. handleAckResponse checks length, header
    // and type in turn and returns before it touches the timer.
    const run = transfer(500, (frame, n) => (n === 0 ? ack : acknowledgeAll(frame, n)));
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
    expect(run.written).toEqual(['begin']);
    await vi.advanceTimersByTimeAsync(1000);
    await run.done;
    // The second begin is the resend at 5 s, which shows that the bad answer did not count as an
    // acknowledgement.
    expect(run.written[1]).toBe('begin');
    expect(run.results).toEqual([[true, '固件升级成功']]);
  });

  it('reports an empty image without sending anything', async () => {
    const run = transfer(0);
    // No clock is needed: with no packets, startSending reports the failure before it arms a
    // timer.
    await run.done;
    expect(run.written).toEqual([]);
    expect(run.results).toEqual([[false, '没有待发送的数据']]);
  });

  it('refuses a second image or start while a transfer runs', async () => {
    const run = transfer(500, () => undefined);
    const refused = run.sender.initialize(new Uint8Array(10), () => {}, () => {}, async () => {});
    expect(refused).toBe(false);
    await run.sender.startSending();
    // Still 3 packets from the 500 bytes; the refused 10-byte image would have made 1.
    expect(run.sender.packetCount).toBe(3);
    // Cancelling releases the pending wait, so the transfer settles without the clock moving.
    run.sender.cancel();
    await run.done;
    expect(run.results).toEqual([[false, '发送已取消']]);
  });

  it('stops where it stands once cancelled: no progress, no second result', async () => {
    const sender = new OtaPacketSender(systemClock);
    const results: string[] = [];
    const progress: number[] = [];
    // Holds the packet's write open, so that cancel strikes while the sender is still inside it.
    let releaseWrite!: () => void;
    sender.initialize(
      new Uint8Array(500),
      (_, message) => results.push(message),
      (sent) => progress.push(sent),
      (frame) =>
        frame[2] === BleCommandType.BT_MSG_OTA_TRANS_PACKAGE
          ? new Promise<void>((resolve) => (releaseWrite = resolve))
          : (systemClock.setTimeout(() => sender.handleAckResponse(encodeOtaAck(0, 0)), 1), Promise.resolve()),
    );
    const done = sender.startSending();
    // The begin command is acknowledged after 1 ms, so by now packet 0 is being written.
    await vi.advanceTimersByTimeAsync(10);
    sender.cancel();
    await done;
    // The write finishes after the transfer has ended; the changed transfer id keeps its progress
    // from being reported.
    releaseWrite();
    await vi.runAllTimersAsync();
    // A late acknowledgement finds nobody waiting and changes nothing.
    sender.handleAckResponse(encodeOtaAck(0, 0));
    expect(progress).toEqual([]);
    expect(results).toEqual(['发送已取消']);
    sender.cancel();
    expect(results).toHaveLength(1);
  });

  it('ends with the write failure of a packet', async () => {
    const sender = new OtaPacketSender(systemClock);
    const results: [boolean, string][] = [];
    sender.initialize(new Uint8Array(500), (ok, message) => results.push([ok, message]), () => {}, async (frame) => {
      // A write that throws ends the transfer at once; only refusals and time-outs are tried
      // again.
      if (frame[2] === BleCommandType.BT_MSG_OTA_TRANS_PACKAGE) throw new Error('device is not connected');
      systemClock.setTimeout(() => sender.handleAckResponse(encodeOtaAck(0, 0)), 1);
    });
    const done = sender.startSending();
    await vi.runAllTimersAsync();
    await done;
    expect(results).toEqual([[false, '发送数据包异常: device is not connected']]);
  });

  it('refuses an image too large for the 16-bit packet index', () => {
    const sender = new OtaPacketSender(systemClock);
    expect(() => sender.initialize(new Uint8Array(MAX_OTA_IMAGE_BYTES + 1), () => {}, () => {}, async () => {})).toThrow(
      '固件过大',
    );
    // The limit itself is allowed, and the same sender still takes an image after the refusal.
    expect(() => sender.initialize(new Uint8Array(MAX_OTA_IMAGE_BYTES), () => {}, () => {}, async () => {})).not.toThrow();
  });
});
