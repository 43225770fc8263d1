/*
 * Submits feedback through the real controller and API classes to a cloud harness, then compares
 * the stored objects and records with what was attached. Before each test a new harness is started
 * and signed in, and the codec, ports, file library and notices are set up afresh; the controller
 * reads the ports at call time, so a test may replace them midway. Failures and upload timing are
 * produced by spies on the API classes.
 */
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/api_client';
import { FeedbackApi } from '../../api/feedback_api';
import { startCloudHarness, type CloudHarness } from '../../../tests/support/api/cloud_test_harness';
import { FixedPackageInfo } from '../../platform/package_info/package_info';
import { installImageCodec } from '../../platform/image_codec/image_codec';
import { NodeImageCodec } from '../../platform/image_codec/node_image_codec';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../platform/permissions/permissions';
import { AuthService } from '../../service/auth_service';
import { compressedNameOf, FeedbackController, type SubmitNotices } from './feedback_controller';
import type { MediaAsset } from '../../platform/media/media_library';
import { installFeedbackPorts } from './feedback_ports';

let harness: CloudHarness;
/**
 * Asset id to file path, as the fake `fileOf` looks it up; an id without an entry stands for an
 * asset that no longer has a file.
 */
let library: Map<string, string>;
/**
 * `loadingOpen` counts the loading displays not yet closed, so 0 after a submission shows that
 * each one opened was closed again.
 */
let notices: SubmitNotices & { loadingOpen: number; snackbars: string[] };
let picked: { selected: readonly MediaAsset[]; max: number }[];
/** Pictures of a few megapixels go through the pure-JavaScript codec, slow on a loaded machine. */
const PICTURE_TIMEOUT_MS = 60_000;

function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  // Four bytes per pixel, the last one opaque alpha. The red value changes from pixel to pixel, so
  // the picture is not one flat colour.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([i % 251, 90, 160, 255], i);
  return new Uint8Array(PNG.sync.write(image));
}

beforeEach(async () => {
  harness = await startCloudHarness();
  await harness.signIn('writer@example.com');
  installImageCodec(new NodeImageCodec());
  library = new Map();
  picked = [];
  // Ports not named here come from the defaults: pictures go through the codec compressor, and
  // with no video compressor a video is sent as picked.
  installFeedbackPorts({
    media: {
      requestAccess: async () => 'full',
      pick: async (selected, max) => {
        picked.push({ selected, max });
        return [...selected, { id: 'new', kind: 'image', seconds: 0 }];
      },
      fileOf: async (asset) => library.get(asset.id),
      openViewer: () => {},
    },
    packageInfo: new FixedPackageInfo({ packageName: 'app', version: '1.4.0', buildNumber: '7' }),
    appName: 'Quorbel',
    // Chosen so that rounding matters: 392.7 x 2.75 = 1079.925 gives 1080 and 872.7 x 2.75 =
    // 2399.925 gives 2400, while multiplying the rounded 393 would give 1081.
    screen: () => ({ logicalWidth: 392.7, logicalHeight: 872.7, pixelRatio: 2.75 }),
    connectedDevice: () => undefined,
  });
  notices = {
    loadingOpen: 0,
    snackbars: [],
    showLoading: () => {
      notices.loadingOpen++;
      return () => notices.loadingOpen--;
    },
    snackbar: (title, message) => notices.snackbars.push(`${title} | ${message}`),
  };
});

afterEach(() => harness.close());

/**
 * Writes the bytes into the harness's files and registers the path, so that both the `fileOf` port
 * and the upload find them.
 */
async function asset(id: string, kind: MediaAsset['kind'], name: string, bytes: Uint8Array): Promise<MediaAsset> {
  const path = `/support/files/${name}`;
  await harness.platform.files.write(path, bytes);
  library.set(id, path);
  return { id, kind, seconds: 0 };
}

