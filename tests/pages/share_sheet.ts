// Test page for the share-link journey: the app frame over the real cloud clients, store and sync, with a handle
// on window to sign in, upload a project with both thumbnails and open its share sheet.
// Query: cloud (API host), appHost (host of the share links), lang, theme.
import { ProjectApi } from '../../src/api/project_api';
import { ProjectData } from '../../src/models/measure/project_data';
import HomePage from '../../src/pages/home_page.vue';
import { FakeBlePermissions } from '../support/platform/ble_permissions/fake_ble_permissions';
import { createSimulatedBluetooth } from '../../src/platform/bluetooth/simulated_central';
import { registry } from '../../src/platform/registry/registry';
import { createBleService } from '../../src/service/ble/install_ble';
import { Config } from '../../src/models/config/config';
import { inlineJsonDecoder } from '../../src/platform/json_decoder/json_decoder';
import { WEB_HTTP_ADAPTER } from '../../src/platform/http/http_adapter';
import { installPlatform, platform } from '../../src/platform/platform';
import { WebClipboard } from '../../src/platform/clipboard/web_clipboard';
import { FakeTextShare } from '../../src/platform/share/text_share';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRouteName } from '../../src/router/app_route_names';
import { AuthService } from '../../src/service/auth_service';
import { installCloud } from '../../src/service/cloud/install_cloud';
import { installAccount } from '../../src/service/install_account';
import { installShareLinkPorts } from '../../src/controllers/share_link_ports';
import { DialogUtil } from '../../src/utils/dialog_util';
import { FileUtil } from '../../src/utils/file_util';
import { HiveUtil } from '../../src/store/hive_util';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import ShareProjectSheet from '../../src/widgets/share/share_project_sheet.vue';

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, query.get('lang') ?? 'en_US');
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
const cloud = query.get('cloud')!;
const appHost = query.get('appHost')!;
Config.configureHosts({ testApiHost: cloud, releaseApiHost: cloud, testAppHost: appHost, releaseAppHost: appHost });
installAccount({ adapter: WEB_HTTP_ADAPTER, largeJsonDecoder: inlineJsonDecoder });
await HiveUtil.init();
await AuthService.instance.init();
installCloud();
const textShare = new FakeTextShare('success');
installShareLinkPorts({ clipboard: new WebClipboard(), textShare });

/** A small picture of one colour, as a thumbnail file would hold. */
async function picture(color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 30);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 40, 30);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

// The bottom band's connect button needs a device service; a simulated radio with no device in reach will do.
registry.put(createBleService({ central: (_useMock, clock) => createSimulatedBluetooth(clock, {}).central, permissions: new FakeBlePermissions() }));
const frame = createAppFrame({
  pages: APP_PAGES.map((page) => (page.name === AppRouteName.homePage ? { ...page, component: HomePage } : page)),
  initialRoute: AppRouteName.homePage,
});
frame.app.mount('#app');

Object.assign(window, {
  shareHost: {
    generateCode: (username: string) => AuthService.instance.generateOtt(username),
    signIn: async (username: string, code: string) => void (await AuthService.instance.loginWithOtt(code, username)),
    /** Stores a project with both thumbnails marked for upload and uploads it; answers its id. */
    async uploadProject(name: string): Promise<string> {
      const files = platform().files;
      const thumbnail: Record<string, string> = {};
      for (const [theme, color] of [['light', '#e8c547'], ['dark', '#3a4a6b']] as const) {
        const fileName = `${name}-${theme}.png`;
        await files.write(FileUtil.makeImagePath(fileName), await picture(color));
        await files.write(`${FileUtil.makeImagePath(fileName)}.upload`, new Uint8Array());
        thumbnail[theme] = fileName;
      }
      const project = new ProjectData({ name, isDirty: true, thumbnail });
      await HiveUtil.saveProject(project);
      await project.tryUpload();
      return project.id;
    },
    async openSheet(projectId: string): Promise<void> {
      const project = (await HiveUtil.loadProject(projectId))!;
      void DialogUtil.showCustomBottomSheet({
        component: ShareProjectSheet,
        props: { project, thumbnailProvider: async () => FileUtil.makeImagePath(String(project.thumbnail.light)) },
      });
    },
    sharedTexts: () => textShare.requests.map((request) => request.text),
    /** Moves the project's share expiry a minute into the past, as if its days had run out. */
    expireShare: async (projectId: string) =>
      void (await ProjectApi.updateShareState(true, { ms: Date.now() - 60_000, micros: 0 }, projectId)),
  },
});
