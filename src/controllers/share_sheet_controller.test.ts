/*
 * Drives the share sheet's controller and its channel table against fakes for files, clipboard,
 * chat SDK, analytics and toasts. Before each test the shared singletons are reset and refilled;
 * the tests then call the controller's methods directly and read what the fakes recorded. The fake
 * system share sheet reads the offered files' bytes while the share is still running, because the
 * controller deletes its temporary copies straight afterwards. Two variables link tests and fakes:
 * `shareResult` sets how the system share ends, and `closed` counts how often a sheet asked to be
 * closed.
 */
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { FakeWechatSdk } from '../platform/chat_sdk/chat_sdk';
import { MemoryClipboard } from '../platform/clipboard/clipboard';
import type { FileShareRequest, ShareResult } from '../platform/share/file_share';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { WechatShareUtil } from '../sharing/wechat_share_util';
import { StorageUtil } from '../utils/storage_util';
import { installShareSheetPorts, shareChannels, ShareSheetController, type ShareSheetParams } from './share_sheet_controller';

let testPlatform: TestPlatform;
let analytics: RecordingAnalyticsService;
let sdk: FakeWechatSdk;
let clipboard: MemoryClipboard;
/** What the system share sheet was offered, with the files' bytes as they were then (none for a missing file). */
let offered: { request: FileShareRequest; bytes: Uint8Array[] }[];
/**
 * An Error is thrown by the fake share sheet, any other value is its answer. It is read when the
 * share happens, so a test sets it before calling the controller.
 */
let shareResult: ShareResult | Error;
let closed: number;

beforeEach(async () => {
  testPlatform = useTestPlatform();
  LogUtil.reset();
  StorageUtil.reset();
  await StorageUtil.init();
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  testPlatform.preferences.setBool('privacy_policy_agreed', true);
  initAnalytics();
  // The toast assertions compare English text such as 'Shared!', so the language has to be fixed
  // here.
  AppLocalization.switchLanguage(Locales.enUS);
  sdk = new FakeWechatSdk();
  // The closure reads `sdk` when it is called, and a new fake is assigned for each test, so
  // recorded shares do not leak from one test to the next.
  WechatShareUtil.configure(() => sdk);
  clipboard = new MemoryClipboard();
  offered = [];
  shareResult = 'success';
  installShareSheetPorts({
    clipboard,
    share: {
      shareFiles: async (request) => {
        const files = testPlatform.files;
        // A path with no file behind it yields an empty array instead of an error, so the request
        // for a missing export can still be recorded.
        const read = (path: string) => files.exists(path).then((there) => (there ? files.read(path) : new Uint8Array()));
        // Recorded before the outcome is decided, so a share that throws still leaves its request
        // and bytes for the test to inspect.
        offered.push({ request, bytes: await Promise.all(request.files.map((file) => read(file.path))) });
        if (shareResult instanceof Error) throw shareResult;
        return shareResult;
      },
    },
  });
  closed = 0;
});

/**
 * Builds a sheet whose close callback just counts and whose theme is light.
 */
const sheet = (params: ShareSheetParams) => new ShareSheetController(params, () => closed++, () => true);
/**
 * Filters by event name, so other events recorded along the way do not disturb the counts.
 */
const shareEvents = () => analytics.events.filter((event) => event.name === 'share_project').map((event) => event.attributes);

/**
 * Writes a small export into the fake file store and returns its path. The content matters just to
 * the ZIP test, which passes its own text.
 */
async function exported(name: string, text = 'drawing'): Promise<string> {
  const path = `/support/files/${name}`;
  await testPlatform.files.write(path, new TextEncoder().encode(text));
  return path;
}

// The language swaps the social channels for 'wechat'; the share type decides whether 'copyLink'
// is there.
it.each([
  ['file', false, ['facebook', 'whatsapp', 'x', 'more']],
  ['file', true, ['wechat', 'more']],
  ['url', false, ['facebook', 'whatsapp', 'x', 'copyLink', 'more']],
  ['url', true, ['wechat', 'copyLink', 'more']],
])('a %s sheet in Chinese %s offers %j', (shareType, chinese, channels) => {
  expect(shareChannels(shareType, chinese)).toEqual(channels);
});

