/*
 * Stores small pictures through ImageUtil, builds PDF documents from them and checks what really
 * lands on disk. The paths answered by saveBase64ImageFile feed savePdfFromImages, and the written
 * PDF is read back by qpdf, pdfinfo, pdftoppm and pdf.js rather than by the library that wrote it.
 * The three command-line programs must be on the PATH, or the tests that start them fail. The
 * platform variable is replaced before each test, and files and console lines are read through it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { encodeBase64 } from '../utils/base64';
import { ImageUtil, pdfLocalDate } from './image_util';
import { LogUtil } from '../utils/log_util';
import { solidPng } from '../platform/picture/solid_png';

let test: TestPlatform;
/**
 * A function, not a constant: `test` has no value until beforeEach has run, and it changes with
 * each test.
 */
const imagesDir = () => `${test.files.dirs.support}/images`;
/**
 * Platform paths lie under the test root on the real disk, so external programs and readFileSync
 * need the root put in front.
 */
const real = (path: string) => join(test.root, path);

beforeEach(() => {
  LogUtil.reset();
  test = useTestPlatform();
});

describe('ImageUtil.saveBase64ImageFile', () => {
  const bytes = new Uint8Array([1, 2, 3, 250]);

  // Everything up to the last comma is cut off before decoding. Bare Base64 has no comma, so
  // lastIndexOf gives -1 and the slice starts at 0, which keeps the whole text.
  it('names the file by the MD5 and byte count, with or without a data-address prefix', async () => {
    const withPrefix = await ImageUtil.saveBase64ImageFile(`data:image/png;base64,${encodeBase64(bytes)}`, 'png');
    const bare = await ImageUtil.saveBase64ImageFile(encodeBase64(bytes), 'png');
    expect(withPrefix).toBe(bare);
    // md5sum of the four bytes
    expect(withPrefix).toBe(`${imagesDir()}/3ab7960c082957c4a7d309ef0ef2e667.4.png`);
    expect(await test.files.read(withPrefix)).toEqual(bytes);
  });

  it('writes again a stored file cut short, whose size differs from its name', async () => {
    const path = await ImageUtil.saveBase64ImageFile(encodeBase64(bytes), 'png');
    // The name still promises 4 bytes while the file now holds 2, so the next save must not take
    // the existing name as proof of the content.
    await test.files.write(path, bytes.subarray(0, 2));
    expect(await ImageUtil.saveBase64ImageFile(encodeBase64(bytes), 'png')).toBe(path);
    expect(await test.files.read(path)).toEqual(bytes);
  });

  // The empty text is turned away before the try block, while the undecodable one ends in its
  // catch. Neither throws to the caller.
  it.each([
    ['an empty text', '', '[ImageUtil] saveBase64ImageToLocal, base64Image is empty'],
    ['text that is not Base64', 'data:image/png;base64,@@@', '[ImageUtil] saveBase64ImageToLocal error'],
  ])('answers "" for %s and writes nothing', async (_label, input, line) => {
    expect(await ImageUtil.saveBase64ImageFile(input, 'png')).toBe('');
    expect(test.console.lines.some((logged) => logged.includes(line))).toBe(true);
    expect(await test.files.list(imagesDir())).toEqual([]);
  });

  it('deletes a named file and ignores none, "" and a missing name', async () => {
    const path = await ImageUtil.saveBase64ImageFile(encodeBase64(bytes), 'png');
    await ImageUtil.deleteImageFile(null);
    await ImageUtil.deleteImageFile('');
    await ImageUtil.deleteImageFile('missing.png');
    expect(await test.files.exists(path)).toBe(true);
    // deleteImageFile expects a name inside the images folder, not a full path, hence the cut
    // after the last slash.
    await ImageUtil.deleteImageFile(path.slice(path.lastIndexOf('/') + 1));
    expect(await test.files.exists(path)).toBe(false);
  });
});

