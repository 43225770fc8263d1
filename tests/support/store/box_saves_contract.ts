// How a box takes saves that come faster than its writes, and compacts while they go on; run on every Files back end.
import { describe, expect, it, vi } from 'vitest';
import type { Files } from '../../../src/platform/files/files';
import { UnstorableValueError } from '../../../src/store/box_errors';
import { BoxPaths } from '../../../src/store/box_paths';
import { RecordStore } from '../../../src/store/record_store';
import { withOverrides } from '../platform/files/files_overrides';

/**
 * Part of each directory name, so that two setups in the same millisecond still get separate
 * directories.
 */
let directoryCount = 0;

// Hundreds of durable writes: on a machine busy with other suites they can take far longer than a usual test.
const HEAVY_TEST_TIMEOUT_MS = 60_000;

/** A gate that an override waits at until it is opened. */
function gate(): { wait: Promise<void>; open: () => void } {
  // A promise runs its executor before the constructor returns, so `open` is already the real
  // resolver when it is handed out; the empty function just gives the variable a value until then.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * The tests hold back or fail chosen file operations through `withOverrides`, then judge the
 * outcome by the file's size and by a fresh store on the same directory, since the memory of the
 * open box would not show what was stored.
 */
export function describeBoxSavesContract(backEnd: string, makeFiles: () => Promise<Files>): void {
  describe(`box saves: ${backEnd}`, () => {
    async function setup() {
      const files = await makeFiles();
      const directory = `${files.dirs.documents}/saves-${Date.now()}-${directoryCount++}`;
      const storeOn = (over: Files = files) => new RecordStore({ files: over, directory });
      return { files, paths: new BoxPaths(directory, 'box'), storeOn };
    }

    /** A record of about `bytes` that says which save it is. */
    const record = (save: number, bytes: number) => `${save}:`.padEnd(bytes, 'x');

    // The values grow from 40,000 to 79,900 characters, about 24 million in total. With one key
    // the last is 79,900, so the file may end at 239,700 bytes at most; with three keys the last
    // ones add up to 239,400 and the bound is 718,200.
    it.each([
      ['one record growing, each save awaited', 1, 'awaited'],
      ['three records, four saves in flight at a time', 3, 'four in flight'],
    ] as const)('stays within 3x its live records under 400 back-to-back saves: %s', async (_, keys, pace) => {
      const { files, paths, storeOn } = await setup();
      const box = await storeOn().openAnyBox('box');
      const inFlight: Promise<void>[] = [];
      const last = new Map<string, string>();
      for (let save = 0; save < 400; save++) {
        const key = `k${save % keys}`;
        const value = record(save, 40_000 + save * 100);
        last.set(key, value);
        // A one-key batch of its own, so no save takes the place of another.
        const saving = box.putAll({ [key]: value });
        // `push` returns the new count, so at the fifth unfinished save the oldest is awaited, and
        // four remain when the next one is made.
        if (pace === 'awaited') await saving;
        else if (inFlight.push(saving) > 4) await inFlight.shift();
      }
      // The saves come first, since a save may set off a compaction; `idle` then waits for that,
      // and the size is read after `close`, when this box writes no more.
      await Promise.all(inFlight);
      await box.idle();
      await box.close();
      const live = [...last.values()].reduce((sum, value) => sum + value.length, 0);
      expect(await files.size(paths.box)).toBeLessThanOrEqual(3 * live);
      const reopened = await storeOn().openAnyBox('box');
      expect(new Map(reopened.keys().map((key) => [key, reopened.get(key)]))).toEqual(last);
      await reopened.close();
    }, HEAVY_TEST_TIMEOUT_MS);

    it('drops what is superseded while it compacts, and keeps what a failed save would have replaced', async () => {
      const { files, paths, storeOn } = await setup();
      const rewrite = gate();
      let failNextSave = false;
      let rewriting = false;
      const held = withOverrides(files, {
        // The rewrite's first read of the box, before it has copied anything.
        readRange: async (path, offset, length) => {
          // The `rewriting` flag keeps the gate away from reads made before the rewrite, such as
          // any the opening makes.
          if (path === paths.box && rewriting) await rewrite.wait;
          return files.readRange(path, offset, length);
        },
        append: async (path, data) => {
          if (path === paths.box && failNextSave) {
            failNextSave = false;
            throw new Error('disk full');
          }
          return files.append(path, data);
        },
      });
      const box = await storeOn(held).openAnyBox('box');
      await box.putAll({ kept: 'before the rewrite', changed: 'first' });
      rewriting = true;
      // These 62 saves, the first of which replaces 'first', supersede 62 frames while two keys
      // are live: enough to set off compaction, whose read then waits at the gate.
      for (let i = 0; i <= 61; i++) await box.put('changed', record(i, 20_000));
      // The rewrite has started from those frames; saves go on beside it.
      for (let i = 0; i < 100; i++) await box.put('changed', record(100 + i, 20_000));
      await box.put('during', 'saved while it ran');
      // The earlier saves have been awaited, so the next append to the box is the one for `kept`.
      // It fails while the rewrite is held, and the rewrite must still carry over the older value.
      failNextSave = true;
      await expect(box.put('kept', 'never stored')).rejects.toThrow('disk full');
      rewrite.open();
      await box.idle();
      expect(box.deletedEntries).toBe(0);
      await box.close();
      // One `changed` record takes a little over 20,000 bytes, so a second copy of it left in the
      // file would break this bound.
      expect(await files.size(paths.box)).toBeLessThan(2 * 20_000);
      const reopened = await storeOn().openAnyBox('box');
      expect([reopened.get('kept'), reopened.get('changed'), reopened.get('during')]).toEqual([
        'before the rewrite',
        record(199, 20_000),
        'saved while it ran',
      ]);
      await reopened.close();
    }, HEAVY_TEST_TIMEOUT_MS);

    it('copies a record saved again and again while it compacts at most twice more, the last copy at the swap', async () => {
      const { files, paths, storeOn } = await setup();
      // Bytes written to the compaction file, one entry per compaction; each of its writes waits for the next save.
      const rewrites: number[] = [];
      const steps: (() => void)[] = [];
      let holding = true;
      // While `holding`, a write to the compaction file parks its resolver in `steps` until the
      // test calls it; afterwards it passes at once.
      const step = () => (holding ? new Promise<void>((resolve) => steps.push(resolve)) : Promise.resolve());
      const held = withOverrides(files, {
        write: async (path, data) => {
          if (path === paths.compaction) {
            rewrites.push(data.length);
            await step();
          }
          return files.write(path, data);
        },
        append: async (path, data) => {
          if (path === paths.compaction) {
            // A compaction begins its file with `write` and goes on with `append`, so appended
            // bytes belong to the newest entry.
            rewrites[rewrites.length - 1] += data.length;
            await step();
          }
          return files.append(path, data);
        },
      });
      const box = await storeOn(held).openAnyBox('box');
      const size = 200_000;
      let save = 0;
      while (!box.isCompacting) await box.put('big', record(save++, size));
      for (let i = 0; i < 30; i++) {
        // A save between each two steps of the rewrite; a save queued behind its last step lets that step go.
        await vi.waitFor(() => expect(steps.length > 0 || !box.isCompacting).toBe(true));
        const saving = box.put('big', record(save++, size));
        // The step is let go before the save is awaited, because that save may be queued behind it
        // and both would then wait for ever. With no step waiting, this does nothing.
        steps.shift()?.();
        await saving;
      }
      // Cleared before the release, or the next step would park with nobody left to let it go.
      holding = false;
      for (const release of steps.splice(0)) release();
      await box.idle();
      await box.close();
      // A first copy and two more, each of 200,000 bytes with 100 allowed for key and frame:
      // 600,300.
      expect(rewrites[0]).toBeLessThanOrEqual(3 * (size + 100));
      expect(await files.size(paths.box)).toBeLessThanOrEqual(3 * (size + 100));
      const reopened = await storeOn().openAnyBox('box');
      expect(reopened.get('big')).toBe(record(save - 1, size));
      await reopened.close();
    });

    it('writes only the newest of the saves of one record that wait behind a write, and each resolves once it is stored', async () => {
      const { files, paths, storeOn } = await setup();
      const write = gate();
      let appends = 0;
      const held = withOverrides(files, {
        append: async (path, data) => {
          // The count goes up before the wait, so the test can tell from it that the first write
          // is under way.
          if (path === paths.box && appends++ === 0) await write.wait;
          return files.append(path, data);
        },
      });
      const box = await storeOn(held).openAnyBox('box');
      const writing = box.put('a', -1);
      await vi.waitFor(() => expect(appends).toBe(1));
      const resolved: number[] = [];
      const saves: Promise<unknown>[] = Array.from({ length: 200 }, (_, i) => box.put('a', i).then(() => resolved.push(i)));
      saves.push(writing);
      expect(box.get('a')).toBe(199);
      expect(resolved).toEqual([]);
      write.open();
      await Promise.all(saves);
      expect(resolved).toEqual(Array.from({ length: 200 }, (_, i) => i));
      // One append for -1 and one for 199. The saves of 0 to 198 left no frame, which is why the
      // reopened box counts a single superseded entry.
      expect(appends).toBe(2);
      await box.close();
      const reopened = await storeOn().openAnyBox('box');
      expect(reopened.get('a')).toBe(199);
      expect(reopened.deletedEntries).toBe(1);
      await reopened.close();
    });

    it('refuses a waiting save whose record cannot be stored once it is written, and keeps the stored one', async () => {
      const { storeOn } = await setup();
      const box = await storeOn().openAnyBox('box');
      await box.put('a', 'stored');
      const refused = box.put('a', new Date(0));
      await expect(refused).rejects.toBeInstanceOf(UnstorableValueError);
      // The refused value must not stay visible in memory, and the save of `b` shows that the
      // queue goes on after a refusal.
      expect(box.get('a')).toBe('stored');
      await box.put('b', 'after it');
      await box.close();
      const reopened = await storeOn().openAnyBox('box');
      expect([reopened.get('a'), reopened.get('b')]).toEqual(['stored', 'after it']);
      await reopened.close();
    });
  });
}
