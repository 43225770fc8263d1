// Test page for the browser journeys: the app frame with a gallery of every shared part as its first page, and
// a handle on window through which the journeys open dialogs and read what they return.
import { h } from 'vue';
import { FolderData } from '../../src/models/measure/folder_data';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../src/platform/permissions/permissions';
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRoute } from '../../src/router/app_route';
import { ThemeMode } from '../../src/theme/theme_mode';
import { DialogUtil } from '../../src/utils/dialog_util';
import { PermissionToastUtil } from '../../src/utils/permission_toast_util';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { WidgetUtil } from '../../src/widgets/widget_util';
import { setAvatarSource } from '../../src/widgets/avatar_source';
import { lengthLimitingFormatter } from '../../src/widgets/dialogs/input_logic';
import type { SnackbarController } from '../../src/widgets/dialogs/snackbar_queue';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import SharedPartsGallery from './shared_parts_gallery.vue';
import SheetChoice from './sheet_choice.vue';

/**
 * Exported so that the route has a single spelling; it is registered beside the app's own pages
 * below and also serves as the first page.
 */
export const GALLERY_ROUTE = '/sharedParts';

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
// Every load starts from empty preferences. The theme and language are written afterwards, or they
// would be lost.
StorageUtil.prefs.clear();
const themeOption = query.get('theme');
if (themeOption !== null) StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, themeOption);
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');

const fakePermissions = new FakePermissions();
fakePermissions.set(AppPermission.camera, PermissionStatus.denied, PermissionStatus.granted);
installPermissions(fakePermissions);
// Signed out unless the query says signedIn=1. The avatar address stays undefined in both cases,
// so the signed-in state is shown without a picture.
setAvatarSource({ isLoggedIn: query.get('signedIn') === '1', avatarUrl: undefined });

const frame = createAppFrame({
  pages: [...APP_PAGES, { name: GALLERY_ROUTE, component: SharedPartsGallery }],
  initialRoute: GALLERY_ROUTE,
});
frame.app.mount('#app');

/** The last result a dialog completed with, once it has. */
interface Outcome {
  /**
   * Tells a result that is still pending from one that completed with undefined, which value alone
   * cannot. It turns true only when the promise fulfils; a rejected one leaves it false.
   */
  settled: boolean;
  value?: unknown;
  /**
   * The callbacks that ran, in order, such as 'confirm' or 'confirm:Attic'.
   */
  calls: string[];
}

const outcome: Outcome = { settled: false, calls: [] };
const folders = [new FolderData('Kitchen'), new FolderData('Garden shed with a very long name that is cut off')];

/**
 * Clears the outcome and fills it again when the promise fulfils. The argument is evaluated first,
 * so the dialog is already open when the reset runs. All tracked calls share the one outcome, so a
 * journey should let one finish before it starts the next.
 */
function track(result: Promise<unknown>): void {
  outcome.settled = false;
  outcome.value = undefined;
  outcome.calls = [];
  void result.then((value) => {
    outcome.settled = true;
    // A folder is turned into text, so that a journey gets a plain value to compare: the first
    // folder comes back as 'folder:Kitchen'.
    outcome.value = value instanceof FolderData ? `folder:${value.name}` : value;
  });
}

let lastSnackbar: SnackbarController | undefined;

/**
 * Makes a handler that looks up outcome.calls when it runs. This matters because track() puts a
 * new array there each time; a handler holding the earlier array would record where nobody reads.
 */
const call = (name: string) => () => outcome.calls.push(name);

/**
 * The entries are functions, so nothing opens until open() calls one by name. A name that is not
 * in the table makes open() throw.
 */
