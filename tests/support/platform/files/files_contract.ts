// One behaviour suite for every Files back end, run under Node and in Chromium.
import { describe, expect, it } from 'vitest';
import { isFileNotFound, type Files } from '../../../../src/platform/files/files';

/**
 * Each test calls `makeFiles` for itself and counts on empty directories: an older log.txt would
 * spoil the expected 'abc', and a stray document would show in the listing after the rename.
 */
export function describeFilesContract(backEnd: string, makeFiles: () => Promise<Files>): void {
  describe(`Files contract: ${backEnd}`, () => {
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

    it('writes, replaces and reads back text and bytes', async () => {
      const files = await makeFiles();
      // The folders a and b do not exist yet, so the write has to create them.
      const path = `${files.dirs.documents}/a/b/c.txt`;
      await files.write(path, 'first version');
      await files.write(path, 'second');
      expect(await files.readText(path)).toBe('second');
      // Three bytes replace six, so a size of 3 proves that no tail of the longer content remains.
      // Byte 255 is not valid UTF-8 and would not survive a detour through a string.
      await files.write(path, new Uint8Array([0, 255, 7]));
      expect([...(await files.read(path))]).toEqual([0, 255, 7]);
      expect(await files.size(path)).toBe(3);
    });

    it('appends, truncates and flushes', async () => {
      const files = await makeFiles();
      const path = `${files.dirs.support}/log.txt`;
      await files.append(path, 'ab');
      // 0x63 is 'c', so text and byte appends must join into 'abc'.
      await files.append(path, new Uint8Array([0x63]));
      await files.flush(path);
      expect(text(await files.read(path))).toBe('abc');
      await files.truncate(path, 1);
      expect(await files.readText(path)).toBe('a');
      // The append must go to the new end at 1; a remembered position of 3 would leave a gap
      // between the letters.
      await files.append(path, 'z');
      expect(await files.readText(path)).toBe('az');
    });

    it('stores the bytes as they were at the call, with writes in flight kept apart and after a failed one', async () => {
      const files = await makeFiles();
      const dir = files.dirs.support;
      const path = `${dir}/saves.bin`;
      await files.write(`${dir}/plain.txt`, 'a file, not a folder');
      const filled = (length: number, byte: number) => new Uint8Array(length).fill(byte);
      const expected: Uint8Array<ArrayBuffer>[] = [];
      // Twice, so that the second round's writes go through whatever the first left for reuse: smaller after larger.
      for (const sizes of [
        [70_000, 3, 200_000, 1],
        [1, 150_000, 2, 90_000],
      ]) {
        const writes = sizes.map((length) => {
          // The fill byte numbers the blocks 1 to 8 across both rounds, so a lost, swapped or
          // mixed block shows up as a differing byte.
          const bytes = filled(length, expected.length + 1);
          expected.push(bytes.slice());
          // None of the four appends is awaited before the next begins, yet they must land in call
          // order.
          const written = files.append(path, bytes);
          // The caller's array stays its own: neither taken away nor read after the call.
          expect(bytes.length).toBe(length);
          // 0xee is none of the block numbers, so a back end that reads the array after the call
          // returns would store bytes that fail the comparison.
          bytes.fill(0xee);
          return written;
        });
        // A path beneath a plain file cannot be created, so this append fails while the others are
        // in flight. Neither they nor the next round may suffer from it.
        const failed = files.append(`${dir}/plain.txt/inside.bin`, filled(100_000, 9));
        await expect(failed).rejects.toThrow();
        await Promise.all(writes);
      }
      await files.flush(path);
      const stored = await files.read(path);
      // The expected blocks joined in call order make 270,004 bytes from the first round and
      // 240,003 from the second, 510,007 in all.
      const whole = new Uint8Array(await new Blob(expected).arrayBuffer());
      expect(stored.length).toBe(whole.length);
      // Searching for the first differing index keeps a failure message short, where comparing the
      // arrays would print half a million bytes.
      expect(stored.findIndex((byte, i) => byte !== whole[i])).toBe(-1);
      expect(await files.readText(`${dir}/plain.txt`)).toBe('a file, not a folder');
    });

    it('renames over an existing target and copies', async () => {
      const files = await makeFiles();
      const dir = files.dirs.documents;
      await files.write(`${dir}/from.bin`, 'new');
      await files.write(`${dir}/to.bin`, 'old');
      await files.rename(`${dir}/from.bin`, `${dir}/to.bin`);
      expect(await files.exists(`${dir}/from.bin`)).toBe(false);
      expect(await files.readText(`${dir}/to.bin`)).toBe('new');
      // Nothing of the replaced file is left beside it.
      expect((await files.list(dir)).map((entry) => entry.name)).toEqual(['to.bin']);
      await files.copy(`${dir}/to.bin`, `${files.dirs.temporary}/copy.bin`);
      expect(await files.readText(`${files.dirs.temporary}/copy.bin`)).toBe('new');
      expect(await files.readText(`${dir}/to.bin`)).toBe('new');
    });

    it('lists direct children sorted and deletes files and folders', async () => {
      const files = await makeFiles();
      const dir = `${files.dirs.support}/listing`;
      // b is written before a, so the sorted result cannot come from creation order. The nested
      // c.txt must appear only as its folder, sub.
      await files.write(`${dir}/b.txt`, 'b');
      await files.write(`${dir}/a.txt`, 'a');
      await files.write(`${dir}/sub/c.txt`, 'c');
      const entries = await files.list(dir);
      expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([
        ['a.txt', false],
        ['b.txt', false],
        ['sub', true],
      ]);
      expect(entries[0].path).toBe(`${dir}/a.txt`);
      await files.delete(`${dir}/sub`);
      // Deleting what does not exist must succeed quietly, just as listing a missing folder gives
      // an empty list.
      await files.delete(`${dir}/missing.txt`);
      expect((await files.list(dir)).map((entry) => entry.name)).toEqual(['a.txt', 'b.txt']);
      expect(await files.list(`${dir}/nowhere`)).toEqual([]);
    });

    it('reports a missing file as FileNotFoundError', async () => {
      const files = await makeFiles();
      const missing = `${files.dirs.documents}/missing.bin`;
      // Rejections are turned into values so that all three can be checked; otherwise Promise.all
      // would stop at the first.
      const failures = await Promise.all([
        files.read(missing).catch((error) => error),
        files.size(missing).catch((error) => error),
        files.rename(missing, `${files.dirs.documents}/x`).catch((error) => error),
      ]);
      for (const failure of failures) expect(isFileNotFound(failure)).toBe(true);
      expect(await files.exists(missing)).toBe(false);
    });

    it('reads a range of a file, shorter where the file ends', async () => {
      const files = await makeFiles();
      const path = `${files.dirs.documents}/range.bin`;
      await files.write(path, new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
      // The arguments are offset and length. Of ten bytes, 5 from offset 8 gives the last two, and
      // a start at 12 gives none rather than an error; only a missing file fails.
      expect([...(await files.readRange(path, 2, 3))]).toEqual([2, 3, 4]);
      expect([...(await files.readRange(path, 8, 5))]).toEqual([8, 9]);
      expect([...(await files.readRange(path, 12, 5))]).toEqual([]);
      expect(isFileNotFound(await files.readRange(`${path}.missing`, 0, 1).catch((error) => error))).toBe(true);
    });

    it('reads a range into memory it is given, again and again, and only up to the end of the file', async () => {
      const files = await makeFiles();
      const path = `${files.dirs.documents}/into.bin`;
      await files.write(path, new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
      // The 0xee filling marks bytes that no read has touched.
      let memory: Uint8Array = new Uint8Array(16).fill(0xee);
      const reads: number[][] = [];
      // The second read asks for six bytes at 7 and gets three; the third starts past the end and
      // gets none.
      for (const [offset, length] of [[2, 3], [7, 6], [12, 4]]) {
        // A view into the memory, past its start, as a reader of pieces hands it on.
        const read = await files.readInto(path, offset, new Uint8Array(memory.buffer, 4, length));
        reads.push([...read]);
        expect(read.byteOffset).toBe(4);
        // Going on with the returned buffer allows a back end to take the given one away and hand
        // back another, as long as it is whole and the view still starts at 4.
        memory = new Uint8Array(read.buffer);
      }
      expect(reads).toEqual([[2, 3, 4], [7, 8, 9], []]);
      expect([...memory.subarray(0, 4)]).toEqual([0xee, 0xee, 0xee, 0xee]);
      expect(isFileNotFound(await files.readInto(`${path}.missing`, 0, new Uint8Array(4)).catch((error) => error))).toBe(true);
    });

    it('reads long ranges whole, and only up to the end of the file', async () => {
      const files = await makeFiles();
      const path = `${files.dirs.documents}/long.bin`;
      // Five bytes over 3 MiB, so the end falls on no round boundary. The multiplier scatters
      // neighbouring values (0, 158, 60 for the first three), so a shifted or repeated piece does
      // not match.
      const bytes = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 2654435761) >>> 24);
      await files.write(path, bytes);
      // The second range asks for 2 MiB where 1 MiB and 5 bytes remain; the third goes one byte
      // past 1 MiB.
      for (const [offset, length] of [[1, 2.5 * 1024 * 1024], [2 * 1024 * 1024, 2 * 1024 * 1024], [0, 1024 * 1024 + 1]]) {
        const read = await files.readRange(path, offset, length);
        expect(read.length).toBe(Math.min(length, bytes.length - offset));
        expect(read.every((byte, i) => byte === bytes[offset + i])).toBe(true);
      }
    });

    it.each([
      ['a negative offset', (files: Files, path: string) => files.readRange(path, -1, 4), 'offset -1'],
      ['a fractional length', (files: Files, path: string) => files.readRange(path, 0, 2.5), 'length 2.5'],
      ['an offset past 2^53', (files: Files, path: string) => files.readRange(path, 2 ** 53, 1), 'offset 9007199254740992'],
      ['a NaN size', (files: Files, path: string) => files.truncate(path, Number.NaN), 'size NaN'],
    ])('refuses %s with an error naming the file and the value, and changes nothing', async (_, operation, named) => {
      const files = await makeFiles();
      const path = `${files.dirs.documents}/checked.bin`;
      const other = `${files.dirs.documents}/other.bin`;
      await files.write(path, new Uint8Array([1, 2, 3]));
      await files.write(other, 'kept');
      // The refusal must arrive as a rejected promise; an exception thrown directly by the call
      // would slip past this catch and fail the test.
      const failure = (await operation(files, path).catch((error: unknown) => error)) as Error;
      expect(failure).toBeInstanceOf(RangeError);
      expect(failure.message).toContain(path);
      expect(failure.message).toContain(named);
      expect([...(await files.read(path))]).toEqual([1, 2, 3]);
      expect(await files.readText(other)).toBe('kept');
    });

    it('mkdir makes an empty folder that exists', async () => {
      const files = await makeFiles();
      const dir = `${files.dirs.support}/images`;
      await files.mkdir(dir);
      // Making a folder that already exists is not an error.
      await files.mkdir(dir);
      expect(await files.exists(dir)).toBe(true);
      expect(await files.list(dir)).toEqual([]);
    });

    it('gives an exclusive lock once until it is released', async () => {
      const files = await makeFiles();
      // A random name keeps locks of other runs or back ends from colliding with this one.
      const name = `box-${Math.random().toString(36).slice(2)}`;
      const first = await files.tryLock(name);
      expect(first).not.toBeNull();
      expect(await files.tryLock(name)).toBeNull();
      await first!.release();
      // A second release must do no harm, and the lock must still be available afterwards.
      await first!.release();
      const again = await files.tryLock(name);
      expect(again).not.toBeNull();
      await again!.release();
    });

    it('refuses paths that climb out of their directory', async () => {
      const files = await makeFiles();
      await expect(files.write(`${files.dirs.documents}/../escape.txt`, 'x')).rejects.toThrow(/Invalid path/);
    });
  });
}