it('sends two pictures as JPEG under keys naming their digest and size, with the three information texts', async () => {
  const controller = new FeedbackController();
  // Only the empty string blocks a submission; blanks count as text and are stored untrimmed.
  controller.text.value = '   ';
  controller.attachments.value = [await asset('a', 'image', 'a.png', png(2000, 1500)), await asset('b', 'image', 'b.png', png(300, 200))];
  expect(await controller.submit(notices)).toBe(true);

  const [record] = harness.cloud.uploads.feedbackRecords();
  expect(record.userId).toBe(AuthService.instance.user!.userId);
  expect(record.content).toBe('   ');
  expect(record.attachments).toHaveLength(2);
  for (const key of record.attachments) {
    const stored = harness.cloud.uploads.readObject(`feedback/${record.userId}/${key}`)!;
    // These three bytes open a JPEG file, so the PNG source was really converted and not just
    // renamed.
    expect([...stored.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Digest and length are computed from the stored object, which ties the key to the compressed
    // bytes and not to the picture first picked.
    expect(key).toBe(`${createHash('md5').update(stored).digest('base64url')}.${stored.length}.jpg`);
  }
  expect(JSON.parse(record.systemInfo)).toMatchObject({ screenResolution: '1080x2400', logicalResolution: '393x873', devicePixelRatio: 2.75 });
  expect(JSON.parse(record.softwareInfo)).toEqual({ appName: 'Quorbel', version: '1.4.0', buildNumber: '7' });
  expect(record.firmwareInfo).toBe('未连接设备');

  expect(controller.text.value).toBe('');
  expect(controller.attachments.value).toEqual([]);
  expect(notices.snackbars).toEqual(['Feedback submitted | Thank you for your feedback!']);
  expect(notices.loadingOpen).toBe(0);
  // The compressed copies lived in the temporary folder and are gone; the user's pictures stay.
  const temporary = await harness.platform.files.list(harness.platform.files.dirs.temporary).catch(() => []);
  expect(temporary.map(String).filter((name) => name.includes('_compressed'))).toEqual([]);
  expect(await harness.platform.files.exists('/support/files/a.png')).toBe(true);
}, PICTURE_TIMEOUT_MS);

// The factor is the larger of 1280/2560 and 1280/1920, so that neither side falls below 1280: 2560
// x 2/3 = 1706.67, rounded to 1707, by 1280. The asset `gone` is missing from `library`, so it
// yields no key and the other two still go up.
it('a large picture shrinks to 1280 on its shorter side; a video goes as picked; a vanished asset is left out', async () => {
  const video = new Uint8Array(4096).fill(7);
  const controller = new FeedbackController();
  controller.text.value = 'see attached';
  controller.attachments.value = [
    await asset('a', 'image', 'a.png', png(2560, 1920)),
    await asset('v', 'video', 'clip.mp4', video),
    { id: 'gone', kind: 'image', seconds: 0 },
  ];
  expect(await controller.submit(notices)).toBe(true);
  const [record] = harness.cloud.uploads.feedbackRecords();
  expect(record.attachments).toHaveLength(2);
  const picture = await new NodeImageCodec().decode(harness.cloud.uploads.readObject(`feedback/${record.userId}/${record.attachments[0]}`)!);
  expect([picture.width, picture.height]).toEqual([1707, 1280]);
  expect(record.attachments[1]).toMatch(/\.4096\.mp4$/);
  expect(harness.cloud.uploads.readObject(`feedback/${record.userId}/${record.attachments[1]}`)).toEqual(video);
}, PICTURE_TIMEOUT_MS);

it('eight attachments go up in the order picked: each after its address, one at a time, the record last', async () => {
  // Each clip has its own length and fill byte, so a swapped or repeated upload would show in the
  // comparison below.
  const clips = Array.from({ length: 8 }, (_, i) => new Uint8Array(3000 + i).fill(i + 1));
  const controller = new FeedbackController();
  controller.text.value = 'clips';
  controller.attachments.value = await Promise.all(clips.map((bytes, i) => asset(`v${i}`, 'video', `clip${i}.mp4`, bytes)));
  // Bound before the spy replaces the method, so the mock can still reach the real one without
  // calling itself.
  const ask = FeedbackApi.createPresignedUploadUrl.bind(FeedbackApi);
  let answered = 0;
  vi.spyOn(FeedbackApi, 'createPresignedUploadUrl').mockImplementation(async (...args) => {
    const address = await ask(...args);
    // Counted only once the address has arrived, because the held uploads below wait for answers
    // and not for requests.
    answered++;
    return address;
  });
  const plain = ApiClient.instance._unauthenticated;
  const put = plain.put;
  let started = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  vi.spyOn(plain, 'put').mockImplementation(async (...args) => {
    const index = started++;
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    try {
      // Held until the next address is known: an upload that did not wait for this one would start meanwhile.
      while (index < clips.length - 1 && answered < index + 2) await new Promise((resolve) => setImmediate(resolve));
      // With the next address known, these extra turns give a second upload time to start, which
      // `mostInFlight` would then record as 2.
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
      return await put(...args);
    } finally {
      inFlight--;
    }
  });
  expect(await controller.submit(notices)).toBe(true);
  vi.restoreAllMocks();

  const [record] = harness.cloud.uploads.feedbackRecords();
  expect(record.attachments.map((key) => harness.cloud.uploads.readObject(`feedback/${record.userId}/${key}`))).toEqual(clips);
  expect(mostInFlight).toBe(1);
  // The first prefix matches both the address requests and the final record, so the order of the
  // three kinds of request can be read from one list.
  const asked = harness.cloud.requests.filter((path) => path.startsWith('/v1/feedback') || path.startsWith('/storage/uploads/'));
  let addresses = 0;
  const sent: string[] = [];
  for (const path of asked) {
    if (path === '/v1/feedback/uploadUrl') addresses++;
    else if (path.startsWith('/storage/uploads/')) {
      // Checked before the push: when the third upload appears, `sent` holds 2, so at least 3
      // addresses must have been asked for.
      expect(addresses).toBeGreaterThan(sent.length);
      sent.push(decodeURIComponent(path.split('?')[0].split('/').pop()!));
    }
  }
  expect(sent).toEqual(record.attachments);
  expect([addresses, asked.at(-1)]).toEqual([8, '/v1/feedback']);
});

it('a failed request keeps the text and attachments and says so', async () => {
  // The attachments are already uploaded when this call rejects, so the test covers a failure at
  // the very last step.
  vi.spyOn(FeedbackApi, 'createFeedback').mockRejectedValue(new Error('down'));
  const controller = new FeedbackController();
  controller.text.value = 'x';
  controller.attachments.value = [await asset('a', 'image', 'a.png', png(10, 10))];
  expect(await controller.submit(notices)).toBe(false);
  expect(controller.text.value).toBe('x');
  expect(controller.attachments.value).toHaveLength(1);
  expect(notices.snackbars).toEqual(['Submission failed | Please try again later']);
  expect(notices.loadingOpen).toBe(0);
  vi.restoreAllMocks();
});

it('a failed upload in the middle fails the submission and leaves no compressed copy behind', async () => {
  const prepare = FeedbackApi.prepareAttachment.bind(FeedbackApi);
  let calls = 0;
  vi.spyOn(FeedbackApi, 'prepareAttachment').mockImplementation(async (path) => {
    // Preparations run one after another in list order, so the second call belongs to `b`. By the
    // time its failure surfaces, `c` and `d` are already queued; the controller waits for both
    // before deleting, otherwise their compressed copies could appear after the cleanup.
    if (++calls === 2) throw new Error('no address');
    return prepare(path);
  });
  const controller = new FeedbackController();
  controller.text.value = 'x';
  controller.attachments.value = await Promise.all(['a', 'b', 'c', 'd'].map((id) => asset(id, 'image', `${id}.png`, png(8, 8))));
  expect(await controller.submit(notices)).toBe(false);
  expect(controller.attachments.value).toHaveLength(4);
  // The upload of `a` had gone through by then, yet no record refers to it.
  expect(harness.cloud.uploads.feedbackRecords()).toEqual([]);
  const temporary = await harness.platform.files.list(harness.platform.files.dirs.temporary).catch(() => []);
  expect(temporary.map(String).filter((name) => name.includes('_compressed'))).toEqual([]);
  vi.restoreAllMocks();
});

it('nothing is sent while the text is empty', async () => {
  const controller = new FeedbackController();
  expect(await controller.submit(notices)).toBe(false);
  // The empty text is turned down before the loading display opens, so there is nothing to close.
  expect(notices.loadingOpen).toBe(0);
  expect(harness.cloud.uploads.feedbackRecords()).toEqual([]);
});

it('the picker opens with the attachments chosen so far; without photo access it does not open', async () => {
  const fake = new FakePermissions();
  installPermissions(fake);
  // A granted status keeps the permission hint from being shown before access is requested.
  fake.set(AppPermission.photos, PermissionStatus.granted);
  const controller = new FeedbackController();
  const three = [await asset('1', 'image', '1.png', png(4, 4)), await asset('2', 'image', '2.png', png(4, 4)), await asset('3', 'image', '3.png', png(4, 4))];
  controller.attachments.value = three;
  await controller.addAttachment();
  expect(picked).toEqual([{ selected: three, max: 8 }]);
  expect(controller.attachments.value).toHaveLength(4);

  // The ports are rebuilt from the defaults, not from those installed before. This `pick` would
  // resolve to an empty list, which the controller would take as the new selection, so four
  // remaining attachments show that it was not called.
  installFeedbackPorts({ media: { requestAccess: async () => 'refused', pick: async () => [], fileOf: async () => undefined, openViewer: () => {} } });
  await controller.addAttachment();
  expect(controller.attachments.value).toHaveLength(4);
});

// Folders are dropped and only the last extension is replaced, so `holiday.photo` keeps its inner
// dot; a name without a dot is kept whole.
it.each([
  ['a.png', 'a_compressed.jpg'],
  ['/x/holiday.photo.jpeg', 'holiday.photo_compressed.jpg'],
  ['noext', 'noext_compressed.jpg'],
])('the compressed copy of %s is named %s', (name, compressed) => {
  expect(compressedNameOf(name)).toBe(compressed);
});
