/*
 * Checks what `CameraUtil.pickImageOrVideo` reports through its callback, and what it leaves on
 * disk and in the log, for library picks and camera takes. The helper `pick` installs a scripted
 * picker, runs one call and collects the callback's arguments. Library, camera, compressors and
 * permissions are fakes rebuilt before each test, so a test may overwrite their methods freely.
 * Files are real entries of the test platform, which lets the tests tell stored results,
 * intermediates and originals apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CopyingImageCompressor, CopyingVideoCompressor } from '../../tests/support/platform/media/fake_media_compress';
import { FakeCameras } from '../platform/media/camera';
import { FakeMediaLibrary, type FakeAsset } from '../platform/media/media_library';
import { installMediaLayers } from '../platform/media/media_layers';
import { ScriptedSystemCapture } from '../platform/media/system_capture';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../platform/permissions/permissions';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { decodeBase64 } from '../utils/base64';
import { CameraUtil, type CallerScreen, type MediaPickerRequest } from './camera_util';
import { LogUtil } from '../utils/log_util';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { PermissionCardHost, PermissionToastUtil } from '../utils/permission_toast_util';

let testPlatform: TestPlatform;
let library: FakeMediaLibrary;
let capture: ScriptedSystemCapture;
let imageCompressor: CopyingImageCompressor;
let videoCompressor: CopyingVideoCompressor;
let perms: FakePermissions;
let requests: MediaPickerRequest[];
let cards: PermissionCardHost;
/**
 * A function, because the platform is replaced before each test and a constant would be read too
 * early.
 */
const temp = () => testPlatform.files.dirs.temporary;
/**
 * The stored file and the decoded Base64 are compared with these bytes, so a change on the way
 * would show.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const CLIP = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

/**
 * The first three callback arguments. An argument left out and one passed as undefined look alike
 * here, which is why a separate test counts the arguments.
 */
type Call = [string, string, string | undefined];

/**
 * Runs one request from start to end. `answer` plays the user: it returns the chosen assets,
 * undefined for closing the picker, or 'camera' for tapping the camera tile.
 */
async function pick(type: string, answer: (request: MediaPickerRequest) => FakeAsset[] | 'camera' | undefined, caller: CallerScreen = { mounted: true }) {
  CameraUtil.installPicker(async (_caller, request) => {
    requests.push(request);
    const chosen = answer(request);
    if (chosen === 'camera') {
      // Tapping the tile also closes the picker without a choice. The code under test must not
      // take that undefined for a cancellation, or the callback would run twice.
      request.onCameraTap!();
      return undefined;
    }
    return chosen;
  });
  const calls: Call[] = [];
  await CameraUtil.pickImageOrVideo(caller, (...args) => calls.push([args[0], args[1], args[2]]), 'annotation', type);
  // Waits for the log to be written out, so that the checks on console lines do not run too early.
  await LogUtil.flush();
  return calls;
}

async function asset(id: string, kind: 'image' | 'video', bytes: Uint8Array, withFile = true): Promise<FakeAsset> {
  const path = `${temp()}/library/${id}`;
  await testPlatform.files.write(path, bytes);
  // With `withFile` false the bytes are still written, but the asset has no path, like a library
  // item whose file cannot be obtained.
  const made: FakeAsset = { id, kind, seconds: kind === 'video' ? 3 : 0, path: withFile ? path : undefined };
  library.add(made);
  return made;
}

const lines = () => testPlatform.console.lines;
const hasLine = (text: string) => lines().some((line) => line.includes(text));

beforeEach(() => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  library = new FakeMediaLibrary();
  capture = new ScriptedSystemCapture();
  imageCompressor = new CopyingImageCompressor();
  videoCompressor = new CopyingVideoCompressor();
  installMediaLayers({ library, capture, imageCompressor, videoCompressor, cameras: new FakeCameras() });
  perms = new FakePermissions();
  // Granted by default, so the notice stays away unless a test sets another status.
  perms.set(AppPermission.photos, PermissionStatus.granted);
  installPermissions(perms);
  requests = [];
  cards = new PermissionCardHost();
  PermissionToastUtil.attach(cards);
  // The notice test compares the title in Chinese.
  AppLocalization.switchLanguage(Locales.zhCN);
});

