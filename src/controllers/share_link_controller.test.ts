/*
 * Tests the share sheet's controller against a cloud harness, with the clipboard, the text share
 * and the clock replaced. Each test makes a sheet, then either loads its state from the harness or
 * sets the model by hand when only texts and expiry matter. The hand-on tests follow one path:
 * sharing is switched on, the link is built, a port receives it, and toast, close and analytics
 * event are compared. The setup signs in and creates project `p1` first, because the share calls
 * need a project that exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudHarness, type CloudHarness } from '../../tests/support/api/cloud_test_harness';
import { ProjectApi } from '../api/project_api';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { ProjectModel } from '../models/cloud/project_model';
import { ShareModel } from '../models/cloud/share_model';
import { Config } from '../models/config/config';
import { MemoryClipboard } from '../platform/clipboard/clipboard';
import { FakeTextShare } from '../platform/share/text_share';
import { DeviceUtil } from '../utils/device_util';
import { DialogUtil } from '../utils/dialog_util';
import { ShareLinkController } from './share_link_controller';
import { installShareLinkPorts, resetShareLinkPorts } from './share_link_ports';

/**
 * Months count from 0, so this is 1 June 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;
const MINUTE = 60_000;
let harness: CloudHarness;
let clipboard: MemoryClipboard;
let textShare: FakeTextShare;
let closed: number;

beforeEach(async () => {
  // Replaces Date alone; real timers keep running, so asynchronous work can still finish. It comes
  // before the harness starts so that whatever reads the date during setup already gets NOW.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  harness = await startCloudHarness();
  Config.configureHosts({ testAppHost: 'https://app.example.test', releaseAppHost: 'https://app.example.test' });
  await harness.signIn('owner@example.com');
  await ProjectApi.createOrUpdateProject(new ProjectModel({ projectId: 'p1', projectName: 'Flat 3', projectType: 1 }));
  clipboard = new MemoryClipboard();
  textShare = new FakeTextShare();
  installShareLinkPorts({ clipboard, textShare });
  // The copy toast depends on the device's answer; fixing it to true makes the toast list
  // predictable.
  vi.spyOn(DeviceUtil, 'shouldShowClipboardToast').mockResolvedValue(true);
  closed = 0;
});

afterEach(async () => {
  resetShareLinkPorts();
  vi.restoreAllMocks();
  await harness.close();
  vi.useRealTimers();
});

const sheet = (projectId = 'p1', name = 'Flat 3') => new ShareLinkController({ id: projectId, name }, { close: () => closed++ });
/**
 * Counts requests by path alone, so it is meaningful as a comparison before and after a step, not
 * as an absolute number.
 */
const shareStateWrites = () => harness.cloud.requests.filter((path) => path === '/v1/projects/p1/shareState').length;

/** A sheet whose loaded state expires `leftMs` from now. */
function expiringIn(leftMs: number): ShareLinkController {
  const controller = sheet();
  // Setting the model directly skips the cloud; the texts are computed from this state and the
  // clock.
  controller.shareModel.value = new ShareModel({ active: true, shareKey: 'k', expireTime: { ms: NOW + leftMs, micros: 0 } });
  return controller;
}

describe('remaining time', () => {
  // The rows sit on the edges of the rounding. 1 h 59 min floors to 1 hour, below 2, and reads as
  // soon; exactly 2 h gives 2 + 1 = 3 hours. 23 h 59 min gives 23 + 1 = 24 hours, while 24 h
  // passes into days as 1 + 1 = 2. A negative rest is caught before any rounding.
  it.each([
    [HOUR + 59 * MINUTE, 'Expiring soon'],
    [2 * HOUR, 'Valid for 3 hours'],
    [23 * HOUR + 59 * MINUTE, 'Valid for 24 hours'],
    [24 * HOUR, 'Valid for 2 days'],
    [6 * 24 * HOUR + 23 * HOUR, 'Valid for 7 days'],
    [-1000, 'Expired'],
  ])('%i ms left reads %s', (leftMs, text) => {
    expect(expiringIn(leftMs).expireTimeText).toBe(text);
  });

  it('3000-01-01 never expires; 2099-12-31 shows as a date', () => {
    const never = sheet();
    never.shareModel.value = ShareModel.fromJson({ expireTime: '3000-01-01T00:00:00.000Z' });
    expect([never.expirySubtitle, never.expireTimeText, never.isPermanent]).toEqual([
      'The link will remain valid until manually cancelled',
      'Never expires',
      true,
    ]);
    const dated = sheet();
    dated.shareModel.value = ShareModel.fromJson({ expireTime: '2099-12-31T00:00:00.000Z' });
    // The subtitle is written in the machine's time zone, so the expected text is built from local
    // date parts; a fixed string would fail in other zones.
    const local = new Date(Date.UTC(2099, 11, 31));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(dated.expirySubtitle).toBe(`${local.getFullYear()}/${pad(local.getMonth() + 1)}/${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`);
    expect(dated.isPermanent).toBe(false);
    // A sheet that has loaded nothing shows an empty text, not an expired one.
    expect(sheet().expireTimeText).toBe('');
  });

  it('in Chinese', () => {
    AppLocalization.switchLanguage(Locales.zhCN);
    // 30 hours is one full day and a part, so 1 + 1 = 2 days.
    expect(expiringIn(30 * HOUR).expireTimeText).toBe('2天内有效');
  });
});

