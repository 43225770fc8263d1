// Test page for the media journeys: the app frame on a host screen that picks, captures and previews with the
// browser's media layers (Chromium's fake camera), and a handle on window to read stored files and open viewers.
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../src/platform/permissions/permissions';
import { installFrames } from '../../src/platform/frames/frames';
import { WebFrames } from '../../src/platform/frames/web_frames';
import { installMediaLayers } from '../../src/platform/media/media_layers';
import { createWebMediaLayers } from '../../src/platform/media/web_media_layers';
import { installPlatform, platform } from '../../src/platform/platform';
import { registry } from '../../src/platform/registry/registry';
import { createWebPlatform } from '../../src/platform/web_platform';
import { CameraPreviewController } from '../../src/controllers/camera_preview_controller';
import { pushImageViewer, pushVideoViewer } from '../../src/pages/media_viewer/viewer_routes';
import { APP_PAGES } from '../../src/router/app_pages';
import { encodeBase64 } from '../../src/utils/base64';
import { CameraUtil } from '../../src/media/camera_util';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import { mediaPickerOn } from '../../src/widgets/media_picker/open_media_picker';
import { ThemeMode } from '../../src/theme/theme_mode';
import MediaHost from './media_host.vue';
import { mediaHost } from './media_host_state';

/**
 * Not one of the app's own routes: it is appended to APP_PAGES below and used as the initial
 * route, so the page opens straight on the host screen.
 */
const HOST_ROUTE = '/mediaHost';
const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
installFrames(new WebFrames());
await StorageUtil.init();
StorageUtil.prefs.clear();
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, 'zh_CN');

const files = platform().files;
// Stored files can survive a reload, so both directories are emptied before the app mounts;
// otherwise list() would report leftovers of an earlier run. Each listing is awaited in full
// before its loop starts, so deleting entries does not disturb the iteration.
for (const entry of await files.list(files.dirs.support)) await files.delete(entry.path);
for (const entry of await files.list(files.dirs.temporary)) await files.delete(entry.path);

const permissions = new FakePermissions();
/**
 * Just the exact value "refused" denies the camera; a missing or different value grants it. Photos
 * are granted either way.
 */
const camera = query.get('camera') === 'refused' ? PermissionStatus.permanentlyDenied : PermissionStatus.granted;
permissions.set(AppPermission.camera, camera);
permissions.set(AppPermission.photos, PermissionStatus.granted);
installPermissions(permissions);
// The layers get the same files object that list() and readBase64() use, so what they store can be
// read back through the window handle.
installMediaLayers(createWebMediaLayers(files, platform().clock));

const frame = createAppFrame({ pages: [...APP_PAGES, { name: HOST_ROUTE, component: MediaHost }], initialRoute: HOST_ROUTE });
// The picker gets a function instead of the navigator itself, so the navigator is looked up when
// it is needed. Installing it before the mount means the host screen can pick from its first
// render.
CameraUtil.installPicker(mediaPickerOn(() => frame.navigator));
frame.app.mount('#app');

const api = {
  // Returns a copy of the array, so a caller can neither add to the host's results nor see its own
  // copy grow after later picks.
  results: () => [...mediaHost.results],
  // Resolves to full paths of files at any depth; directories are entered but not listed
  // themselves, so an empty folder leaves no trace in the result.
  async list(dir: 'files' | 'temporary'): Promise<string[]> {
    const folder = dir === 'files' ? `${files.dirs.support}/files` : files.dirs.temporary;
    const names: string[] = [];
    // Calls itself for each directory and awaits it before the next entry, so names is complete
    // once the outer call resolves and a nested folder's files appear at that folder's place in
    // the order.
    const walk = async (path: string) => {
      for (const entry of await files.list(path)) {
        if (entry.isDirectory) await walk(entry.path);
        else names.push(entry.path);
      }
    };
    await walk(folder);
    return names;
  },
  readBase64: async (path: string) => encodeBase64(await files.read(path)),
  async writeBase64(name: string, base64: string): Promise<string> {
    const path = `${files.dirs.support}/files/${name}`;
    // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself:
    // "AQI=" becomes the bytes 1 and 2. Malformed Base64 throws here, which rejects the promise
    // before anything is written.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    await files.write(path, bytes);
    return path;
  },
  // void drops whatever the push returns, so the call gives undefined at once and a journey does
  // not wait on the viewer.
  openImage: (path: string) => void pushImageViewer(frame.navigator, path),
  openVideo: (path: string) => void pushVideoViewer(frame.navigator, path),
  stackSize: () => frame.navigator.entries.length,
  // Lets a journey check whether the preview's controller is still registered after the preview
  // has been left.
  previewRegistered: () => registry.isRegistered(CameraPreviewController),
  settingsOpened: () => permissions.settingsOpened,
  switchTheme: (mode: ThemeMode) => frame.theme.switchThemeMode(mode),
};

declare global {
  interface Window {
    media: typeof api;
  }
}
window.media = api;
