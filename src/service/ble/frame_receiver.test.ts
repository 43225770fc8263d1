/*
 * Feeds byte streams to `FrameReceiver` and checks which frames come out, which faults are
 * reported and what stays buffered. Fixed cases cover splitting, garbage, bad headers and the
 * length limit. Others cover the checksum rule: a wrong sum leads to a dropped frame only after
 * the link has delivered four right sums in a row. Seeded random streams then test the same rules
 * at volume, along with a bounded buffer and freedom from exceptions.
 */
import { describe, expect, it } from 'vitest';
import { BleCommandType } from '../../models/ble/ble_command_type';
import { encodeDeviceFrame, MAX_FRAME_LENGTH } from '../../models/ble/ble_frame';
import { FrameReceiver, type FrameFault, type FrameListener } from './frame_receiver';
import { seededRandom } from '../../utils/seeded_random';

/**
 * Frames are copied as they arrive, so the record cannot change if the receiver reuses its buffer,
 * and they compare directly with plain arrays.
 */
function recorder() {
  const frames: number[][] = [];
  const faults: FrameFault[] = [];
  const listener: FrameListener = {
    header: () => {},
    frame: (frame) => frames.push([...frame]),
    fault: (fault) => faults.push(fault),
    waiting: () => {},
  };
  return { frames, faults, listener };
}

/**
 * Drains after each chunk, as on a live link, so a frame cut in two must survive a drain that
 * finds it incomplete.
 */
function receive(chunks: number[][], verifyChecksum = true) {
  const receiver = new FrameReceiver({ verifyChecksum: () => verifyChecksum });
  const record = recorder();
  for (const chunk of chunks) {
    receiver.append(Uint8Array.from(chunk));
    receiver.drain(record.listener);
  }
  return { ...record, buffered: [...receiver.buffered()] };
}

const battery = [...encodeDeviceFrame(BleCommandType.BT_MSG_GET_BATTERY, [0, 0, 0xc8, 0x42])];
const data = [...encodeDeviceFrame(BleCommandType.BT_MSG_DATA_PAYLOAD, new Uint8Array(32).fill(1))];
/**
 * The length is written low byte first: 1001 = 3 × 256 + 233 becomes 0xe9, 0x03. Writing the
 * header by hand allows lengths and types that a valid frame would not have.
 */
const header = (type: number, length: number) => [0x55, 0xaa, type, 0, length & 0xff, length >> 8];

