// Test page for the home journeys: seeds the real store (OPFS) with n projects, owned by the signed-in test user
// when one is named, then shows the home page in the app frame. Query: n, user, signIn=1 (signing in exists).
import { ProjectData } from '../../src/models/measure/project_data';
import HomePage from '../../src/pages/home_page.vue';
import { FakeBlePermissions } from '../support/platform/ble_permissions/fake_ble_permissions';
import { createSimulatedBluetooth } from '../../src/platform/bluetooth/simulated_central';
import { installPlatform } from '../../src/platform/platform';
import { registry } from '../../src/platform/registry/registry';
import { createWebPlatform } from '../../src/platform/web_platform';
import { APP_PAGES } from '../../src/router/app_pages';
import { AppRouteName } from '../../src/router/app_route_names';
import { createBleService } from '../../src/service/ble/install_ble';
import { SignInGate } from '../../src/service/sign_in_gate';
import { HiveUtil } from '../../src/store/hive_util';
import { PreferenceKeys, StorageUtil } from '../../src/utils/storage_util';
import { createAppFrame } from '../../src/widgets/app_frame/create_app_frame';
import { setAvatarSource } from '../../src/widgets/avatar_source';

const query = new URLSearchParams(location.search);
installPlatform(createWebPlatform());
await StorageUtil.init();
StorageUtil.prefs.setString(PreferenceKeys.appLanguageOption, 'en_US');
StorageUtil.prefs.setString(PreferenceKeys.appThemeOption, query.get('theme') ?? 'light');
// The test user stands signed in for the store, the gate and the avatar.
const userId = query.get('user');
HiveUtil.signedInUserId = () => userId;
setAvatarSource({ isLoggedIn: userId !== null, avatarUrl: undefined });
SignInGate.available = query.get('signIn') === '1';

await HiveUtil.init();
// The bottom band's connect button needs a device service; a simulated radio with no device in reach will do.
registry.put(createBleService({ central: (_useMock, clock) => createSimulatedBluetooth(clock, {}).central, permissions: new FakeBlePermissions() }));
const wanted = Number(query.get('n') ?? '0');
// Seeded once per browser profile, so a reload shows what the user left.
const SEEDED = 'home_host_seeded';
if (StorageUtil.prefs.getBool(SEEDED) !== true && wanted > 0) {
  StorageUtil.prefs.setBool(SEEDED, true);
  const nowMs = Date.now();
  await HiveUtil.saveProjects(
    Array.from({ length: wanted }, (_, i) => new ProjectData({ id: `seed-${i}`, name: `Room ${i + 1}`, editTimeMs: nowMs - i * 60_000, localCreateTimeMs: nowMs - i * 60_000 })),
  );
}

const frame = createAppFrame({
  pages: APP_PAGES.map((page) => (page.name === AppRouteName.homePage ? { ...page, component: HomePage } : page)),
  initialRoute: AppRouteName.homePage,
});
frame.app.mount('#app');
