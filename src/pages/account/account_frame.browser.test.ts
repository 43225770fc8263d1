/*
 * Runs the binding and feedback pages in a real browser inside a complete app frame, with
 * recording or scripted fakes in place of the device's orientation, permissions and media. Before
 * each test the platform, the storage and the frame are set up afresh, and the frame is taken down
 * afterwards. The feedback tests first install their permissions, then call feedbackMedia, which
 * writes real pictures and wires a picker that notes each request, and only then push the page.
 * Pages appear and leave asynchronously, so the tests poll the document instead of waiting for the
 * push.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { RecordingScreenOrientation, installScreenOrientation } from '../../platform/orientation/screen_orientation';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../platform/permissions/permissions';
import { installPlatform, platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { APP_PAGES } from '../../router/app_pages';
import { AppRouteName } from '../../router/app_route_names';
import { StorageUtil } from '../../utils/storage_util';
import { createAppFrame } from '../../widgets/app_frame/create_app_frame';
import FeedbackPage from '../feedback/feedback_page.vue';
import { libraryFeedbackMedia, type MediaScreens } from '../feedback/feedback_media';
import { installFeedbackPorts } from '../feedback/feedback_ports';
import { FakeCameras } from '../../platform/media/camera';
import { CopyingImageCompressor, CopyingVideoCompressor } from '../../../tests/support/platform/media/fake_media_compress';
import { FakeMediaLibrary, type FakeAsset, type MediaAsset } from '../../platform/media/media_library';
import { installMediaLayers } from '../../platform/media/media_layers';
import { ScriptedSystemCapture } from '../../platform/media/system_capture';
import { pushMediaPager } from '../media_viewer/viewer_routes';
import type { MediaPickerRequest } from '../../media/camera_util';
import BindMobileOrEmailPage from './bind_mobile_or_email_page.vue';

let frame: ReturnType<typeof createAppFrame> | undefined;

/**
 * Real components for the routes under test, by route name; the other routes keep the component
 * that APP_PAGES gives them.
 */
const SCREENS: Record<string, unknown> = {
  [AppRouteName.bindMobileOrEmailPage]: BindMobileOrEmailPage,
  [AppRouteName.feedbackPage]: FeedbackPage,
};

beforeEach(async () => {
  await page.viewport(375, 812);
  installPlatform(createWebPlatform());
  await StorageUtil.init();
  const host = document.createElement('div');
  document.body.appendChild(host);
  frame = createAppFrame({
    pages: APP_PAGES.map((entry) => ({ ...entry, component: (SCREENS[entry.name] as typeof entry.component) ?? entry.component })),
    initialRoute: AppRouteName.homePage,
  });
  frame.app.mount(host);
  AppLocalization.switchLanguage(Locales.enUS);
});

afterEach(() => {
  // The optional calls let the clean-up run even when the setup failed before a frame was made.
  frame?.app.unmount();
  frame?.dispose();
  frame = undefined;
  document.body.replaceChildren();
});

/**
 * Looks only in the last page layer, so a page lying underneath cannot answer for the top one. The
 * selector's :last-of-type counts elements by tag, so the layer must be the last of its tag among
 * its siblings. Whatever is drawn outside the top layer has to be looked up from the document
 * instead.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="page-layer"]:last-of-type [data-testid="${id}"]`);

it('the binding page holds the screen upright while it is open and gives every orientation back when it closes', async () => {
  const orientation = new RecordingScreenOrientation();
  installScreenOrientation(orientation);
  void frame!.navigator.push(AppRouteName.bindMobileOrEmailPage, { bindType: 'email' });
  await expect.poll(() => byTestId('bind-page')).not.toBeNull();
  // The whole list is compared, so a second call made while the page is open would fail here too.
  expect(orientation.calls).toEqual(['portrait']);
  frame!.navigator.pop();
  // The orientation is given back some time after the pop, hence the poll.
  await expect.poll(() => orientation.calls).toEqual(['portrait', 'all']);
});

const POLL = { timeout: 5000 };
/**
 * Counts on across the tests and is not reset, so no two pictures of a run share a file name.
 */
let pictureCount = 0;

/** A library of `count` pictures and the feedback page's media over it; the picker answers `answer(request)`. */
async function feedbackMedia(count: number, answer: (request: MediaPickerRequest) => readonly MediaAsset[] | undefined) {
  const files = platform().files;
  const pictures: FakeAsset[] = [];
  for (let index = 0; index < count; index++) {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d')!;
    // Steps of 45 degrees give eight different hues, 0 to 315; a ninth picture, at 360, would look
    // like the first.
    context.fillStyle = `hsl(${index * 45}, 70%, 50%)`;
    context.fillRect(0, 0, 40, 30);
    // A real PNG is needed because the viewer test waits for the browser to decode it and report
    // its width of 40.
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Each test has a platform of its own: names of its own keep their files apart.
    const path = `${files.dirs.temporary}/feedback_test_${++pictureCount}.png`;
    await files.write(path, bytes);
    pictures.push({ id: `p${index}`, kind: 'image', seconds: 0, path, thumbnail: bytes });
  }
  const library = new FakeMediaLibrary(pictures);
  installMediaLayers({
    library,
    capture: new ScriptedSystemCapture(),
    imageCompressor: new CopyingImageCompressor(),
    videoCompressor: new CopyingVideoCompressor(),
    cameras: new FakeCameras(),
  });
  const requests: MediaPickerRequest[] = [];
  const screens: MediaScreens = {
    pick: async (request) => {
      // Noted before the answer is worked out, so an answer may use requests.length - 1 as the
      // index of the current request.
      requests.push(request);
      return answer(request);
    },
    view: (items, start) => void pushMediaPager(frame!.navigator, items, start),
  };
  installFeedbackPorts({ media: libraryFeedbackMedia(library, screens) });
  return { library, pictures, requests };
}