describe('FrameReceiver', () => {
  // Columns are the name, the chunks, the expected frames, the fault kinds in order and the bytes
  // left over. A refused header gives two faults: its own, then `bytesBeforeHeader` for the
  // remains skipped on the way to the next header. A final 0x55 is kept because the 0xaa that
  // completes a header may open the next chunk.
  it.each([
    ['two frames in one chunk', [[...battery, ...data]], [battery, data], [], []],
    ['a frame in two chunks', [battery.slice(0, 7), battery.slice(7)], [battery], [], []],
    ['a frame byte by byte', battery.map((byte) => [byte]), [battery], [], []],
    ['a frame split inside its header', [[...data.slice(0, 1)], data.slice(1)], [data], [], []],
    ['garbage before a frame', [[1, 2, ...battery]], [battery], ['bytesBeforeHeader'], []],
    ['garbage between frames', [[...battery, 9, 9, 9, ...data]], [battery, data], ['bytesBeforeHeader'], []],
    ['five bytes wait untouched', [[0x55, 0xaa, 0, 0, 4]], [], [], [0x55, 0xaa, 0, 0, 4]],
    ['six bytes without a header', [[1, 2, 3, 4, 5, 6]], [], ['noHeader'], []],
    ['no header but a last 0x55 that begins one', [[1, 2, 3, 4, 5, 0x55], battery.slice(1)], [battery], ['noHeader'], []],
    ['a DATA length of 1001', [[...header(5, 1001), ...data]], [data], ['lengthOverLimit', 'bytesBeforeHeader'], []],
    ['a VERSION length of 60000', [[...header(14, 60000), ...battery]], [battery], ['lengthOverLimit', 'bytesBeforeHeader'], []],
    ['a type that names no message', [[...header(17, 4), 0, 0, ...battery]], [battery], ['unknownType', 'bytesBeforeHeader'], []],
  ])('%s', (_, chunks, frames, faults, buffered) => {
    const result = receive(chunks);
    expect(result.frames).toEqual(frames);
    expect(result.faults.map((fault) => fault.kind)).toEqual(faults);
    expect(result.buffered).toEqual(buffered);
  });

  // The upper edge of the limit; the table above has 1001 refused.
  it('accepts a DATA frame of exactly 1000 payload bytes', () => {
    const full = [...encodeDeviceFrame(BleCommandType.BT_MSG_DATA_PAYLOAD, new Uint8Array(1000))];
    expect(receive([full]).frames).toEqual([full]);
  });

  it('drops a frame with a wrong checksum and finds the next one, unless the check is off', () => {
    const broken = [...battery];
    // Index 7 is the second payload byte, after the six header bytes. Changing it leaves the
    // framing intact, so the checksum is the one thing that can reveal the damage.
    broken[7] ^= 1;
    // Four right sums in a row prove that the device fills them in; without them the broken frame
    // would be let through.
    const proof = Array.from({ length: 4 }, () => battery);
    const checked = receive([[...proof.flat(), ...broken, ...data]]);
    expect(checked.frames).toEqual([...proof, data]);
    expect(checked.faults.map((fault) => fault.kind)).toEqual(['badChecksum', 'bytesBeforeHeader']);
    expect(receive([[...proof.flat(), ...broken, ...data]], false).frames).toEqual([...proof, broken, data]);
  });

  // In the first case the right sums come two at a time with a wrong one between, so the run
  // starts over and never reaches four: all six frames are kept and two mismatches counted. In the
  // last, the run is complete before the wrong sum, so that frame is dropped and not counted as
  // unproven.
  it.each([
    ['a wrong sum among the first four frames', [battery, battery, 'broken', battery, battery, 'broken'], 6, 2],
    ['zero sums throughout', ['zero', 'zero', 'zero', 'zero', 'zero'], 5, 5],
    ['four right sums, then a wrong one', [battery, battery, battery, battery, 'broken', battery], 5, 0],
  ] as const)('%s: %i frames kept, %i mismatches counted', (_case, sequence, kept, mismatches) => {
    const broken = [...battery];
    broken[7] ^= 1;
    const zero = [...battery];
    // The checksum is the last two bytes of a frame. Zeroing it imitates a device that does not
    // fill it in, whose frames must still get through.
    zero[zero.length - 2] = zero[zero.length - 1] = 0;
    const bytes = sequence.flatMap((entry) => (entry === 'broken' ? broken : entry === 'zero' ? zero : entry));
    const receiver = new FrameReceiver({ verifyChecksum: () => true });
    const record = recorder();
    const counted: number[] = [];
    receiver.append(Uint8Array.from(bytes));
    receiver.drain({ ...record.listener, unprovenChecksum: (count) => counted.push(count) });
    expect(record.frames).toHaveLength(kept);
    // The listener is given a running total, so the last value is the one that counts; no call at
    // all means no mismatch.
    expect(counted.at(-1) ?? 0).toBe(mismatches);
  });

  it('keeps judging after a damaged frame at connect: later damaged frames are dropped, each counted once', () => {
    const broken = [...data];
    broken[9] ^= 0x10;
    const sequence = [broken, data, data, data, data, broken, data, broken, broken, data];
    const result = receive([sequence.flat()]);
    // The first broken frame is kept because nothing is proven yet. The four intact ones after it
    // complete the proof, and the three later broken ones are dropped.
    expect(result.frames).toEqual([broken, data, data, data, data, data, data]);
    // Searching the bytes of a dropped frame for a new header can raise further faults. These are
    // marked and left out, so each damaged frame counts once. Not every kind of fault has the
    // mark, hence the `in` test.
    const counted = result.faults.filter((fault) => !('inDroppedFrame' in fault && fault.inDroppedFrame));
    expect(counted.map((fault) => fault.kind)).toEqual(['badChecksum', 'badChecksum', 'badChecksum']);
  });

  it('makes each new link prove its sums again', () => {
    const broken = [...battery];
    broken[7] ^= 1;
    const receiver = new FrameReceiver({ verifyChecksum: () => true });
    const record = recorder();
    receiver.append(Uint8Array.from(Array.from({ length: 4 }, () => battery).flat()));
    receiver.drain(record.listener);
    // `clear` must also forget the proof. The broken frame is then accepted as the fifth; had the
    // proof been kept, there would be four.
    receiver.clear();
    receiver.append(Uint8Array.from(broken));
    receiver.drain(record.listener);
    expect(record.frames).toHaveLength(5);
  });

  it('hands out a frame whose flag asks for a reply like any other', () => {
    const flagged = [...encodeDeviceFrame(BleCommandType.BT_MSG_GET_BATTERY, [0, 0, 0xc8, 0x42], 1)];
    expect(receive([flagged]).frames).toEqual([flagged]);
  });
});