const dialogs: Record<string, () => Promise<unknown>> = {
  oneButton: () => DialogUtil.showOneButton('The project was saved.', call('confirm')),
  twoButton: () => DialogUtil.showTwoButton('Delete this project?', { onConfirm: call('confirm'), onCancel: call('cancel') }),
  threeButton: () =>
    DialogUtil.showThreeButton('Save the changes?', {
      leftText: 'Discard',
      middleText: 'Later',
      rightText: 'Save',
      onLeft: call('left'),
      onMiddle: call('middle'),
      onRight: call('right'),
    }),
  input: () =>
    DialogUtil.showInputDialog('Rename project', {
      hintText: 'Project name',
      inputFormatters: [lengthLimitingFormatter(20)],
      // Records the text as the dialog hands it over, after the formatter has held the input to 20
      // characters.
      onConfirm: (text) => outcome.calls.push(`confirm:${text}`),
    }),
  sheetList: () => DialogUtil.showBottomSheetList(['By edit time', 'By creation time', 'By name'], 1),
  customSheet: () => DialogUtil.showCustomBottomSheet({ component: SheetChoice }),
  folders: () => DialogUtil.showFolderSelectDialog(folders, call('create')),
  // Mixes ordinary items, a thick divider and a bare element, so that one menu covers each kind of
  // entry.
  menu: () =>
    WidgetUtil.showPopupMenu({ x: 16, y: 64 }, 'topRight', {
      items: [
        WidgetUtil.buildPopupMenuItem(call('rename'), 'Rename', 'var(--color-mainTextColor)', 'assets/svgs/project_rename.svg'),
        WidgetUtil.buildPopupMenuDivider({ thickness: 4 }),
        WidgetUtil.buildPopupMenuItem(call('delete'), 'Delete', '#ff4d4f', 'assets/svgs/project_delete.svg'),
        h('div', { class: 'menu-note', 'data-testid': 'menu-custom-entry' }, 'Custom entry'),
      ],
    }),
};

const api = {
  open(name: string): void {
    track(dialogs[name]());
  },
  // Copies the object and its list, so an answer already taken does not change when a later
  // callback or reset comes in.
  outcome: () => ({ ...outcome, calls: [...outcome.calls] }),
  switchTheme: (mode: ThemeMode) => frame.theme.switchThemeMode(mode),
  stack: () => frame.navigator.entries.map((entry) => (entry.kind === 'page' ? entry.name : 'popup')),
  // Tracked like a dialog: the outcome settles when the navigation promise does, so a value
  // returned by the opened page can be read from outcome().
  toNamed: (name: string, args?: unknown) => track(AppRoute.toNamed(name, args)),
  offAllNamed: (name: string) => track(AppRoute.offAllNamed(name)),
  back: () => AppRoute.back(),
  popWith: (value: unknown) => frame.navigator.pop(value),
  snackbar(title: string, message: string): void {
    lastSnackbar = DialogUtil.snackbar(title, message);
  },
  // Undefined until the first snackbar was shown; afterwards it follows the latest one only.
  snackbarPhase: () => lastSnackbar?.phase,
  showPermissionCard: (title: string, description: string) => PermissionToastUtil.show(title, description),
  requestCamera: () =>
    track(PermissionToastUtil.requestWithToast(AppPermission.camera, 'Camera Permission:', 'Required to take photos and record videos')),
  // Makes permission requests wait, so a journey can look at the page while the prompt is open.
  // Call it before requestCamera(), then call releasePermissionPrompt() to let the request go on.
  // The promise stays resolved after that, so later requests pass without waiting.
  holdPermissionPrompt(): void {
    // The promise runs its callback at once, so release is set before it is put on the handle
    // below; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the original method, bound to its object, before the next statement replaces it.
    // Calling fakePermissions.request from inside the replacement would call the replacement again
    // without end.
    const request = fakePermissions.request.bind(fakePermissions);
    fakePermissions.request = async (permission) => {
      await held;
      return request(permission);
    };
    (api as { releasePermissionPrompt?: () => void }).releasePermissionPrompt = release;
  },
};

declare global {
  interface Window {
    /**
     * Optional, because the release function is on the handle only after holdPermissionPrompt()
     * has run.
     */
    sharedParts: typeof api & { releasePermissionPrompt?: () => void };
  }
}
window.sharedParts = api;