describe('CameraUtil.pickImageOrVideo outcomes', () => {
  it('stores a picked picture as a compressed .jpg in /files with its upload marker and hands its Base64', async () => {
    const photo = await asset('p1', 'image', PHOTO);
    const calls = await pick('image', () => [photo]);
    expect(calls).toHaveLength(1);
    const [type, path, base64] = calls[0];
    expect(type).toBe('image');
    expect(path).toMatch(/\/files\/[^/]+\.jpg$/);
    expect(await testPlatform.files.read(path)).toEqual(PHOTO);
    expect(decodeBase64(base64!)).toEqual(PHOTO);
    // The marker is an empty file beside the stored one, with `.upload` added to the full name.
    expect(await testPlatform.files.exists(`${path}.upload`)).toBe(true);
    expect(await testPlatform.files.size(`${path}.upload`)).toBe(0);
    // Quality 85, reduced no further than 1280 on either side; the intermediate goes to the temporary folder.
    expect(imageCompressor.calls[0].options).toEqual({ quality: 85, minWidth: 1280, minHeight: 1280 });
    expect(imageCompressor.calls[0].target).toBe(`${temp()}/p1_compressed.jpg`);
    // The intermediate must be gone, while the original, which belongs to the library, must stay.
    expect(await testPlatform.files.exists(`${temp()}/p1_compressed.jpg`)).toBe(false);
    expect(await testPlatform.files.exists(photo.path!)).toBe(true);
    expect(hasLine('[CameraUtil] pickImageOrVideo, type: image, source: annotation')).toBe(true);
    expect(hasLine(`[CameraUtil] Image compressed: ${temp()}/p1_compressed.jpg`)).toBe(true);
    expect(hasLine(`[CameraUtil] Converted file to base64, length: ${base64!.length}`)).toBe(true);
  });

  it('lists only videos for "video", compresses at medium quality, 30 fps, and answers an .mp4', async () => {
    const clip = await asset('v1', 'video', CLIP);
    const calls = await pick('video', () => [clip]);
    expect(requests[0]).toMatchObject({ kind: 'video', maxAssets: 1, pageSize: 80, gridThumbnailSide: 200, albumThumbnailSide: 80, columns: 4 });
    // A library clip is compressed at medium quality; a clip from the camera tile is expected at
    // low.
    expect(videoCompressor.calls).toEqual([{ source: clip.path, quality: 'medium', frameRate: 30 }]);
    expect(calls[0][0]).toBe('video');
    expect(calls[0][1]).toMatch(/\/files\/[^/]+\.mp4$/);
    expect(await testPlatform.files.exists(`${calls[0][1]}.upload`)).toBe(true);
    expect(await testPlatform.files.exists(clip.path!)).toBe(true);
  });

  it('uses the uncompressed file when the compressor gives none', async () => {
    // The picture is then stored and encoded from its original bytes, and the pick still counts as
    // a success.
    imageCompressor.givesNoFile = true;
    const photo = await asset('p2', 'image', PHOTO);
    const [[type, path, base64]] = await pick('image', () => [photo]);
    expect([type, decodeBase64(base64!)]).toEqual(['image', PHOTO]);
    expect(await testPlatform.files.read(path)).toEqual(PHOTO);
  });

  // Each row gives a name, a run, the expected callbacks and a log line. The rows expect exactly
  // one callback with an empty path, so a caller is told about each of these endings.
  it.each<[string, (type: string) => Promise<Call[]>, Call[], string]>([
    [
      'permission refused: two arguments',
      async (type) => ((library.access = 'refused'), pick(type, () => [])),
      [['image', '', undefined]],
      '[CameraUtil] Photo permission denied',
    ],
    ['picker closed without a choice', (type) => pick(type, () => undefined), [['image', '', undefined]], '[CameraUtil] User cancelled asset selection'],
    [
      'chosen asset without a file',
      async (type) => {
        // The last argument leaves the asset without a path, though it is present in the library
        // and can be chosen.
        const photo = await asset('nofile', 'image', PHOTO, false);
        return pick(type, () => [photo]);
      },
      [['image', '', undefined]],
      '[CameraUtil] Failed to get file from asset',
    ],
    [
      'any other failure',
      async (type) => {
        // Breaks the permission query itself. Here the callback is expected to say 'unknown',
        // although 'image' was asked for; the other rows keep the requested type.
        perms.status = async () => {
          throw new Error('status broke');
        };
        return pick(type, () => []);
      },
      [['unknown', '', undefined]],
      '[CameraUtil] pickImageOrVideo error: Error: status broke',
    ],
    [
      'camera tile, then the system camera cancelled: one callback',
      (type) => ((capture.takes = [undefined]), pick(type, () => 'camera')),
      [['image', '', undefined]],
      '[CameraUtil] User cancelled camera',
    ],
    [
      'camera failure',
      (type) => ((capture.failure = new Error('camera busy')), pick(type, () => 'camera')),
      [['image', '', undefined]],
      '[CameraUtil] Camera error: Error: camera busy',
    ],
  ])('%s', async (_name, run, expected, line) => {
    const calls = await run('image');
    expect(calls).toEqual(expected);
    expect(hasLine(line)).toBe(true);
  });

  it('gives the permission-refused callback only two arguments', async () => {
    library.access = 'refused';
    // Keeps the whole argument list. Arrays of different length are not equal, so a third argument
    // would fail the check even if it were undefined.
    const seen: unknown[][] = [];
    await CameraUtil.pickImageOrVideo({ mounted: true }, (...args: unknown[]) => seen.push(args), 's', 'image');
    expect(seen).toEqual([['image', '']]);
  });

  it.each([
    ['image', 'photo', { quality: 90, maxWidth: 2048 }, 'jpg', 'Image compressed'],
    ['video', 'video', { maxSeconds: 30 }, 'mp4', 'Video compressed'],
  ] as const)('camera tile for %s takes a %s, compresses, stores and cleans up', async (type, kind, options, extension, line) => {
    // The take has no extension, so the one on the stored file has to come from the requested
    // type.
    const taken = `${temp()}/camera_take`;
    await testPlatform.files.write(taken, type === 'image' ? PHOTO : CLIP);
    capture.takes = [taken];
    const calls = await pick(type, () => 'camera');
    // Photos are asked for with limits on quality and width, clips with a limit of 30 seconds.
    expect(capture.asked).toEqual([{ kind, options }]);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(type);
    expect(calls[0][1]).toMatch(new RegExp(`/files/[^/]+\\.${extension}$`));
    expect(await testPlatform.files.exists(`${calls[0][1]}.upload`)).toBe(true);
    expect(hasLine(`[CameraUtil] ${line}`)).toBe(true);
    expect(hasLine('[CameraUtil] Converted camera file to base64, length: ')).toBe(true);
    if (type === 'video') expect(videoCompressor.calls[0].quality).toBe('low');
    // An empty temporary folder shows that the take itself was removed too, unlike a library
    // original, which is kept.
    expect(await testPlatform.files.list(temp())).toEqual([]);
  });

  it('ends through the capture failure path when another video compression runs', async () => {
    // Keeps the other compression running until `letGo` is called, so the camera clip meets a busy
    // compressor.
    const letGo = videoCompressor.hold();
    // Nothing was written at this path; the catch keeps a rejection of this helper call from
    // failing the test.
    const other = videoCompressor.compressVideo(`${temp()}/x`, { quality: 'medium', frameRate: 30 }).catch(() => undefined);
    const taken = `${temp()}/camera_clip`;
    await testPlatform.files.write(taken, CLIP);
    capture.takes = [taken];
    const calls = await pick('video', () => 'camera');
    // Released only after the pick has ended, so the clip cannot have succeeded by waiting its
    // turn.
    letGo();
    await other;
    expect(calls).toEqual([['video', '', undefined]]);
    expect(hasLine('[CameraUtil] Camera error: CompressionBusyError')).toBe(true);
  });

  it('answers an empty path, not an unstored file, when the file cannot be read for Base64', async () => {
    const photo = await asset('p3', 'image', PHOTO);
    // Replaces the compressor's method so that its result exists but is a folder, which makes the
    // later read fail rather than the compression.
    imageCompressor.compressToFile = async () => {
      const target = `${temp()}/p3_compressed.jpg`;
      await testPlatform.files.mkdir(target); // exists, but reading it fails
      return target;
    };
    const calls = await pick('image', () => [photo]);
    expect(calls).toEqual([['image', '', undefined]]);
    expect(hasLine('[CameraUtil] Failed to convert file to base64: ')).toBe(true);
    // An empty folder shows that a failed conversion leaves no stored file or upload marker
    // behind.
    expect(await testPlatform.files.list(`${testPlatform.files.dirs.support}/files`)).toEqual([]);
  });

  it.each([
    ['before the picker opens', 'before'],
    ['before the camera starts', 'camera'],
  ])('ends without a callback when the screen closed %s', async (_name, when) => {
    const caller = { mounted: true };
    if (when === 'before') {
      // The screen closes while library access is being requested. Access is still given, so only
      // the `mounted` check can end the run.
      library.requestAccess = async () => ((caller.mounted = false), 'full');
    }
    // In the second case the screen closes inside the picker, just before the camera tile is
    // tapped. In the first the picker never opens, so this answer is not used and no request is
    // recorded.
    const calls = await pick('image', () => ((caller.mounted = false), 'camera'), caller);
    expect(calls).toEqual([]);
    expect(requests).toHaveLength(when === 'before' ? 0 : 1);
    expect(capture.asked).toEqual([]);
  });

  // The notice is expected for denied and limited access, and not where access is granted or the
  // refusal is final.
  it.each([
    [PermissionStatus.denied, true],
    [PermissionStatus.limited, true],
    [PermissionStatus.granted, false],
    [PermissionStatus.permanentlyDenied, false],
    [PermissionStatus.restricted, false],
  ])('shows the photos notice during the request for status %s: %s', async (status, shown) => {
    perms.set(AppPermission.photos, status);
    const seen: (string | undefined)[] = [];
    // Takes the title while the request is under way; by the time `pick` returns, the card has
    // been removed again, as the last check confirms.
    library.requestAccess = async () => (seen.push(cards.card?.title), 'full');
    await pick('image', () => undefined);
    expect(seen).toEqual([shown ? '相册权限使用说明：' : undefined]);
    expect(cards.card).toBeUndefined();
  });
});
