import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { RecordingScreenOrientation, installScreenOrientation } from '../../platform/orientation/screen_orientation';
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../platform/permissions/permissions';
import { installPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { APP_PAGES } from '../../router/app_pages';
import { AppRouteName } from '../../router/app_route_names';
import { StorageUtil } from '../../utils/storage_util';
import { createAppFrame } from '../../widgets/app_frame/create_app_frame';
import FeedbackPage from '../feedback/feedback_page.vue';
import { installFeedbackPorts, type FeedbackAsset } from '../feedback/feedback_ports';
import BindMobileOrEmailPage from './bind_mobile_or_email_page.vue';

let frame: ReturnType<typeof createAppFrame> | undefined;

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
  frame?.app.unmount();
  frame?.dispose();
  frame = undefined;
  document.body.replaceChildren();
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="page-layer"]:last-of-type [data-testid="${id}"]`);

it('the binding page holds the screen upright while it is open and gives every orientation back when it closes', async () => {
  const orientation = new RecordingScreenOrientation();
  installScreenOrientation(orientation);
  void frame!.navigator.push(AppRouteName.bindMobileOrEmailPage, { bindType: 'email' });
  await expect.poll(() => byTestId('bind-page')).not.toBeNull();
  expect(orientation.calls).toEqual(['portrait']);
  frame!.navigator.pop();
  await expect.poll(() => orientation.calls).toEqual(['portrait', 'all']);
});

it('the feedback page: the add tile is gone at eight attachments, and blanks are enough to submit', async () => {
  const permissions = new FakePermissions();
  permissions.set(AppPermission.photos, PermissionStatus.granted);
  installPermissions(permissions);
  const eight: FeedbackAsset[] = Array.from({ length: 8 }, (_, index) => ({ id: `a${index}`, kind: 'image', name: `a${index}.jpg` }));
  installFeedbackPorts({ media: { requestAccess: async () => 'limited', pick: async () => eight, fileOf: async () => undefined, openViewer: () => {} } });
  void frame!.navigator.push(AppRouteName.feedbackPage);
  await expect.poll(() => byTestId('feedback-page')).not.toBeNull();
  expect(byTestId('feedback-count')!.textContent).toBe('Add images or videos(0/8)');
  expect((byTestId('feedback-submit') as HTMLButtonElement).disabled).toBe(true);
  byTestId('attachment-add')!.click();
  await expect.poll(() => byTestId('feedback-count')!.textContent).toBe('Add images or videos(8/8)');
  expect(byTestId('attachment-add')).toBeNull();
  const text = byTestId('feedback-text') as HTMLTextAreaElement;
  text.value = '  ';
  text.dispatchEvent(new Event('input'));
  await expect.poll(() => (byTestId('feedback-submit') as HTMLButtonElement).disabled).toBe(false);
});