describe('More with a file', () => {
  it('wraps plan.svg in plan.zip with the one entry plan.svg, and deletes the ZIP afterwards', async () => {
    const path = await exported('plan.svg', '<svg/>');
    await sheet({ shareType: 'file', fileName: 'plan.svg', filePath: path }).shareFileToMore();
    const [{ request, bytes }] = offered;
    expect(request.files.map((file) => [file.name, file.mimeType])).toEqual([['plan.zip', '']]);
    expect(request.subject).toBe('plan.svg');
    // The ZIP is unpacked from the bytes captured during the share, since the file itself is gone
    // by the time the action has finished.
    const entries = unzipSync(bytes[0]);
    expect(Object.keys(entries)).toEqual(['plan.svg']);
    expect(new TextDecoder().decode(entries['plan.svg'])).toBe('<svg/>');
    expect(await testPlatform.files.exists(request.files[0].path)).toBe(false);
    // The user's export must survive: just the temporary file may be deleted.
    expect(await testPlatform.files.exists(path)).toBe(true);
    expect(testPlatform.toast.shown).toEqual(['Shared!']);
    expect(shareEvents()).toEqual([{ share_type: 'file', share_method: 'more', export_format: 'svg' }]);
    // A successful "More" leaves the sheet open, unlike a successful WeChat share.
    expect(closed).toBe(0);
  });

  it.each([
    ['plan.dwg', 'application/dxf'],
    ['plan.DXF', 'application/dxf'],
    ['plan.pdf', 'application/pdf'],
    ['plan.jpg', 'image/jpg'],
    ['plan.jpeg', 'image/jpeg'],
    ['plan.png', 'image/png'],
  ])('%s is offered as a temporary copy of type %s, deleted afterwards', async (name, mimeType) => {
    const path = await exported(name);
    await sheet({ shareType: 'file', fileName: name, filePath: path }).shareFileToMore();
    const file = offered[0].request.files[0];
    // The format is lower-cased to choose the type, but the offered name keeps its case:
    // 'plan.DXF' stays 'plan.DXF' with type 'application/dxf'.
    expect([file.name, file.mimeType]).toEqual([name, mimeType]);
    expect(file.path).not.toBe(path);
    expect(await testPlatform.files.exists(file.path)).toBe(false);
  });

  it('a dismissed share shows nothing but is still counted', async () => {
    // Anything but 'success' suppresses the toast, while the event is recorded for each outcome
    // that did not throw.
    shareResult = 'dismissed';
    const path = await exported('plan.pdf');
    await sheet({ shareType: 'file', fileName: 'plan.pdf', filePath: path }).shareFileToMore();
    expect(testPlatform.toast.shown).toEqual([]);
    expect(shareEvents()).toHaveLength(1);
  });

  it('a failing share sheet is caught, and the temporary copy is deleted all the same', async () => {
    shareResult = new Error('share sheet broke');
    const path = await exported('plan.png');
    // The action resolves although the share threw: the error ends in its catch, which returns
    // before the toast and the event.
    await expect(sheet({ shareType: 'file', fileName: 'plan.png', filePath: path }).shareFileToMore()).resolves.toBeUndefined();
    expect(await testPlatform.files.exists(offered[0].request.files[0].path)).toBe(false);
    expect(await testPlatform.files.exists(path)).toBe(true);
    expect(testPlatform.toast.shown).toEqual([]);
    expect(shareEvents()).toEqual([]);
  });

  it('a missing export is offered by its own path and not deleted; an unknown format offers nothing', async () => {
    await sheet({ shareType: 'file', fileName: 'gone.pdf', filePath: '/support/files/gone.pdf' }).shareFileToMore();
    // With no file to copy, the offered path equals the sheet's own `filePath`, and that equality
    // makes the controller skip the deletion.
    expect(offered[0].request.files[0].path).toBe('/support/files/gone.pdf');
    await sheet({ shareType: 'file', fileName: 'notes.txt', filePath: await exported('notes.txt') }).shareFileToMore();
    // The count is still 1 from the first share, so 'notes.txt' never reached the share sheet.
    expect(offered).toHaveLength(1);
  });
});

describe('WeChat', () => {
  it.each([
    ['plan.jpg', 'image'],
    ['plan.png', 'file'],
    ['plan.svg', 'file'],
  ])('%s goes as %s and the sheet closes on success', async (name, kind) => {
    const path = await exported(name);
    await sheet({ shareType: 'file', fileName: name, filePath: path }).shareFileToWechat();
    expect(sdk.shares.map((share) => share.kind)).toEqual([kind]);
    expect(closed).toBe(1);
    // The expected format is the part after the dot, which works because each name in the table
    // has exactly one.
    expect(shareEvents()).toEqual([{ share_type: 'file', share_method: 'wechat', export_format: name.split('.')[1] }]);
  });

  it('a link goes as a web page titled and described by the title; a cancel keeps the sheet open', async () => {
    // Makes the fake SDK answer with a cancel, so the share counts as not done and the close
    // callback is not called.
    sdk.answer = { isShareAnswer: true, errCode: -2 };
    await sheet({ shareType: 'url', url: 'https://a.example/#/share?shareKey=k1', title: 'Flat' }).shareUrlToWechat();
    expect(sdk.shares).toEqual([{ kind: 'web', page: { url: 'https://a.example/#/share?shareKey=k1', title: 'Flat', description: 'Flat', thumbnail: undefined } }]);
    expect(closed).toBe(0);
  });
});

describe('links', () => {
  it('Copy Link copies, closes the sheet and shows no toast on a recent phone of a brand that is not listed', async () => {
    await sheet({ shareType: 'url', url: 'https://a.example/x', title: 't' }).copyUrlToClipboard();
    expect(clipboard.text).toBe('https://a.example/x');
    // Whether a toast appears is decided by the device check, which says no for the test
    // platform's default device.
    expect(testPlatform.toast.shown).toEqual([]);
    expect(closed).toBe(1);
    expect(shareEvents()).toEqual([{ share_type: 'url', share_method: 'copylink' }]);
  });

  it('More hands the link over as text with the title as subject and keeps the sheet open', async () => {
    await sheet({ shareType: 'url', url: 'https://a.example/x', title: 'Flat' }).shareUrlToMore();
    expect(offered[0].request).toEqual({ files: [], text: 'https://a.example/x', subject: 'Flat' });
    expect(testPlatform.toast.shown).toEqual(['Shared!']);
    expect(closed).toBe(0);
  });

  it('logs the link with its share key masked', async () => {
    const lines: string[] = [];
    // The logger takes either a string or a function that builds one, so the mock resolves both
    // before collecting the line.
    vi.spyOn(LogUtil, 'debug').mockImplementation(async (message) => void lines.push(typeof message === 'string' ? message : message()));
    // Constructing the sheet is enough, because the link is logged in the constructor.
    sheet({ shareType: 'url', url: 'https://a.example/#/share?shareKey=secretkey123', title: 't' });
    expect(lines.join('\n')).not.toContain('secretkey123');
    // The first four characters stay readable: 'secretkey123' is logged as 'secr…'.
    expect(lines.join('\n')).toContain('shareKey=secr…');
    vi.restoreAllMocks();
  });
});