describe('ImageUtil.savePdfFromImages', () => {
  // Files are named by content, so two pages of equal size and colour would share one path. Tests
  // that need separate files vary these arguments.
  async function storePage(width: number, height: number, rgb: [number, number, number]): Promise<string> {
    return ImageUtil.saveBase64ImageFile(encodeBase64(solidPng(width, height, rgb)), 'png');
  }
  // With a page range, pdfinfo prints a "Page N size" line for each page instead of a single "Page
  // size" line; 99 just lies beyond the page counts used here.
  const pdfinfo = (path: string) => execFileSync('pdfinfo', ['-f', '1', '-l', '99', real(path)], { encoding: 'utf8' });

  it('writes a checked PDF 1.5 file with a 1.7 catalog, an XRef stream and the document information', async () => {
    // One upright and one wide picture: both pages must still come out as upright A4, since the
    // paper size comes from the format and not from the picture.
    const pages = [await storePage(984, 1471, [200, 30, 30]), await storePage(600, 300, [30, 30, 200])];
    const path = await ImageUtil.savePdfFromImages(pages, false, 'a4', '客厅 - 一楼');
    const bytes = await test.files.read(path);
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 9))).toBe('%PDF-1.5\n');
    // The second line of a PDF is by convention a comment with bytes of 128 and above, which tells
    // transfer tools that the file is binary.
    const comment = bytes.subarray(9, bytes.indexOf(0x0a, 9));
    expect(comment[0]).toBe(0x25);
    // Needed because `every` on an empty list is true, so a bare "%" would pass the next check.
    expect([...comment.subarray(1)].length).toBeGreaterThan(0);
    expect([...comment.subarray(1)].every((byte) => byte >= 128)).toBe(true);
    // Changing the header digit in place must leave the cross-reference offsets valid.
    // execFileSync also throws when qpdf exits with an error code.
    expect(execFileSync('qpdf', ['--check', real(path)], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    const json = JSON.parse(execFileSync('qpdf', ['--json', real(path)], { encoding: 'utf8' })) as {
      qpdf: [unknown, Record<string, { value?: Record<string, unknown>; stream?: { dict: Record<string, unknown> } }>];
    };
    // Stream objects have no `value`, and plain ones no `stream`; the empty object keeps the key
    // lookups below from throwing.
    const objects = Object.values(json.qpdf[1]).map((object) => object.value ?? {});
    const streams = Object.values(json.qpdf[1]).map((object) => object.stream?.dict ?? {});
    const catalog = objects.find((value) => value['/Type'] === '/Catalog')!;
    expect(catalog['/Version']).toBe('/1.7');
    expect(catalog['/PageMode']).toBe('/UseNone');
    expect(streams.some((dict) => dict['/Type'] === '/XRef')).toBe(true);
    const info = pdfinfo(path);
    expect(info).toMatch(/^Title:\s+客厅 - 一楼$/m);
    for (const key of ['Author', 'Creator', 'Producer']) expect(info).toMatch(new RegExp(`^${key}:\\s+Quorbel®$`, 'm'));
    expect(info).toMatch(/^Pages:\s+2$/m);
    expect(info).toMatch(/^Page\s+1 size:\s+595\.27\d* x 841\.89\d* pts \(A4\)$/m);
    expect(info).toMatch(/^Page\s+2 size:\s+595\.27\d* x 841\.89\d* pts \(A4\)$/m);
  });

  it('holds one image on every page, as a PDF reader finds it', async () => {
    const { getDocument, OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const pages = [await storePage(30, 40, [1, 1, 1]), await storePage(40, 30, [2, 2, 2]), await storePage(10, 10, [3, 3, 3])];
    const path = await ImageUtil.savePdfFromImages(pages, false, 'a4', 't');
    // The reader gets its own copy, because pdf.js may transfer the buffer it is given to its
    // worker.
    const pdf = await getDocument({ data: new Uint8Array(await test.files.read(path)) }).promise;
    const imagesPerPage: number[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const operators = await (await pdf.getPage(number)).getOperatorList();
      imagesPerPage.push(operators.fnArray.filter((op) => op === OPS.paintImageXObject).length);
    }
    expect(imagesPerPage).toEqual([1, 1, 1]);
    await pdf.destroy();
  });

  // The name depends on the picture paths alone, so changing the format keeps the path. The A4
  // file is written first; finding letter size afterwards proves that it was replaced.
  it('turns the paper for landscape, names the file by the joined paths and replaces it', async () => {
    const pages = [await storePage(40, 20, [0, 200, 0])];
    const first = await ImageUtil.savePdfFromImages(pages, true, 'a4', 'x');
    const second = await ImageUtil.savePdfFromImages(pages, true, 'letter', 'x');
    expect(second).toBe(first);
    expect(first.slice(first.lastIndexOf('/') + 1)).toMatch(new RegExp(`^[0-9a-f]{32}\\.${new TextEncoder().encode(pages.join('')).length}\\.pdf$`));
    expect(pdfinfo(second)).toMatch(/^Page\s+1 size:\s+792 x 612 pts \(letter\)$/m);
  });

  // The scale is min(595.28 / 200, 841.89 / 100) = 2.976, so the picture is drawn about 595 x 298
  // points with bands of about 272 points above and below.
  it('centres each picture, fitted with its aspect kept', async () => {
    // A wide red picture on a portrait A4 page: white bands above and below, red across the middle.
    const path = await ImageUtil.savePdfFromImages([await storePage(200, 100, [255, 0, 0])], false, 'a4', 't');
    // At 10 dots per inch the page is about 83 x 117 pixels, with bands of roughly 38 rows.
    // `-singlefile` leaves out the page number, giving exactly "page.ppm".
    execFileSync('pdftoppm', ['-r', '10', '-singlefile', real(path), join(test.root, 'page')]);
    const ppm = readFileSync(join(test.root, 'page.ppm'));
    // The header fields are separated by whitespace: format mark, width, height. The 20 bytes may
    // run into pixel data, but only fields 1 and 2 are used.
    const header = ppm.toString('latin1', 0, 20).split(/\s+/);
    const [width, height] = [Number(header[1]), Number(header[2])];
    // Counting back from the end, three bytes a pixel, avoids having to work out the header's
    // length.
    const pixels = ppm.subarray(ppm.length - width * height * 3);
    // Rounded to steps of 16, since the rasteriser may be off by one.
    const at = (x: number, y: number) =>
      [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)].map((value) => Math.round(value / 16) * 16);
    // 255 / 16 rounds to 16, so a full channel reads as 256 here.
    expect(at(Math.trunc(width / 2), Math.trunc(height / 2))).toEqual([256, 0, 0]);
    expect(at(Math.trunc(width / 2), 2)).toEqual([256, 256, 256]);
    expect(at(Math.trunc(width / 2), height - 3)).toEqual([256, 256, 256]);
    expect(at(1, Math.trunc(height / 2))).toEqual([256, 0, 0]);
  });

  it('skips missing pictures and writes nothing when none is left', async () => {
    const present = await storePage(10, 10, [9, 9, 9]);
    const withGap = await ImageUtil.savePdfFromImages([`${imagesDir()}/gone.png`, present], false, 'a4', 't');
    expect(pdfinfo(withGap)).toMatch(/^Pages:\s+1$/m);
    expect(test.console.lines.some((line) => line.includes(`[ImageUtil] savePdfFromImages, image file not found: ${imagesDir()}/gone.png`))).toBe(true);
    const before = (await test.files.list(imagesDir())).length;
    // This list gets past the emptiness check and fails only at the page count, while the empty
    // list below returns at once. Neither may leave a file.
    expect(await ImageUtil.savePdfFromImages([`${imagesDir()}/gone.png`], false, 'a4', 't')).toBe('');
    expect(await ImageUtil.savePdfFromImages([], false, 'a4', 't')).toBe('');
    expect((await test.files.list(imagesDir())).length).toBe(before);
  });
});

describe('pdfLocalDate', () => {
  it('writes the local time with its offset', () => {
    // Months count from 0, so 2 is March and prints as "03".
    const date = new Date(2024, 2, 5, 9, 7, 2);
    // getTimezoneOffset counts minutes behind UTC, hence the minus: a zone 5 h 30 min ahead gives
    // -330, which becomes 330 and prints as +05'30'.
    const offset = -date.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hh = String(Math.trunc(Math.abs(offset) / 60)).padStart(2, '0');
    const mm = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(pdfLocalDate(date)).toBe(`D:20240305090702${sign}${hh}'${mm}'`);
  });
});