describe('expiry choices', () => {
  it('choosing 7 days marks the 7 row; 13 hours later no row is marked', async () => {
    const controller = sheet();
    await controller.loadShareState();
    controller.currentPage.value = 1;
    controller.chooseExpiry(7);
    // The page changes back without waiting for the cloud, which is why the new expiry has to be
    // waited for below.
    expect(controller.currentPage.value).toBe(0);
    await vi.waitFor(() => expect(controller.shareModel.value?.expireTime?.ms).toBe(NOW + 7 * 24 * HOUR));
    expect([7, 14, 30, 365].map((days) => controller.isExpireInDays(days))).toEqual([true, false, false, false]);
    // The 7-day mark tolerates less than 12 hours of drift. After 13 hours the expiry is 13 hours
    // short of now plus 7 days, and it is days away from the other choices.
    vi.setSystemTime(NOW + 13 * HOUR);
    expect([7, 14, 30, 365].some((days) => controller.isExpireInDays(days))).toBe(false);
  });

  it('choosing never while the expiry is already 3000-01-01 sends nothing', async () => {
    const controller = sheet();
    await controller.loadShareState();
    controller.chooseExpiry('never');
    await vi.waitFor(() => expect(controller.isPermanent).toBe(true));
    const writes = shareStateWrites();
    controller.chooseExpiry('never');
    // Calls the update directly with the instant already held. Both this call and the choice above
    // return at the comparison, before a request is made.
    await controller.updateShareActiveState({ expireTime: controller.shareModel.value!.expireTime! });
    expect(shareStateWrites()).toBe(writes);
  });
});

