// One behaviour suite for the record store, run on every Files back end (Node fs and OPFS).
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/platform/clock/clock';
import { RecordingConsole } from '../../../src/platform/console/console';
import type { Files } from '../../../src/platform/files/files';
import { withOverrides } from '../platform/files/files_overrides';
import type { BackgroundWorkers, WorkerKind, WorkerPort } from '../../../src/platform/worker/background_workers';
import {
  BoxLockedError,
  BoxReadError,
  BoxReadOnlyError,
  BoxTypeError,
  BoxWriteUnknownError,
  UnstorableValueError,
} from '../../../src/store/box_errors';
import { BoxPaths } from '../../../src/store/box_paths';
import type { ParallelScan } from '../../../src/store/box_scan';
import type { BinaryReader } from '../../../src/store/binary_reader';
import { BinaryWriter } from '../../../src/store/binary_writer';
import { crc32 } from '../../../src/store/crc32';
import { encodeFrame } from '../../../src/store/frame_codec';
import { TypeRegistry } from '../../../src/store/type_adapter';
import { RecordStore } from '../../../src/store/record_store';

/**
 * Two digits per byte with single spaces between, the form `fromHex` takes back, so expected and
 * stored bytes can be compared as readable text.
 */
export const hex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
/**
 * The text must have no space at either end: an empty piece parses to NaN, which a byte array
 * stores as 0.
 */
export const fromHex = (text: string) => new Uint8Array(text.split(/\s+/).map((pair) => Number.parseInt(pair, 16)));

