/*
 * Exercises `FileUtil` on the test platform: name checks, export names, content-named storage,
 * reads, copies, deletes and zipping. Where a source file is needed it is first written through
 * `testPlatform.files`; the returned path, the stored content or the log is then checked. The
 * platform and `LogUtil` are set up again before each test, and error lines are read only after
 * `LogUtil.flush()`.
 */
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { encodeBase64 } from './base64';
import { FileUtil } from './file_util';
import { LogUtil } from './log_util';

let testPlatform: TestPlatform;
/**
 * A function, because `testPlatform` is assigned only in `beforeEach` and cannot be read while the
 * module loads.
 */
const support = () => testPlatform.files.dirs.support;
const abcBase64 = encodeBase64(new TextEncoder().encode('abc'));

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
});

const errorLines = () => testPlatform.console.lines.filter((line) => line.startsWith('[E]'));

describe('FileUtil paths', () => {
  it('builds paths below the support folders', () => {
    expect(FileUtil.makeFilePath('a.jpg')).toBe(`${support()}/files/a.jpg`);
    expect(FileUtil.makeImagePath('t.png')).toBe(`${support()}/images/t.png`);
  });

  // The same string serves as file name and as extension. All three calls check it before touching
  // a file, so the source `/x` need not exist, and each logs before throwing, hence at least three
  // error lines.
  it.each(['', '.', '../x.jpg', 'a/b.jpg', 'a\\b.jpg', 'a\0.jpg', '..'])('refuses the name %j and logs it', async (name) => {
    expect(() => FileUtil.makeFilePath(name)).toThrow(/invalid file name/);
    await expect(FileUtil.saveBase64ToFile(abcBase64, name)).rejects.toThrow(/invalid extension/);
    await expect(FileUtil.copyFileToTempWithName(`${support()}/x`, name)).rejects.toThrow(/invalid file name/);
    await LogUtil.flush();
    expect(errorLines().length).toBeGreaterThanOrEqual(3);
  });
});

describe('FileUtil export names', () => {
  // Each unsafe character becomes its own underscore, so CR LF gives two. Dots stay, even doubled.
  it.each([
    ['Room 1', 'Room 1.dxf'],
    ['', '.dxf'],
    ['a/b\\c', 'a_b_c.dxf'],
    ['line\r\nbreak\0\u007f', 'line__break__.dxf'],
    ['Room 1..2', 'Room 1..2.dxf'],
  ])('names the export of %j as %j', (name, expected) => {
    expect(FileUtil.exportFileName(name, 'dxf')).toBe(expected);
  });

  it('keeps at most 200 UTF-8 bytes of the name, never half a character', () => {
    // `测` takes 3 bytes in UTF-8: 66 of them make 198, and a 67th would reach 201, over the limit
    // of 200.
    const name = FileUtil.exportFileName('测'.repeat(100), 'svg');
    expect(name).toBe(`${'测'.repeat(66)}.svg`);
    expect(new TextEncoder().encode(name.slice(0, -4)).length).toBe(198);
  });

  it('accepts a name with two dots inside it as one plain component', () => {
    expect(FileUtil.makeFilePath('Room 1..2.svg')).toBe(`${support()}/files/Room 1..2.svg`);
  });
});

describe('FileUtil content-named files', () => {
  it.each([
    ['a data address', `data:image/jpeg;base64,${abcBase64}`],
    ['bare base64', abcBase64],
  ])('stores %s under MD5, size and extension, and only once', async (_, input) => {
    // `abc` is 3 bytes, hence `.3.` after the digest; both input forms decode to the same bytes
    // and so share one path.
    const expected = `${support()}/files/900150983cd24fb0d6963f7d28e17f72.3.jpg`;
    expect(await FileUtil.saveBase64ToFile(input, 'jpg')).toBe(expected);
    expect(await testPlatform.files.readText(expected)).toBe('abc');
    // Spied on after the first save, so only the second counts: the file exists with the matching
    // size of 3 and is not rewritten.
    const write = vi.spyOn(testPlatform.files, 'write');
    expect(await FileUtil.saveBase64ToFile(input, 'jpg')).toBe(expected);
    expect(write).not.toHaveBeenCalled();
  });

  it('logs and returns empty for empty input; invalid base64 reaches the caller', async () => {
    expect(await FileUtil.saveBase64ToFile('', 'jpg')).toBe('');
    await LogUtil.flush();
    expect(errorLines()[0]).toMatch(/\[FileUtil\] saveBase64ToFile, base64 is empty$/);
    // `saveBase64ToFile` does not catch decoding errors, whereas empty input returns before the
    // extension is even checked.
    await expect(FileUtil.saveBase64ToFile('data:x;base64,@@@', 'jpg')).rejects.toThrow(/Invalid base64/);
  });
});