describe('hand-ons', () => {
  it('Copy Link turns sharing on and copies a link that opens the project', async () => {
    const controller = sheet();
    await controller.loadShareState();
    // The switch takes its value at loading time, when sharing was still off; the copy below turns
    // sharing on without making it appear.
    expect(controller.showActiveSwitch.value).toBe(false);
    await controller.copyShareLink();
    const { shareKey } = controller.shareModel.value!;
    expect(clipboard.text).toBe(`https://app.example.test/#/share?shareKey=${shareKey}`);
    expect(harness.platform.toast.shown).toEqual(['Link copied!']);
    // Resolving the key through the API shows that the copied link leads to the project, beyond
    // having the right form.
    expect((await ProjectApi.getProjectDetailWithShareKey(shareKey)).projectName).toBe('Flat 3');
    expect(harness.analytics.events.at(-1)).toEqual({ name: 'share_project', attributes: { share_type: 'url', share_method: 'copylink' } });
  });

  it('a key with "+" or "&" survives in the link', () => {
    const controller = sheet();
    controller.shareModel.value = new ShareModel({ shareKey: 'a+b&c=d' });
    // The query stands behind the `#`, where URL would treat it as part of the fragment; removing
    // the hash route lets `searchParams` decode the key.
    expect(new URL(controller.shareLink.replace('/#/', '/')).searchParams.get('shareKey')).toBe('a+b&c=d');
  });

  it('a share that cannot be turned on copies nothing, shares nothing and says so', async () => {
    const controller = sheet('unknown');
    // The load fails and leaves the model null. Each hand-on then tries to switch sharing on
    // itself; that failure is caught and logged, and the empty link leads to the toast.
    await expect(controller.loadShareState()).rejects.toThrow();
    await controller.copyShareLink();
    expect(clipboard.text).toBeUndefined();
    await controller.shareToMore();
    expect(textShare.requests).toEqual([]);
    expect(harness.platform.toast.shown).toEqual(['Share failed!', 'Share failed!']);
    // The event is tracked after the attempt whether or not a link was handed on.
    expect(harness.analytics.events.map((event) => event.attributes.share_method)).toEqual(['copylink', 'more']);
  });

  it('an expired link is neither copied nor handed on; each channel says it has expired', async () => {
    const shares: unknown[] = [];
    // The comma expression records the share and then answers true, so a link that slipped through
    // would show up in `shares` and also close the sheet.
    installShareLinkPorts({ shareWebToWechat: async (share) => (shares.push(share), true) });
    // The state is already active, so switching sharing on returns early and the expiry of one
    // second ago stays in place for all three channels.
    const controller = expiringIn(-1000);
    await controller.copyShareLink();
    await controller.shareToWechat();
    await controller.shareToMore();
    expect([clipboard.text, shares, textShare.requests, closed]).toEqual([undefined, [], [], 0]);
    expect(harness.platform.toast.shown).toEqual(Array(3).fill('This link has expired. Choose a new validity period first'));
    expect(harness.analytics.events.map((event) => event.attributes.share_method)).toEqual(['copylink', 'wechat', 'more']);
  });

  it.each([
    ['success', 1, ['Shared!']],
    ['dismissed', 0, []],
  ] as const)('More answered %s', async (answer, closes, toasts) => {
    textShare.answer = answer;
    const controller = sheet();
    await controller.loadShareState();
    await controller.shareToMore();
    expect(textShare.requests).toEqual([{ text: controller.shareLink, subject: 'Flat 3', title: 'Flat 3' }]);
    // Only the answer `success` closes the sheet and shows a toast; a dismissed share sheet leaves
    // the user where they were, without an error.
    expect([closed, harness.platform.toast.shown]).toEqual([closes, toasts]);
    expect(harness.analytics.events.at(-1)?.attributes).toEqual({ share_type: 'url', share_method: 'more' });
  });

  it('WeChat gets the link, the name and the thumbnail bytes', async () => {
    const shares: unknown[] = [];
    installShareLinkPorts({ shareWebToWechat: async (share) => (shares.push(share), true) });
    const thumbnail = `${harness.platform.files.dirs.support}/t.png`;
    // The provider gives a path, not bytes; the controller reads the file itself, so it has to
    // exist before the share.
    await harness.platform.files.write(thumbnail, new Uint8Array([1, 2]));
    const controller = new ShareLinkController({ id: 'p1', name: 'Flat 3' }, { close: () => closed++, thumbnailProvider: async () => thumbnail });
    await controller.loadShareState();
    await controller.shareToWechat();
    // No theme option is passed, so the card falls back to the light theme.
    expect(shares).toEqual([{ description: '点击查看项目详情', isLightTheme: true, title: 'Flat 3', url: controller.shareLink, thumbnail: new Uint8Array([1, 2]) }]);
    expect(closed).toBe(1);
  });

  it('Reset Link, once confirmed, ends the old link', async () => {
    const controller = sheet();
    await controller.loadShareState();
    await controller.copyShareLink();
    const old = controller.shareModel.value!.shareKey;
    // The first answer refuses and the second agrees, so one sheet covers both outcomes in order.
    const confirm = vi.spyOn(DialogUtil, 'showTwoButton').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await controller.resetLink();
    expect(controller.shareModel.value!.shareKey).toBe(old);
    await controller.resetLink();
    expect(confirm).toHaveBeenCalledWith('After resetting the link, previously shared links will become invalid. Are you sure you want to reset?');
    expect(controller.shareModel.value!.shareKey).not.toBe(old);
    // A replaced key is no longer found at all (404), unlike the key of a share that was switched
    // off, which answers 403 in the next test.
    await expect(ProjectApi.getProjectDetailWithShareKey(old)).rejects.toThrow('404');
  });

  it('switching sharing off keeps the switch and ends the link', async () => {
    const controller = sheet();
    await controller.loadShareState();
    await controller.copyShareLink();
    // A second sheet is needed because the first was loaded while sharing was off and so never
    // offers the switch.
    const reopened = sheet();
    await reopened.loadShareState();
    expect(reopened.showActiveSwitch.value).toBe(true);
    await reopened.updateShareActiveState({ active: false });
    // Switching off changes the model but not the switch's visibility, so the user can turn
    // sharing on again from the same sheet.
    expect([reopened.showActiveSwitch.value, reopened.shareModel.value?.active]).toEqual([true, false]);
    await expect(ProjectApi.getProjectDetailWithShareKey(reopened.shareModel.value!.shareKey)).rejects.toThrow('403');
  });
});