/** A frame with a valid checksum around arbitrary key and value bytes. */
export function checkedFrame(body: number[]): Uint8Array {
  // Eight bytes surround the body: a little-endian length that counts the whole frame, and a
  // checksum over everything before itself. The body [2, 0] makes a frame of 10 bytes whose
  // checksum covers the first 6.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * 14 bytes, as the leading 0e says: 4 of length, 4 of key (type, length, "ab"), 2 of value and 4
 * of checksum. Tests below use the 14 as a unit of file size.
 */
const AB_TRUE = '0e 00 00 00 01 02 61 62 03 01 7d 34 3c d8';
/**
 * 12 bytes: the same length, key and checksum fields with no value between them. The missing value
 * is what makes it a deletion.
 */
const AB_DELETED = '0c 00 00 00 01 02 61 62 bf 23 ef 56';

/**
 * Keeps directories apart when two setups share a millisecond.
 */
let directoryCount = 0;

/** Workers that note which kinds they were started for and every answer they gave on their port. */
function listenedWorkers(workers: BackgroundWorkers, starts: WorkerKind[], answers: unknown[]): BackgroundWorkers {
  // The worker is given one end of a new channel in place of the port the store sent. Questions
  // pass from `outer` to the worker unchanged, and answers are noted before they are passed back,
  // so a test that sees the box open also finds the answers behind it. Both handlers are in place
  // before the worker starts.
  return {
    openChannel: () => workers.openChannel(),
    start: (kind, message) => {
      starts.push(kind);
      const outer = message as WorkerPort;
      const relay = workers.openChannel();
      outer.onmessage = (event) => relay.port1.postMessage(event.data);
      relay.port1.onmessage = (event) => {
        answers.push(event.data);
        outer.postMessage(event.data);
      };
      return workers.start(kind, relay.port2, [relay.port2]);
    },
  };
}

/**
 * Each test gets its own directory from `setup`, and most of them write through one store and read
 * through another, so that what is checked comes from the files and not from the memory of the
 * box. Faults are put in by wrapping the Files object, and damage by writing the box file
 * directly.
 */
export function describeRecordStoreContract(
  backEnd: string,
  makeFiles: () => Promise<Files>,
  /** Box-scan workers over those files. */
  scanWorkers: (files: Files) => BackgroundWorkers,
): void {
  describe(`record store: ${backEnd}`, () => {
    interface Setup {
      files: Files;
      directory: string;
      console: RecordingConsole;
      store: RecordStore;
      paths: BoxPaths;
      /** Another process: a second store on the same directory. */
      reopenStore(files?: Files): RecordStore;
    }

    // The stores of one setup share directory and console, so a message logged by any of them can
    // be found in `console.lines`. `paths` is for the box named `box`, which the tests also open
    // as `Box` and `BOX`.
    async function setup(): Promise<Setup> {
      const files = await makeFiles();
      const directory = `${files.dirs.documents}/store-${Date.now()}-${directoryCount++}`;
      const console = new RecordingConsole();
      const reopenStore = (over: Files = files) => new RecordStore({ files: over, directory, console, clock: systemClock });
      return { files, directory, console, store: reopenStore(), paths: new BoxPaths(directory, 'box'), reopenStore };
    }

    it('writes the frame of "ab" = true and its deletion frame byte for byte', async () => {
      const { files, store, paths, reopenStore } = await setup();
      // Opened as `Box` but read through the paths of `box`: names differing in case lead to the
      // same file.
      const box = await store.openAnyBox('Box');
      await box.put('ab', true);
      expect(hex(await files.read(paths.box))).toBe(AB_TRUE);
      await box.delete('ab');
      // The second delete finds no such key and must write nothing, or the file would end in two
      // deletion frames.
      await box.delete('ab');
      expect(hex(await files.read(paths.box))).toBe(`${AB_TRUE} ${AB_DELETED}`);
      await box.close();

      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.values()).toEqual([]);
      // The file holds a put and its deletion, yet the count is 1: the put is the superseded
      // entry, and the deletion frame is not counted itself.
      expect(reopened.deletedEntries).toBe(1);
      await reopened.close();
    });

    it('creates a missing box file empty, opens an empty one, and takes the open box on a second opening', async () => {
      const { files, store, paths } = await setup();
      const box = await store.openAnyBox('box');
      expect(await files.size(paths.box)).toBe(0);
      // The lock file stands exactly while the box is open here: present after the opening, gone
      // after `close`.
      expect(await files.exists(paths.lock)).toBe(true);
      expect(await store.openAnyBox('BOX')).toBe(box);
      await box.close();
      expect(await files.exists(paths.lock)).toBe(false);
      const again = await store.openAnyBox('box');
      expect(again.length).toBe(0);
      await again.close();
    });

    it('reads back values of every kind and lists them in key order', async () => {
      const { store, reopenStore } = await setup();
      // Chosen for the edges of the format: an integer at the limit of exact doubles, NaN, and a
      // leading byte-order mark, which a `TextDecoder` strips unless told otherwise. The computed
      // `['__proto__']` makes an own property, where a plain `__proto__:` in the literal would set
      // the prototype.
      const values: [string | number, unknown][] = [
        ['none', null],
        ['true', true],
        ['int', -(2 ** 53)],
        ['double', 1.5],
        ['nan', Number.NaN],
        ['text', 'Grüße 漢字 😀'],
        ['byteOrderMark', '\uFEFFstays'],
        ['bytes', new Uint8Array([0, 255])],
        ['ints', [1, 2, 3]],
        ['doubles', [0.5, 2]],
        ['bools', [true, false]],
        ['texts', ['a', '']],
        ['mixed', [1, 'a', null, { deep: [true] }]],
        ['map', { a: 1, nested: { b: 'c' }, ['__proto__']: 'kept as data' }],
        ['intKeyedMap', new Map<unknown, unknown>([[1, 'one'], ['two', 2]])],
        [7, 'integer key'],
        [0xffffffff, 'largest integer key'],
        ['Z', 'upper case before lower'],
        ['\uFEFFkey', 'a key that starts with a byte-order mark'],
      ];
      const box = await store.openAnyBox('box');
      // A Map and not an object, because object keys are strings and 7 would arrive as "7".
      await box.putAll(new Map(values));
      await box.close();

      const reopened = await reopenStore().openAnyBox('box');
      for (const [key, value] of values) expect(reopened.get(key), String(key)).toEqual(value);
      // Were the stored `__proto__` entry assigned in the ordinary way while reading, it could act
      // on the prototype instead of becoming data.
      expect(Object.getPrototypeOf(reopened.get('map'))).toBe(Object.prototype);
      // Integer keys come first in numeric order, then text keys by character code, which puts `Z`
      // before `bools`.
      expect(reopened.keys().slice(0, 4)).toEqual([7, 0xffffffff, 'Z', 'bools']);
      await reopened.close();
    });

    it('refuses a value or key the format cannot hold before writing anything', async () => {
      const { files, store, paths } = await setup();
      const box = await store.openAnyBox('box');
      await box.put('kept', 1);
      const sizeBefore = await files.size(paths.box);
      // The last three are bad keys: a text of 256 characters, one more than a single length byte
      // can count, and numbers that are negative or not whole. 0xffffffff, the largest integer
      // key, is accepted in the test above.
      const refused: [string | number, unknown][] = [
        ['date', new Date(0)],
        ['function', () => 1],
        ['big', 10n],
        ['x'.repeat(256), 1],
        [-1, 1],
        [1.5, 1],
      ];
      for (const [key, value] of refused) {
        // The batch pairs a good entry with the bad one, and the good one comes first. `kept` must
        // stay 1 and the file its size, so the whole batch is checked before a byte of it is
        // written.
        await expect(box.putAll(new Map([['kept', 2], [key, value]]))).rejects.toBeInstanceOf(UnstorableValueError);
      }
      expect(box.get('kept')).toBe(1);
      expect(await files.size(paths.box)).toBe(sizeBefore);
      await box.close();
    });

    it('opens a box for one record kind only when every value is of it', async () => {
      class Tag {
        constructor(readonly label = '') {}
      }
      const { store, reopenStore } = await setup();
      store.registerAdapter({
        typeId: 9,
        recordClass: Tag,
        read: (reader) => new Tag(reader.textOrNone()),
        write: (writer, tag) => writer.text(tag.label),
      });
      const box = await store.openAnyBox('box');
      // `b` has the same shape as a Tag but is a plain object, so it is stored as a map; the kind
      // is decided by class, not by fields.
      await box.putAll({ a: new Tag('x'), b: { label: 'a map' } });
      await box.close();

      await expect(store.openBox('box', Tag)).rejects.toBeInstanceOf(BoxTypeError);
      // The refused typed opening must have let go of the box, or this one could not follow. Once
      // `b` is deleted, the Tag in `a` is the sole live value and the typed opening succeeds.
      const anyBox = await store.openAnyBox('box');
      await anyBox.delete('b');
      await anyBox.close();
      const typed = await store.openBox('box', Tag);
      expect(typed.get('a')).toEqual(new Tag('x'));
      await expect(typed.put('c', { label: 'plain' } as Tag)).rejects.toBeInstanceOf(UnstorableValueError);
      await typed.close();
      // This store has no adapter registered. The type id 9 stands in the file as 9 + 32 = 41, and
      // the message names the stored number.
      await expect(reopenStore().openAnyBox('box')).rejects.toThrow('unknown typeId: 41');
    });

    it('cuts two stray bytes after the last frame, keeping them in a side file', async () => {
      const { files, console, store, paths, directory } = await setup();
      // 14 good bytes and then 2 that are too few even for a length field. The box must shrink to
      // 14 bytes again while the 2 go to the side file.
      await files.write(paths.box, fromHex(`${AB_TRUE} 0e 00`));
      const box = await store.openAnyBox('box');
      expect(box.get('ab')).toBe(true);
      expect(console.lines).toContain('Recovering corrupted box.');
      expect(hex(await files.read(paths.box))).toBe(AB_TRUE);
      const side = (await files.list(directory)).find((entry) => entry.name.startsWith('box.hive.cut-'));
      expect(hex(await files.read(side!.path))).toBe('0e 00');
      // A box that was cut stays writable, unlike one whose damaged end could not be copied aside.
      await box.put('cd', 1);
      expect(box.get('cd')).toBe(1);
      await box.close();
    });

    it.each([
      ['a wrong checksum', (frame: Uint8Array) => (frame[frame.length - 1] ^= 1)],
      ['a length below 8', (frame: Uint8Array) => frame.set([4, 0, 0, 0])],
      ['a length past the end', (frame: Uint8Array) => frame.set([0xff, 0xff, 0, 0])],
    ])('cuts the file at a middle frame with %s, losing the frames behind it', async (_, damage) => {
      const { files, store, paths } = await setup();
      // A sound "cd" frame made from the "ab" one: the key bytes are swapped, the checksum is
      // computed over the first 10 of its 14 bytes, and the damage comes last. Without a right
      // checksum to begin with, the two length cases would not be testing the length.
      const middle = fromHex(AB_TRUE.replace('61 62', '63 64').replace('7d 34 3c d8', '00 00 00 00'));
      new DataView(middle.buffer).setUint32(10, crc32(middle, 0, 10), true);
      damage(middle);
      // The third frame deletes "ab". Had it been read after the damaged one, `ab` would be gone,
      // so its presence shows that reading stopped at the damage.
      await files.write(paths.box, fromHex(`${AB_TRUE} ${hex(middle)} ${AB_DELETED}`));
      const box = await store.openAnyBox('box');
      expect(box.keys()).toEqual(['ab']);
      // Of 14 + 14 + 12 = 40 bytes the first frame is left.
      expect(await files.size(paths.box)).toBe(14);
      await box.close();
    });

    it.each([
      ['a key of type 2', [2, 0], 'Unsupported key type. Frame might be corrupted.'],
      ['an unregistered kind', [1, 1, 0x61, 99], 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
      ['a value past its frame', [1, 1, 0x61, 4, 9, 0, 0, 0, 0x62], 'Not enough bytes available.'],
      ['a key past its frame', [1, 9, 0x61], 'Not enough bytes available.'],
      ['malformed UTF-8', [1, 1, 0x61, 4, 1, 0, 0, 0, 0xff], 'Malformed UTF-8 text.'],
    ])('fails to open a checked frame with %s, and leaves the box free', async (_, body, message) => {
      const { files, store, paths } = await setup();
      // The checksum is right, so these frames are not taken for damage and cut; it is the content
      // that cannot be read, and the opening fails with the file left as it was. In the third
      // case, for example, a text announces 9 bytes and 1 follows.
      await files.write(paths.box, checkedFrame(body));
      // Turning the rejection into a value lets class and message be checked on the same error.
      // Should the opening succeed, `failure` would be a box and the next line fails.
      const failure = await store.openAnyBox('box').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BoxReadError);
      expect((failure as Error).message).toBe(message);
      expect(await files.exists(paths.lock)).toBe(false);
      expect(store.isBoxOpen('box')).toBe(false);
      // With `keepCopy` the file is set aside under a `.broken-` name and its path returned. That
      // works just because the failed opening left no lock behind.
      expect(await store.deleteBoxFromDisk('box', { keepCopy: true })).toMatch(/box\.hive\.broken-\d+$/);
    });

    it.each([
      [60, false],
      [61, true],
    ])('overwriting one key %i times compacts: %s', async (overwrites, compacts) => {
      const { files, store, paths } = await setup();
      const box = await store.openAnyBox('box');
      // The loop makes one put more than the number of overwrites, as the first put replaces
      // nothing: 61 puts for 60 overwrites.
      for (let i = 0; i <= overwrites; i++) await box.put('ab', true);
      await box.idle();
      expect(box.deletedEntries).toBe(compacts ? 0 : overwrites);
      const bytes = await files.read(paths.box);
      // At 60 the file still holds all frames, 14 * 61 = 854 bytes. At 61 it has been rewritten to
      // the one live frame of 14.
      expect(compacts ? hex(bytes) : bytes.length).toBe(compacts ? AB_TRUE : 14 * (overwrites + 1));
      await box.close();
    });

    it('keeps a put that compaction could not follow: the stored frames stay and the put succeeds', async () => {
      const { files, paths, reopenStore } = await setup();
      // Methods are bound to the real object, so calls they make on `this` do not come back
      // through the proxy; `rename` is the one that is replaced.
      const refusingRename = new Proxy(files, {
        get(target, property, receiver) {
          if (property === 'rename') return async () => Promise.reject(new Error('rename refused'));
          const value = Reflect.get(target, property, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const box = await reopenStore(refusingRename).openAnyBox('box');
      // The 62nd put supersedes the 61st frame and so sets off a compaction, which then cannot put
      // its file in place. The put itself was stored before that and must not reject.
      for (let i = 0; i <= 61; i++) await box.put('ab', i);
      expect(box.get('ab')).toBe(61);
      await box.close();
      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.get('ab')).toBe(61);
      expect(await files.exists(paths.compaction)).toBe(false);
      await reopened.close();
    });

    it.each([
      [150, false],
      [151, true],
    ])('1000 live keys with %i superseded frames compact: %s', async (superseded, compacts) => {
      const { store, files, paths, reopenStore } = await setup();
      const key = (i: number) => `k${String(i).padStart(3, '0')}`;
      // Length 4, key 6 (type, length and four characters), value 9 (kind and an eight-byte
      // number), checksum 4: 23 bytes. The size check below needs all frames equal, hence the
      // padded keys.
      const frameLength = 4 + 6 + 9 + 4;
      const box = await store.openAnyBox('box');
      await box.putAll(new Map(Array.from({ length: 1000 }, (_, i) => [key(i), i])));
      // With 1000 live keys the count of 61 is not enough: 150 superseded frames are 15% of the
      // live ones and stay, 151 are more than 15% and go. The file then measures 23 * 1150 =
      // 26,450 bytes or 23 * 1000 = 23,000.
      for (let i = 0; i < superseded; i++) await box.put(key(i), -i);
      await box.idle();
      expect(box.deletedEntries).toBe(compacts ? 0 : superseded);
      expect(await files.size(paths.box)).toBe(frameLength * (compacts ? 1000 : 1000 + superseded));
      await box.close();

      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.get(key(1))).toBe(-1);
      expect(reopened.get(key(superseded - 1))).toBe(-(superseded - 1));
      expect(reopened.get(key(999))).toBe(999);
      expect(reopened.length).toBe(1000);
      await reopened.close();
    });

    it('restores a lone compaction file and drops one that stands beside the box file', async () => {
      const { files, console, store, paths } = await setup();
      // With no box file beside it, the compaction file is the sole copy of the records, so it
      // takes the place of the box.
      await files.write(paths.compaction, fromHex(AB_TRUE));
      const restored = await store.openAnyBox('box');
      expect(console.lines).toContain('Restoring compacted file.');
      expect(restored.get('ab')).toBe(true);
      expect(await files.exists(paths.compaction)).toBe(false);
      await restored.close();

      // Three bytes that are no frame. With a box file present they must be dropped, not merged or
      // put in its place.
      await files.write(paths.compaction, new Uint8Array([1, 2, 3]));
      const kept = await store.openAnyBox('box');
      expect(kept.get('ab')).toBe(true);
      expect(await files.exists(paths.compaction)).toBe(false);
      await kept.close();
    });

    it('never opens, deletes or repairs a box that another process holds', async () => {
      const { files, store, paths, reopenStore } = await setup();
      const held = await store.openAnyBox('box');
      await held.put('ab', true);
      // Litter that an ordinary opening would clear away. It must survive both attempts below,
      // which shows that a store touches nothing until it holds the lock.
      await files.write(paths.compaction, new Uint8Array([9]));
      const other = reopenStore();
      await expect(other.openAnyBox('box')).rejects.toBeInstanceOf(BoxLockedError);
      await expect(other.deleteBoxFromDisk('box')).rejects.toBeInstanceOf(BoxLockedError);
      expect(await files.exists(paths.compaction)).toBe(true);
      expect(hex(await files.read(paths.box))).toBe(AB_TRUE);
      await held.close();
      // The same store that was refused succeeds once the holder has closed: the refusal leaves no
      // lasting mark on it.
      const taken = await other.openAnyBox('box');
      expect(taken.get('ab')).toBe(true);
      await taken.close();
    });

    it('deletes a box from disk, open or not', async () => {
      const { files, store, paths } = await setup();
      const box = await store.openAnyBox('box');
      await box.put('ab', true);
      await store.deleteBoxFromDisk('box');
      // Deleting closes the open box first, so the old object cannot go on writing to a file that
      // is gone; the later opening starts with an empty one.
      expect(box.isOpen).toBe(false);
      expect(await files.exists(paths.box)).toBe(false);
      expect(await files.exists(paths.lock)).toBe(false);
      const fresh = await store.openAnyBox('box');
      expect(fresh.length).toBe(0);
      await fresh.close();
    });

    it('rolls a failed write back: contents, file end and the batches behind it', async () => {
      const { files, store, paths, reopenStore } = await setup();
      let failNext = false;
      const faulty = withOverrides(files, {
        append: async (path, data) => {
          if (!failNext) return files.append(path, data);
          // Cleared before the partial write, so one batch fails and those behind it go through.
          failNext = false;
          // Five bytes reach the file before the error, as when a disk fills up in the middle of a
          // frame. Unless they are cut off, the next frame would follow a torn one and be lost at
          // the next opening.
          await files.append(path, (data as Uint8Array).subarray(0, 5));
          throw new Error('disk full');
        },
      });
      const box = await reopenStore(faulty).openAnyBox('box');
      await box.putAll({ kept: 'old', gone: 'old' });
      const sizeBefore = await files.size(paths.box);

      failNext = true;
      // Three batches are asked for without waiting, so the second and third are queued when the
      // first fails. Undoing the first must take back `fresh` but leave the later delete and the
      // later `kept` as they are.
      const failed = box.putAll({ kept: 'failed', fresh: 'failed' });
      const deleted = box.delete('gone');
      const behind = box.put('kept', 'behind');
      expect(box.get('kept')).toBe('behind');
      await expect(failed).rejects.toThrow('disk full');
      await Promise.all([deleted, behind]);
      expect(box.get('fresh')).toBeUndefined();
      expect(box.keys()).toEqual(['kept']);
      // The old `kept` and the old `gone` are superseded. The failed batch adds nothing to the
      // count, and the reopened box, counting from the file, comes to the same 2.
      expect(box.deletedEntries).toBe(2);
      await box.close();
      expect(await files.size(paths.box)).toBeGreaterThan(sizeBefore);

      const reopened = await store.openAnyBox('box');
      expect(reopened.keys()).toEqual(['kept']);
      expect(reopened.get('kept')).toBe('behind');
      expect(reopened.deletedEntries).toBe(2);
      await reopened.close();
    });

    it.each([
      ['close', async (box: Awaited<ReturnType<RecordStore['openAnyBox']>>) => box.close()],
      ['the next write', async (box: Awaited<ReturnType<RecordStore['openAnyBox']>>) => {
        await box.put('later', 1);
        await box.close();
      }],
    ])('a save whose flush and cut failed rejects as unknown, and %s cuts it before anything else', async (_, after) => {
      const { files, paths, reopenStore } = await setup();
      let failing = false;
      const eio = () => Object.assign(new Error('i/o error'), { code: 'EIO' });
      const faulty = withOverrides(files, {
        // The append succeeds, the flush fails, and so does the truncate that would take the bytes
        // back. The store then cannot say whether the save will survive, hence the error of its
        // own kind.
        flush: async (path) => (failing ? Promise.reject(eio()) : files.flush(path)),
        truncate: async (path, size) => (failing ? Promise.reject(eio()) : files.truncate(path, size)),
      });
      const box = await reopenStore(faulty).openAnyBox('box');
      await box.put('kept', 'old');
      failing = true;
      await expect(box.put('kept', 'reported failed')).rejects.toBeInstanceOf(BoxWriteUnknownError);
      // In memory the old value stands, and the file has to be brought in line with it before
      // anything else is written: a frame appended behind the rejected one would let that one be
      // read at the next opening.
      expect(box.get('kept')).toBe('old');
      failing = false;
      await after(box);
      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.get('kept')).toBe('old');
      await reopened.close();
      expect(await files.exists(paths.box)).toBe(true);
    });

    describe('a box that keeps its records in the file', () => {
      class Tag {
        constructor(readonly label = '') {}
      }
      async function tagged() {
        const made = await setup();
        // An adapter belongs to one store, so each newly made store has to be given it before it
        // opens the box.
        const register = (store: RecordStore) => {
          store.registerAdapter({
            typeId: 9,
            recordClass: Tag,
            read: (reader) => new Tag(reader.textOrNone()),
            write: (writer, tag) => writer.text(tag.label),
          });
          return store;
        };
        const first = await register(made.store).openBox('box', Tag);
        await first.putAll({ a: new Tag('first'), b: new Tag('second'), c: new Tag('third') });
        await first.close();
        // The three records are first written by an ordinary box and closed; this opens them
        // through a new store, with no value in memory yet.
        const open = () => register(made.reopenStore()).openBox('box', Tag, { valuesOnDisk: true });
        return { ...made, open };
      }

      it('reads a record when first asked for, one object for every ask, and a newer put over it', async () => {
        const { open } = await tagged();
        const box = await open();
        expect(box.keys()).toEqual(['a', 'b', 'c']);
        // `get` is synchronous and cannot read the file, so for a record that is stored but not
        // loaded it throws; `undefined` would look like a missing key.
        expect(() => box.get('a')).toThrow();
        // Two asks made before the first has finished must share one object, or a change made to
        // one would not show in the other.
        const [one, two] = await Promise.all([box.load('a'), box.load('a')]);
        expect(one).toEqual(new Tag('first'));
        expect(two).toBe(one);
        expect(await box.load('a')).toBe(one);
        expect(box.get('a')).toBe(one);
        expect(await box.load('missing')).toBeUndefined();
        // The read has begun when the put replaces the record. It must hand out the newer object,
        // since the older one is no longer what the box holds.
        const loading = box.load('b');
        const newer = new Tag('second, newer');
        await box.put('b', newer);
        expect(await loading).toBe(newer);
        expect(await box.loadAll()).toEqual([new Tag('first'), newer, new Tag('third')]);
        await box.close();
      });

      it('reads records at their new place once compaction has moved them', async () => {
        const { open } = await tagged();
        const box = await open();
        // 61 overwrites supersede 61 frames, the stored `first` among them, which sets off the
        // compaction. `b` and `c` have not been loaded yet, so the places noted for them at the
        // opening must be updated or their reads would land in the wrong bytes.
        for (let i = 0; i < 61; i++) await box.put('a', new Tag(`overwritten ${i}`));
        await box.idle();
        expect(box.deletedEntries).toBe(0);
        expect([await box.load('b'), await box.load('c')]).toEqual([new Tag('second'), new Tag('third')]);
        await box.close();
      });

      it('opens a box of many read pieces: names a value of another kind early on, reads all, cuts a damaged frame late', async () => {
        const { files, paths, store, open } = await tagged();
        const any = await store.openAnyBox('box');
        // Over two pieces of what the opening reads at once, so later pieces are read into the memory of earlier ones.
        const label = 'x'.repeat(400_000);
        // Fifty records of 400,000 characters make about 20 million bytes. The two-digit keys make
        // text order and numeric order agree, so `Object.keys(tags)` can serve as the expected key
        // list.
        const tags = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`t${String(i).padStart(2, '0')}`, new Tag(`${i} ${label}`)]));
        await any.putAll({ a: 'not a tag, kept to be named', ...tags });
        await any.close();
        await expect(open()).rejects.toThrow('The box "box" holds "not a tag, kept to be named", not Tag');
        // Without it, the box opens whole and every record reads back as stored.
        await store.replaceBox('box', new Map(Object.entries(tags)));
        const box = await open();
        expect(box.keys()).toEqual(Object.keys(tags));
        expect(await box.loadAll()).toEqual(Object.values(tags));
        await box.close();
        // A damaged frame in the last piece is found as ever: the box is cut there.
        const bytes = await files.read(paths.box);
        const marker = new TextEncoder().encode('49 x');
        // Searches backwards for the label of the last record, `t49`; the loop ends because that
        // record is known to be in the file. One bit is then flipped inside its frame, which makes
        // the checksum wrong.
        let lastLabel = bytes.length - marker.length;
        while (marker.some((byte, i) => bytes[lastLabel + i] !== byte)) lastLabel--;
        bytes[lastLabel] ^= 1;
        await files.write(paths.box, bytes);
        const cut = await open();
        expect(cut.keys()).toEqual(Object.keys(tags).slice(0, 49));
        expect(await cut.loadAll()).toEqual(Object.values(tags).slice(0, 49));
        await cut.close();
        // The cut is made where the frame starts, and its length and key come before the label, so
        // the file must end before `lastLabel`.
        expect(await files.size(paths.box)).toBeLessThan(lastLabel);
      }, 60_000);

      it('refuses a record whose frame changed on disk after opening, and reads the others', async () => {
        const { files, paths, open } = await tagged();
        const box = await open();
        const bytes = await files.read(paths.box);
        // The first `f` in the file is in the label `first`, so the damage falls in the frame of
        // `a`. The opening was over by then: it is `load` that has to check the frame again when
        // it reads it.
        bytes[bytes.indexOf('f'.charCodeAt(0))] ^= 1;
        await files.write(paths.box, bytes);
        await expect(box.load('a')).rejects.toBeInstanceOf(BoxReadError);
        expect(await box.load('c')).toEqual(new Tag('third'));
        await box.close();
      });
    });

    it('opens a box of frames larger than what it reads at once, and cuts one damaged among them', async () => {
      const { files, store, reopenStore, paths } = await setup();
      // The values go up to 9 million characters, and the small one at the end shows that reading
      // finds its place again after a large frame.
      const sizes = { a: 5_000_000, b: 5_000_000, c: 9_000_000, d: 1_000 };
      const box = await store.openAnyBox('box');
      for (const [key, size] of Object.entries(sizes)) await box.put(key, key.repeat(size));
      await box.close();
      const whole = await files.read(paths.box);
      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.keys().map((key) => (reopened.get(key) as string).length)).toEqual(Object.values(sizes));
      await reopened.close();

      const damaged = whole.slice();
      // `d` takes less than 1,100 bytes at the end of the file, so a further 4,500,000 back is
      // about the middle of `c`. The intact `d` behind it is lost as well, as with any cut.
      damaged[whole.length - 1_100 - 4_500_000] ^= 0x10;
      await files.write(paths.box, damaged);
      const cut = await reopenStore().openAnyBox('box');
      expect(cut.keys()).toEqual(['a', 'b']);
      expect((cut.get('b') as string).length).toBe(sizes.b);
      await cut.close();
      expect(await files.size(paths.box)).toBeLessThan(whole.length - sizes.c);
    });

    it('resolves the save that sets off compaction before the rewrite, and keeps saves made during it', async () => {
      const { files, paths, reopenStore } = await setup();
      // The resolver is kept outside the promise so that the test decides when the rewrite goes
      // on.
      let releaseRewrite: () => void = () => undefined;
      const rewriteHeld = new Promise<void>((resolve) => (releaseRewrite = resolve));
      let rewrites = 0;
      const slowRewrite = withOverrides(files, {
        write: async (path, data) => {
          if (path === paths.compaction) {
            rewrites++;
            await rewriteHeld;
          }
          return files.write(path, data);
        },
      });
      const box = await reopenStore(slowRewrite).openAnyBox('box');
      // These puts are awaited one after another while the rewrite cannot move, so the loop would
      // hang if the last one waited for the compaction it set off.
      for (let i = 0; i <= 61; i++) await box.put('ab', i);
      // The 62nd save set off compaction and resolved all the same; saves go on while the file is rewritten.
      await vi.waitFor(() => expect(rewrites).toBe(1));
      await box.put('during', 'kept');
      await box.put('ab', 62);
      releaseRewrite();
      await box.idle();
      // The rewrite had already taken `ab` = 61 when 62 was saved beside it. The new file holds
      // both, and the older one counts as superseded.
      expect(box.deletedEntries).toBe(1);
      await box.put('after', 'kept too');
      await box.close();
      const reopened = await reopenStore().openAnyBox('box');
      expect([reopened.get('ab'), reopened.get('during'), reopened.get('after')]).toEqual([62, 'kept', 'kept too']);
      expect(reopened.length).toBe(3);
      await reopened.close();
      expect(await files.exists(paths.compaction)).toBe(false);
    });

    it('keeps a damaged end it cannot copy aside, opens read-only before it, and cuts it at a later start', async () => {
      const { files, paths, reopenStore, directory } = await setup();
      const box = await reopenStore().openAnyBox('box');
      await box.put('ab', true);
      await box.close();
      const damaged = new Uint8Array([...fromHex(AB_TRUE), 9, 9, 9]);
      await files.write(paths.box, damaged);
      // Just the side copy fails, with the code of a full disk. Cutting without that copy would
      // lose the bytes for good, so the box opens read-only and the file stays byte for byte as it
      // was.
      const diskFull = withOverrides(files, {
        write: async (path, data) =>
          path.includes('.cut-') ? Promise.reject(Object.assign(new Error('no space'), { code: 'ENOSPC' })) : files.write(path, data),
      });
      const readOnly = await reopenStore(diskFull).openAnyBox('box');
      expect(readOnly.get('ab')).toBe(true);
      await expect(readOnly.put('cd', 1)).rejects.toBeInstanceOf(BoxReadOnlyError);
      await readOnly.close();
      expect(hex(await files.read(paths.box))).toBe(hex(damaged));

      const repaired = await reopenStore().openAnyBox('box');
      await repaired.put('cd', 1);
      await repaired.close();
      // The failed attempt left no copy, and the later opening, which could write one, made
      // exactly one.
      const cuts = (await files.list(directory)).filter((entry) => entry.name.includes('.cut-'));
      expect(cuts).toHaveLength(1);
      expect(hex(await files.read(cuts[0].path))).toBe('09 09 09');
    });

    it('keeps one copy of a tail cut again and again, the newest three copies at most, and none once the box is deleted', async () => {
      const { files, paths, reopenStore, directory } = await setup();
      const cutCopies = async () => (await files.list(directory)).filter((entry) => entry.name.includes('.cut-'));
      // Rebuilds the box as one good frame and a damaged end, then opens and closes it, which cuts
      // that end off and keeps a copy.
      const reopenWithTail = async (tail: number[]) => {
        await files.write(paths.box, new Uint8Array([...fromHex(AB_TRUE), ...tail]));
        const box = await reopenStore().openAnyBox('box');
        expect(box.get('ab')).toBe(true);
        await box.close();
      };
      // The same tail three times: a copy with equal contents is already there, so no second one
      // is added.
      for (let i = 0; i < 3; i++) await reopenWithTail([7, 7]);
      expect(await cutCopies()).toHaveLength(1);
      for (let i = 1; i <= 5; i++) {
        await reopenWithTail([i]);
        // Puts the openings into different milliseconds, so that it is clear which copies are the
        // newest. Of [7, 7] and the five tails after it, the last three remain.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const kept = await cutCopies();
      expect(kept).toHaveLength(3);
      const contents = await Promise.all(kept.map(async (entry) => hex(await files.read(entry.path))));
      expect(contents.sort()).toEqual(['03', '04', '05']);
      await reopenStore().deleteBoxFromDisk('box');
      expect(await cutCopies()).toEqual([]);
    });

    describe('a box of records checked by several workers', () => {
      class Tag {
        constructor(readonly label = '') {}
      }
      const labels = ['a', 'b', 'c', 'd', 'e', 'f'].map((key) => key.repeat(3_000));
      // The expected summary of each record is its letter twice, such as "aa". `read` answers
      // `undefined` for JSON that is not a string, so a summary of another shape is not taken
      // over.
      const summaries = { summarize: (tag: Tag) => tag.label.slice(0, 2), read: (json: unknown) => (typeof json === 'string' ? json : undefined) };

      async function stored() {
        const made = await setup();
        const starts: WorkerKind[] = [];
        const answers: unknown[] = [];
        const workers = listenedWorkers(scanWorkers(made.files), starts, answers);
        // One byte per thread makes a box of any size here worth all three workers; `openWith`
        // raises the figure where a test is about that choice.
        const parallelScan: ParallelScan = { workers, threads: 3, bytesPerThread: 1 };
        const decodes = { count: 0 };
        const open = (scan?: ParallelScan) => {
          const store = new RecordStore({ files: made.files, directory: made.directory, console: made.console, clock: systemClock, parallelScan: scan });
          const read = (reader: BinaryReader) => {
            decodes.count++;
            return new Tag(reader.textOrNone());
          };
          store.registerAdapter({ typeId: 9, recordClass: Tag, read, write: (writer, tag) => writer.text(tag.label) });
          return store.openBox('box', Tag, { valuesOnDisk: true, summaries });
        };
        // Written by a store without workers, one put at a time, so the file holds the six frames
        // in key order and `starts` and `answers` are still empty.
        const first = await open();
        for (const label of labels) await first.put(label[0], new Tag(label));
        await first.close();
        // The frames are of one size, so each of the three workers checks two of them. The files layer lets go of
        // the box, as the store does when it closes one: the workers' read-only handles cannot open beside a writer's.
        const frameLength = (await made.files.size(made.paths.box)) / labels.length;
        await made.files.release(made.paths.box);
        // What the workers answered: walks of the headers, frame starts found, checks of a range; refusals.
        const answered = () => {
          // The answers are told apart by their fields: one with `keys` is a check, one with
          // `start` a found frame start, and the rest are walks. The count covers what has come in
          // up to the call.
          const counts = { walk: 0, find: 0, check: 0, refused: 0 };
          for (const answer of answers as { ok: boolean; starts?: unknown; keys?: unknown }[]) {
            counts[!answer.ok ? 'refused' : answer.keys ? 'check' : 'start' in answer ? 'find' : 'walk']++;
          }
          return counts;
        };
        return {
          ...made,
          starts,
          answered,
          forgetAnswers: () => answers.splice(0),
          open: () => open(parallelScan),
          openWith: (changes: Partial<ParallelScan>) => open({ ...parallelScan, ...changes }),
          decodes,
          frameLength,
        };
      }

      it('opens the box whole, with every summary as decoded', async () => {
        const { open, starts, answered } = await stored();
        const box = await open();
        expect(starts).toEqual(['boxScan', 'boxScan', 'boxScan']);
        // Split where the summary file says the frames start: no walk of the headers.
        expect(answered()).toEqual({ walk: 0, find: 0, check: 3, refused: 0 });
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        expect((await box.loadAll()).map((tag) => tag.label)).toEqual(labels);
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        await box.close();
      });

      it.each([
        ['with', false],
        ['without', true],
      ])('reads a box %s its summary file itself when it is not worth two workers, starting none', async (_, dropSummaries) => {
        const { files, paths, openWith, starts, frameLength } = await stored();
        if (dropSummaries) await files.delete(paths.summaries);
        // The box is exactly six frames long, so it is worth one worker and no more, and the store
        // reads it alone.
        const box = await openWith({ bytesPerThread: 6 * frameLength });
        expect(starts).toEqual([]);
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        expect((await box.loadAll()).map((tag) => tag.label)).toEqual(labels);
        await box.close();
        expect(await files.exists(paths.summaries)).toBe(true);
      });

      it('starts two workers for a box just past what one is worth', async () => {
        const { openWith, starts, frameLength } = await stored();
        // One byte less per thread and the same box no longer fits one share, so it is rounded up
        // to two workers.
        const box = await openWith({ bytesPerThread: 6 * frameLength - 1 });
        expect(starts).toEqual(['boxScan', 'boxScan']);
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        await box.close();
      });

      it('summarises a box it reads itself from the bytes, as the workers do, decoding no record', async () => {
        const { files, paths, openWith, frameLength, decodes } = await stored();
        await files.delete(paths.summaries);
        // The kind byte of the record, then its label.
        const summarize = (reader: BinaryReader) => (reader.uint8() >= 32 ? reader.textOrNone()?.slice(0, 2) : undefined);
        decodes.count = 0;
        const box = await openWith({ bytesPerThread: 6 * frameLength, summarizer: { adapters: [], summarize } });
        // Asked before anything is loaded, since `loadAll` would decode the records and raise the
        // count.
        expect(decodes.count).toBe(0);
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        await box.close();
        expect(await files.exists(paths.summaries)).toBe(true);
      });

      it('decodes a record whose bytes its summarizer cannot read', async () => {
        const { files, paths, openWith, frameLength, decodes } = await stored();
        await files.delete(paths.summaries);
        // A summarizer that throws must not stop the opening: the records are decoded instead,
        // once for each of the six, and the summaries come out the same.
        const summarize = () => {
          throw new Error('not a record it knows');
        };
        decodes.count = 0;
        const box = await openWith({ bytesPerThread: 6 * frameLength, summarizer: { adapters: [], summarize } });
        expect(decodes.count).toBe(labels.length);
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        await box.close();
      });

      it('without a summary file has the workers find where their ranges start and check the box, and writes the file', async () => {
        const { files, paths, open, starts, answered } = await stored();
        await files.delete(paths.summaries);
        const box = await open();
        expect(starts).toEqual(['boxScan', 'boxScan', 'boxScan']);
        // Two searches for three workers: the first range starts at the beginning of the file,
        // which needs no finding.
        expect(answered()).toEqual({ walk: 0, find: 2, check: 3, refused: 0 });
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        expect((await box.loadAll()).map((tag) => tag.label)).toEqual(labels);
        await box.close();
        expect(await files.exists(paths.summaries)).toBe(true);
      });

      it.each([
        ['a flipped bit', (frame: Uint8Array) => (frame[frame.length >> 1] ^= 0x04)],
        ['a length below 8', (frame: Uint8Array) => frame.set([4, 0, 0, 0])],
        ['a length past the end', (frame: Uint8Array) => frame.set([0xff, 0xff, 0xff, 0])],
      ])('cuts the box at a frame of the second worker with %s, losing every frame behind it', async (_, damage) => {
        const { files, paths, directory, open, frameLength, answered } = await stored();
        const bytes = await files.read(paths.box);
        // "d": the second frame of the second worker's range.
        damage(bytes.subarray(3 * frameLength, 4 * frameLength));
        await files.write(paths.box, bytes);
        await files.release(paths.box);
        const box = await open();
        // The damage is found in the summary's split and again after a walk of the headers, which decides the cut.
        expect(answered()).toEqual({ walk: 1, find: 0, check: 6, refused: 0 });
        expect(box.keys()).toEqual(['a', 'b', 'c']);
        const decoded = (await box.loadAll()).map((tag) => summaries.summarize(tag));
        expect(box.summaries()).toEqual(decoded);
        expect(decoded).toEqual(['aa', 'bb', 'cc']);
        await box.close();
        expect(await files.size(paths.box)).toBe(3 * frameLength);
        const side = (await files.list(directory)).find((entry) => entry.name.startsWith('box.hive.cut-'));
        // The side file holds the damaged frame and the two sound ones behind it, so nothing that
        // was cut is gone from the disk.
        expect(hex(await files.read(side!.path))).toBe(hex(bytes.subarray(3 * frameLength)));
      });

      it('without a summary file cuts the box at a damaged frame as one scan would, after a walk of the headers', async () => {
        const { files, paths, open, frameLength, answered } = await stored();
        await files.delete(paths.summaries);
        const bytes = await files.read(paths.box);
        // Hits the frame of `e`, the fifth. The first round takes 2 searches and 3 checks; the
        // walk of the headers and 3 more checks then settle where the box is cut.
        bytes[4 * frameLength + 100] ^= 0x10;
        await files.write(paths.box, bytes);
        await files.release(paths.box);
        const box = await open();
        expect(answered()).toEqual({ walk: 1, find: 2, check: 6, refused: 0 });
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd']);
        expect(box.summaries()).toEqual(['aa', 'bb', 'cc', 'dd']);
        await box.close();
        expect(await files.size(paths.box)).toBe(4 * frameLength);
      });

      it('without a summary file opens the box whole when its values hold whole frames', async () => {
        class Blob {
          constructor(readonly bytes: Uint8Array = new Uint8Array(0)) {}
        }
        const made = await setup();
        // Intact frames, checksums and all, over and over inside each value.
        const inner = new BinaryWriter(new TypeRegistry());
        // By the layout of `AB_TRUE` a frame with a key of one letter takes 13 bytes, so this
        // comes to about 5,200 bytes of look-alikes for each value.
        for (let i = 0; i < 400; i++) encodeFrame(inner, 'x', true, false);
        const lookAlikes = inner.bytes().slice();
        // The first value longer than the others, so that the workers' ranges begin inside the look-alikes.
        const blobs = ['a', 'b', 'c', 'd', 'e', 'f'].map((key, i) => {
          // The values are about 14,200 and five times 11,200 bytes long, 70,200 in all. An even
          // split in three falls near 23,400 and 46,800, within the look-alikes of `b` (20,200 to
          // 25,400) and of `d` (42,600 to 47,800).
          const lead = new Uint8Array(i === 0 ? 9_000 : 6_000).fill(key.charCodeAt(0));
          return new Blob(new Uint8Array([...lead, ...lookAlikes]));
        });
        const answers: { ok: boolean; starts?: unknown }[] = [];
        const workers = listenedWorkers(scanWorkers(made.files), [], answers);
        const store = () => {
          const opened = new RecordStore({ files: made.files, directory: made.directory, console: made.console, clock: systemClock, parallelScan: { workers, threads: 3, bytesPerThread: 1 } });
          opened.registerAdapter({ typeId: 10, recordClass: Blob, read: (reader) => new Blob(reader.value() as Uint8Array), write: (writer, blob) => writer.byteList(blob.bytes) });
          return opened.openBox('box', Blob, { valuesOnDisk: true, summaries: { summarize: (blob: Blob) => String(blob.bytes[0]), read: (json: unknown) => json as string } });
        };
        const first = await store();
        for (const [i, blob] of blobs.entries()) await first.put('abcdef'[i], blob);
        await first.close();
        const sizeBefore = await made.files.size(made.paths.box);
        await made.files.delete(made.paths.summaries);
        await made.files.release(made.paths.box);
        // Forgets what the first opening was answered, so that the count below is about this one
        // alone.
        answers.splice(0);
        const box = await store();
        // A worker took a frame inside a value for where its range starts; the ranges did not meet, and the headers
        // were walked.
        expect(answers.filter((answer) => answer.starts !== undefined)).toHaveLength(1);
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        expect((await box.loadAll()).map((blob) => blob.bytes)).toEqual(blobs.map((blob) => blob.bytes));
        await box.close();
        // Taking an inner frame for a real one must not end in a cut: the file keeps its length.
        expect(await made.files.size(made.paths.box)).toBe(sizeBefore);
      });

      it.each([
        ['inside the frames', (offset: number) => offset + 5, 1],
        ['past the end of the file', (offset: number) => offset + 100_000, 0],
      ])('opens the box whole and cuts nothing when the summary file places the frames %s', async (_, misplace, walks) => {
        const { files, paths, directory, open, answered, forgetAnswers } = await stored();
        const sizeBefore = await files.size(paths.box);
        const file = JSON.parse(await files.readText(paths.summaries)) as { entries: [string, number, ...unknown[]][] };
        // The second item of an entry is the place of its frame. Moved by 5 it points into the
        // frame; moved by 100,000 it lies past a file of some 18,000 bytes, and that case gets by
        // without a walk of the headers.
        for (const entry of file.entries) entry[1] = misplace(entry[1]);
        await files.write(paths.summaries, JSON.stringify(file));
        await files.release(paths.box);
        const box = await open();
        // Searches and checks are left open here; what counts is the walk, and that no worker
        // refused.
        expect(answered()).toMatchObject({ walk: walks, refused: 0 });
        expect(box.keys()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
        expect((await box.loadAll()).map((tag) => tag.label)).toEqual(labels);
        expect(box.summaries()).toEqual(labels.map((label) => label.slice(0, 2)));
        await box.close();
        expect(await files.size(paths.box)).toBe(sizeBefore);
        // A wrong summary file must not make sound records look damaged, so there is no side copy
        // and the size is unchanged.
        expect((await files.list(directory)).some((entry) => entry.name.startsWith('box.hive.cut-'))).toBe(false);
        // The file is written again with the frames where they are: the next opening needs no walk.
        forgetAnswers();
        await files.release(paths.box);
        await (await open()).close();
        expect(answered()).toEqual({ walk: 0, find: 0, check: 3, refused: 0 });
      });
    });

    it('runs the writes of one box one at a time in the order asked', async () => {
      const { store, reopenStore } = await setup();
      const box = await store.openAnyBox('box');
      // The twenty puts are started without waiting for one another. The last one asked has to
      // win, however many of the earlier ones were written.
      await Promise.all(Array.from({ length: 20 }, (_, i) => box.put('k', i)));
      await box.close();
      const reopened = await reopenStore().openAnyBox('box');
      expect(reopened.get('k')).toBe(19);
      await reopened.close();
    });
  });
}