it('the feedback page: the add tile is gone at eight attachments, and blanks are enough to submit', async () => {
  const permissions = new FakePermissions();
  permissions.set(AppPermission.photos, PermissionStatus.granted);
  installPermissions(permissions);
  // The answer refers to media before it has a value. That works because the function runs only
  // when the picker opens, after the await has finished; reading media.pictures during the setup
  // would throw.
  const media = await feedbackMedia(8, () => media.pictures);
  const { requests } = media;
  void frame!.navigator.push(AppRouteName.feedbackPage);
  await expect.poll(() => byTestId('feedback-page'), POLL).not.toBeNull();
  expect(byTestId('feedback-count')!.textContent).toBe('Add images or videos(0/8)');
  expect((byTestId('feedback-submit') as HTMLButtonElement).disabled).toBe(true);
  byTestId('asset-add')!.click();
  await expect.poll(() => byTestId('feedback-count')!.textContent, POLL).toBe('Add images or videos(8/8)');
  // With 8 of 8 chosen there is no room left, so the tile is removed rather than disabled.
  expect(byTestId('asset-add')).toBeNull();
  // One request was made, for any kind of asset, with room for 8 and an empty selection.
  expect(requests.map((request) => [request.kind, request.maxAssets, request.selected?.length])).toEqual([['any', 8, 0]]);
  const text = byTestId('feedback-text') as HTMLTextAreaElement;
  text.value = '  ';
  // Setting the value from a script fires no input event, so the test sends one.
  text.dispatchEvent(new Event('input'));
  await expect.poll(() => (byTestId('feedback-submit') as HTMLButtonElement).disabled, POLL).toBe(false);
});

it('the feedback page explains the photo permission while access is asked for, and picks nothing when it is refused', async () => {
  const permissions = new FakePermissions();
  permissions.set(AppPermission.photos, PermissionStatus.denied);
  installPermissions(permissions);
  const { library, requests } = await feedbackMedia(2, () => undefined);
  let grant!: () => void;
  // Access stays pending until grant is called, which leaves time to look at the card. Calling
  // grant answers 'refused'.
  library.requestAccess = () => new Promise((resolve) => (grant = () => resolve('refused')));
  void frame!.navigator.push(AppRouteName.feedbackPage);
  await expect.poll(() => byTestId('asset-add'), POLL).not.toBeNull();
  byTestId('asset-add')!.click();
  // The card is looked up in the whole document, as it need not lie in the top page layer.
  await expect.poll(() => document.querySelector('[data-testid="permission-card"]')?.textContent ?? '', POLL).toContain('Photo Library Permission:');
  expect(document.querySelector('[data-testid="permission-card"]')!.textContent).toContain('Required to select and import images');
  grant();
  // The card leaves on an animation frame, which a busy machine may hold back.
  await expect.poll(() => document.querySelector('[data-testid="permission-card"]'), POLL).toBeNull();
  // Checked only after the card has gone: before the answer arrives the list would be empty
  // anyway.
  expect(requests).toEqual([]);
  expect(byTestId('feedback-count')!.textContent).toBe('Add images or videos(0/8)');
});

it('the feedback page keeps the attachments chosen so far in the picker, and a tap shows the picture in the viewer', async () => {
  const permissions = new FakePermissions();
  permissions.set(AppPermission.photos, PermissionStatus.granted);
  installPermissions(permissions);
  // Each answer is the selection so far plus the next picture: the first request returns p0, the
  // second receives p0 and returns p0 and p1. It replaces the page's list, so a selection not
  // handed over would leave the count at 1.
  const { pictures, requests } = await feedbackMedia(3, (request) => [...(request.selected ?? []), pictures[requests.length - 1]]);
  void frame!.navigator.push(AppRouteName.feedbackPage);
  await expect.poll(() => byTestId('asset-add'), POLL).not.toBeNull();
  byTestId('asset-add')!.click();
  await expect.poll(() => byTestId('feedback-count')!.textContent, POLL).toBe('Add images or videos(1/8)');
  byTestId('asset-add')!.click();
  await expect.poll(() => byTestId('feedback-count')!.textContent, POLL).toBe('Add images or videos(2/8)');
  expect(requests[1].selected?.map((asset) => asset.id)).toEqual(['p0']);

  // Searched from the document because the viewer is pushed on top of the feedback page. It is a
  // function so that each call sees the tiles as they are now.
  const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="feedback-page"] [data-testid="asset-tile"]')];
  expect(tiles().map((tile) => tile.dataset.assetId)).toEqual(['p0', 'p1']);
  tiles()[1].click();
  const picture = () => document.querySelector<HTMLImageElement>('[data-testid="media-viewer"] [data-testid="viewer-picture"]');
  // naturalWidth is 0 until the picture is decoded, so 40 proves that it was really loaded and not
  // just placed.
  await expect.poll(() => picture()?.naturalWidth ?? 0, POLL).toBe(40);

  frame!.navigator.pop();
  await expect.poll(() => document.querySelector('[data-testid="media-viewer"]'), POLL).toBeNull();
  // The first remove button belongs to p0, so p1 must be the one that stays.
  document.querySelectorAll<HTMLElement>('[data-testid="feedback-page"] [data-testid="asset-remove"]')[0].click();
  await expect.poll(() => tiles().map((tile) => tile.dataset.assetId), POLL).toEqual(['p1']);
});