describe('FrameReceiver with random input', () => {
  // The fixed seed makes a failure repeatable, but the tests in this block draw from one generator
  // in turn: running one alone, or adding a draw, changes the input of those that follow.
  const random = seededRandom(20240611);
  const int = (below: number) => Math.floor(random() * below);
  const randomBytes = (length: number) => Array.from({ length }, () => int(256));
  const types = [0, 5, 11, 13, 14, 16];

  it.each(Array.from({ length: 40 }, (_, run) => [run]))('run %i: decodes every intact frame after garbage', () => {
    const sent: number[][] = [];
    const stream: number[] = [];
    for (let i = 0; i < 30; i++) {
      if (random() < 0.5) stream.push(...randomBytes(int(40)));
      if (random() < 0.1) stream.push(0x55, 0xaa, ...randomBytes(int(8))); // a false header
      const type = types[int(types.length)];
      // Type 5 gets a payload that is a multiple of four and at most 4 × 249 = 996 bytes, which
      // stays under the limit of 1000.
      const frame = [...encodeDeviceFrame(type, randomBytes(type === 5 ? 4 * int(250) : int(120)))];
      sent.push(frame);
      stream.push(...frame);
    }
    const receiver = new FrameReceiver({ verifyChecksum: () => true });
    const record = recorder();
    for (let at = 0; at < stream.length; ) {
      // About four chunks in five are 1 to 60 bytes and cut frames apart; the rest reach up to
      // 1500 and may hold several frames.
      const size = 1 + int(random() < 0.2 ? 1500 : 60);
      receiver.append(Uint8Array.from(stream.slice(at, at + size)));
      expect(() => receiver.drain(record.listener)).not.toThrow();
      expect(receiver.bufferedLength).toBeLessThan(MAX_FRAME_LENGTH);
      at += size;
    }
    // Every frame sent arrives, in order; garbage may at worst add frames of its own between them.
    let next = 0;
    // `next` advances only when the frame it waits for appears, so extra frames are passed over,
    // while a lost or misplaced one stops it short of the end.
    for (const frame of record.frames) if (next < sent.length && sameBytes(frame, sent[next])) next++;
    expect(next).toBe(sent.length);
  });

  it('delivers no damaged frame once the device has shown it fills its sums', () => {
    const sent: number[][] = [];
    const damaged = new Set<number>();
    const stream: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const frame = [...encodeDeviceFrame(5, randomBytes(4 * (1 + int(60))))];
      // Noise from the first frame on, as at a connect: about one frame in five has a bit flipped.
      if (random() < 0.2) {
        // The flip spares the two header marks but may hit the type, the length, the payload or
        // the sum, so a damaged length can also mislead the receiver about where the frame ends.
        frame[2 + int(frame.length - 2)] ^= 1 << int(8);
        damaged.add(i);
      }
      sent.push(frame);
      stream.push(...frame);
    }
    const receiver = new FrameReceiver({ verifyChecksum: () => true });
    const record = recorder();
    // Frames here are multiples of four bytes long and 509 is odd, so the cuts keep falling at
    // different places within them.
    for (let at = 0; at < stream.length; at += 509) {
      receiver.append(Uint8Array.from(stream.slice(at, at + 509)));
      receiver.drain(record.listener);
    }
    // Finds the first four intact frames in a row; the fourth completes the proof, so judging
    // starts with the frame after it. The `sent[i + k]` test rejects a run that would go past the
    // end.
    const firstProven = sent.findIndex((_, i) => [0, 1, 2, 3].every((k) => sent[i + k] && !damaged.has(i + k)));
    const isDamaged = (frame: number[]) => sent.some((other, i) => damaged.has(i) && sameBytes(frame, other));
    const afterProof = record.frames.slice(record.frames.findIndex((frame) => sameBytes(frame, sent[firstProven + 3])) + 1);
    // Neither a damaged frame nor one that was never sent, such as one pieced together from
    // misread bytes, may appear after the proof.
    expect(afterProof.filter((frame) => isDamaged(frame) || !sent.some((other) => sameBytes(frame, other)))).toEqual([]);
    // Every intact frame after the proof arrives.
    const intactAfter = sent.filter((_, i) => i > firstProven + 3 && !damaged.has(i));
    expect(afterProof.filter((frame) => !isDamaged(frame))).toHaveLength(intactAfter.length);
  });

  it('never throws on pure noise and keeps its buffer bounded', () => {
    // The receiver asks through a function, so the random answer can switch the check on and off
    // in mid-stream.
    const receiver = new FrameReceiver({ verifyChecksum: () => random() < 0.5 });
    const record = recorder();
    for (let i = 0; i < 2000; i++) {
      const chunk = randomBytes(int(300));
      // Make headers common enough to exercise every branch.
      for (let j = 0; j + 1 < chunk.length; j += 1 + int(20)) [chunk[j], chunk[j + 1]] = [0x55, 0xaa];
      receiver.append(Uint8Array.from(chunk));
      receiver.drain(record.listener);
      expect(receiver.bufferedLength).toBeLessThan(MAX_FRAME_LENGTH);
    }
    expect(record.faults.length).toBeGreaterThan(0);
  });
});

function sameBytes(a: number[], b: number[]): boolean {
  // Lengths are compared first because `every` alone would accept an `a` that is just the
  // beginning of `b`.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