describe('FileUtil reads and copies', () => {
  it('reads base64 with and without the image prefix', async () => {
    const path = `${support()}/files/x.bin`;
    await testPlatform.files.write(path, 'abc');
    expect(await FileUtil.readFileAsBase64(path)).toBe('YWJj');
    expect(await FileUtil.readFileAsBase64WithPrefix(path)).toBe('data:image/jpg;base64,YWJj');
  });

  it.each(['readFileAsBase64', 'readFileAsBase64WithPrefix'] as const)('%s of a missing file logs and gives ""', async (operation) => {
    const missing = `${support()}/files/missing.jpg`;
    expect(await FileUtil[operation](missing)).toBe('');
    await LogUtil.flush();
    expect(errorLines()[0]).toMatch(new RegExp(`\\[FileUtil\\] ${operation}, file not found: ${missing}$`));
  });

  it('copies into the temporary folder, replacing; a missing source is logged and returned', async () => {
    const source = `${support()}/report.svg`;
    await testPlatform.files.write(source, '<svg/>');
    await testPlatform.files.write(`${testPlatform.files.dirs.temporary}/Plan.svg`, 'old');
    const copy = await FileUtil.copyFileToTempWithName(source, 'Plan.svg');
    expect(copy).toBe(`${testPlatform.files.dirs.temporary}/Plan.svg`);
    expect(await testPlatform.files.readText(copy)).toBe('<svg/>');
    // The source path itself comes back, so a caller cannot assume the result lies in the
    // temporary folder.
    expect(await FileUtil.copyFileToTempWithName(`${support()}/gone.svg`, 'x.svg')).toBe(`${support()}/gone.svg`);
  });

  it('deletes only direct files with the extension', async () => {
    // `files/d.dxf` sits one folder down, to show that directory entries are skipped rather than
    // entered.
    for (const name of ['a.dxf', 'b.dxf', 'c.svg', 'files/d.dxf']) await testPlatform.files.write(`${support()}/${name}`, '');
    await FileUtil.deleteFiles('dxf');
    const left = (await testPlatform.files.list(support())).map((entry) => entry.name);
    expect(left).toEqual(['c.svg', 'files']);
    expect(await testPlatform.files.exists(`${support()}/files/d.dxf`)).toBe(true);
  });
});

describe('FileUtil.convertToZip', () => {
  // Only a dot past the first character of the last component starts an extension. In
  // `/support/.hidden` the slash is at 8 and the dot at 9, which is not above 9, so `.zip` is
  // appended. `archive.zip` would map to itself and gets a second `.zip`.
  it.each([
    ['/support/report.svg', '/support/report.zip'],
    ['/support/dir.v2/report', '/support/dir.v2/report.zip'],
    ['/support/archive.zip', '/support/archive.zip.zip'],
    ['/support/.hidden', '/support/.hidden.zip'],
  ])('%s -> %s', (source, target) => {
    expect(FileUtil.zipPathFor(source)).toBe(target);
  });

  it('writes one deflated entry under the given name beside the source', async () => {
    const source = `${support()}/report.svg`;
    const content = '<svg>' + 'x'.repeat(2000) + '</svg>';
    await testPlatform.files.write(source, content);
    const zipPath = await FileUtil.convertToZip('Plan.svg', source);
    expect(zipPath).toBe(`${support()}/report.zip`);
    const zipBytes = await testPlatform.files.read(zipPath);
    // The content is 2011 characters, nearly all one letter; an entry stored uncompressed would
    // make the archive larger than its source.
    expect(zipBytes.length).toBeLessThan(content.length);
    const entries = unzipSync(zipBytes);
    expect(Object.keys(entries)).toEqual(['Plan.svg']);
    expect(new TextDecoder().decode(entries['Plan.svg'])).toBe(content);
    expect(await testPlatform.files.readText(source)).toBe(content);
  });
});
