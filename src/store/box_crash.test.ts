// Whatever a crash or a bad sector leaves of the last frame, reopening keeps every frame before it.
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock/clock';
import { RecordingConsole } from '../platform/console/console';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { BoxPaths } from './box_paths';
import { RecordStore } from './record_store';

// Each reopening makes a side file durable, so a few hundred of them take a while, and much longer while other
// processes keep the disk busy (30 s seen in a full run).
describe('reopening a box whose last frame is damaged', { timeout: 120_000 }, () => {
  // Key b is written again in setup, so these three values alone are not what a reopened box
  // should hold.
  const earlier = new Map<string, unknown>([
    ['a', { name: 'first', sizes: [1.5, 2.5] }],
    ['b', 'second'],
    ['c', [1, 2, 3]],
  ]);
  const last = { id: 7, ok: [true] };

  // The file length taken between the two puts is where the frame of d starts, so that frame fills
  // the bytes from lastStart to the end of whole. This holds only while d stays the last write
  // before the close.
  async function setup() {
    const { files } = useTestPlatform();
    const directory = files.dirs.documents;
    const store = () => new RecordStore({ files, directory, console: new RecordingConsole(), clock: systemClock });
    const box = await store().openAnyBox('crash');
    await box.putAll(earlier);
    await box.put('b', 'second, overwritten');
    const lastStart = (await files.read(box.path)).length;
    await box.put('d', last);
    await box.close();
    const whole = await files.read(new BoxPaths(directory, 'crash').box);
    return { files, store, whole, lastStart, path: new BoxPaths(directory, 'crash').box };
  }

  // Overwrites the whole file each time, so damage from one round never carries into the next. A
  // new store reads it back, and the size is taken after the close to show what reopening left on
  // disk.
  async function reopenWith(setupResult: Awaited<ReturnType<typeof setup>>, bytes: Uint8Array) {
    await setupResult.files.write(setupResult.path, bytes);
    const box = await setupResult.store().openAnyBox('crash');
    const contents = Object.fromEntries(box.keys().map((key) => [key, box.get(key)]));
    await box.close();
    return { contents, size: await setupResult.files.size(setupResult.path) };
  }

  // The newer b sits in the frame just before the damaged one, so losing one frame too many would
  // bring back 'second'.
  const expectedEarlier = { a: earlier.get('a'), b: 'second, overwritten', c: [1, 2, 3] };

  // The first cut removes the last frame entirely, and the final one leaves it a single byte
  // short.
  it('keeps all earlier frames when the file is cut at any byte inside the last frame', async () => {
    const s = await setup();
    for (let cut = s.lastStart; cut < s.whole.length; cut++) {
      const { contents, size } = await reopenWith(s, s.whole.slice(0, cut));
      expect(contents, `cut at ${cut}`).toEqual(expectedEarlier);
      expect(size).toBe(s.lastStart);
    }
  });

  // Bit 83, for example, is byte 10 (83 >> 3) and mask 8 (1 << 3). Flips also hit the frame's
  // length field, not just its value.
  it('keeps all earlier frames when any single bit of the last frame flips', async () => {
    const s = await setup();
    for (let bit = s.lastStart * 8; bit < s.whole.length * 8; bit++) {
      const damaged = s.whole.slice();
      damaged[bit >> 3] ^= 1 << (bit & 7);
      const { contents, size } = await reopenWith(s, damaged);
      expect(contents, `bit ${bit}`).toEqual(expectedEarlier);
      expect(size).toBe(s.lastStart);
    }
  });

  // Guards against a recovery that drops the last frame even when it is intact, which the two
  // tests above would accept.
  it('keeps the undamaged file whole', async () => {
    const s = await setup();
    const { contents, size } = await reopenWith(s, s.whole);
    expect(contents).toEqual({ ...expectedEarlier, d: last });
    expect(size).toBe(s.whole.length);
  });
});
