/*
 * Runs links through the handler to their visible results: the page stack, the stored projects and
 * the recorded analytics events. The link source, the cloud answer and the clock are under test
 * control, while routing, import and storage run for real. A test may first replace the answer or
 * push a page, then starts the handler, moves the clock on and reads the results. The last two
 * tables call the key check and the link masking directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAnalytics, installAnalyticsService, resetAnalytics } from '../event/track_event';
import { Config } from '../models/config/config';
import type { ProjectData } from '../models/measure/project_data';
import { RecordingAnalyticsService } from '../platform/analytics/recording_analytics_service';
import { ManualLinkSource } from '../platform/links/link_source';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { StackNavigator, type PageRouteEntry } from '../router/stack_navigator';
import { AppEvents, EventBus } from '../utils/event_bus';
import { HiveUtil } from '../store/hive_util';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';
import { DeepLinkHandler, isValidShareKey, maskLink } from './deep_link_handler';
import { cloudSharedProjects } from './cloud/install_cloud';

/**
 * Values are picked so that the import shows: the owner and revision 7 must be replaced by an
 * empty owner and 0, version "3" must become the number 3, the folder id must lose its spaces, and
 * perimeter 5 must become [5, 0].
 */
const SHARED = {
  projectId: 'cloud-1',
  projectName: 'Flat 3',
  projectType: 2,
  ownerId: 'someone-else',
  revision: 7,
  version: '3',
  perimeter: 5,
  description: 'kitchen',
  folderId: '  f1 ',
  content: JSON.stringify({ layers: [], konvas: { shapes: [] } }),
};

const START_MS = 5_000_000;
let navigator: StackNavigator;
let links: ManualLinkSource;
let requested: string[];
/**
 * Called at the moment of the request, so a test can replace it any time before the link is
 * handled; a returned rejection acts as a failed cloud call.
 */
let answer: () => unknown;
let analytics: RecordingAnalyticsService;

/**
 * Resolves once the starting link is read and the listener subscribed. Handling itself waits on a
 * timer, so nothing is requested or stored until the clock is moved on.
 */
async function start(initialLink: string | null = null): Promise<void> {
  links = new ManualLinkSource(initialLink);
  DeepLinkHandler.configure({
    linkSource: links,
    sharedProjects: cloudSharedProjects(async (shareKey) => {
      requested.push(shareKey);
      return answer();
    }),
  });
  await DeepLinkHandler.instance.init();
}

/**
 * Taken while the module loads, before beforeEach fakes the global one; a pause on the faked timer
 * would never end by itself.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = () => new Promise<void>((resolve) => realSetTimeout(resolve, 2));

/** Moves the clock on by `ms` in small steps, letting the store's file writes finish between them. */
async function settle(ms = 1000): Promise<void> {
  // The 300 ms wait for the detail page begins only after the project is saved, so one big jump
  // could pass before that timer exists. The default 1000 ms covers a cold start: 500 + 300 = 800.
  for (let elapsed = 0; elapsed < ms; elapsed += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await realPause();
  }
}

const routes = () => navigator.entries.map((entry) => (entry as PageRouteEntry).name);
const stored = () => HiveUtil.loadUserProjects('-editTime');

beforeEach(async () => {
  // Only these three are faked, so the other means of scheduling that real file work may rely on
  // keep running. The fixed start makes time stamps exact.
  vi.useFakeTimers({ now: START_MS, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  LogUtil.reset();
  useTestPlatform();
  await StorageUtil.init();
  StorageUtil.prefs.setBool(PreferenceKeys.privacyPolicyAgreed, true);
  resetAnalytics();
  analytics = new RecordingAnalyticsService();
  installAnalyticsService(analytics);
  initAnalytics();
  await HiveUtil.init();
  // Drops the initialised flag and the last handled link. Each test starts at the same clock time,
  // so a kept instance would skip init and could take the same link for a duplicate.
  DeepLinkHandler.reset();
  Config.reset();
  navigator = new StackNavigator();
  AppRoute.install(navigator);
  void navigator.push(AppRouteName.homePage);
  requested = [];
  answer = () => SHARED;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a shared-project link', () => {
  // "share" counts as the host, as the sole path segment or as a later one. The key is decoded
  // once before the request: a%2Fb%3F becomes a/b?.
  it.each([
    ['app://share?shareKey=k1', 'k1'],
    ['https://app.quorbel.example/share?shareKey=k1', 'k1'],
    ['https://app.quorbel.example/a/share?shareKey=a%2Fb%3F', 'a/b?'],
  ])('%s imports a copy and opens it over the home page', async (link, key) => {
    await start(link);
    await settle();

    expect(requested).toEqual([key]);
    const [copy] = await stored();
    expect((await stored())).toHaveLength(1);
    expect(copy.name).toBe('Copy_Flat 3');
    expect(copy.id).not.toBe('cloud-1');
    expect([copy.ownerId, copy.revision, copy.version, copy.type, copy.description, copy.folderId]).toEqual(['', 0, 3, 2, 'kitchen', 'f1']);
    expect(copy.perimetersM).toEqual([5, 0]);
    // The set folds four equal stamps into one. They are taken when the cold-start delay ends,
    // 5,000,000 + 500, before the wait for the detail page.
    const times = new Set([copy.createTimeMs, copy.updateTimeMs, copy.localCreateTimeMs, copy.editTimeMs]);
    expect([...times]).toEqual([START_MS + 500]);
    expect(routes()).toEqual([AppRouteName.homePage, AppRouteName.projectDetailPage]);
    expect((navigator.top as PageRouteEntry).args).toEqual({ project: copy });
    expect(analytics.events.map((event) => event.name)).toEqual(['share_deeplink_open']);
  });

  // The running link fires first, at 100 ms, and is accepted; the starting one at 500 ms is 400 ms
  // later and dropped. The third is handled at 3100 ms, three whole seconds after the first, so it
  // makes a second copy.
  it('is handled once when it comes both at the start and while running within 2 s, and again later', async () => {
    await start('app://share?shareKey=k1');
    links.deliver('app://share?shareKey=k1');
    await settle();
    expect((await stored())).toHaveLength(1);

    await settle(2000);
    links.deliver('app://share?shareKey=k1');
    await settle();
    expect((await stored())).toHaveLength(2);
  });

  it('closing the detail page asks the home page to reload its projects', async () => {
    const reloads: unknown[] = [];
    const onReload = (payload: unknown) => void reloads.push(payload);
    EventBus.instance.on(AppEvents.refreshProjectList, onReload);
    await start('app://share?shareKey=k1');
    await settle();
    expect(reloads).toEqual([]);
    // The reload hangs on the promise of the detail route, which settles when that page is closed,
    // not when it opens.
    navigator.pop();
    await settle(10);
    expect(reloads).toEqual([{ needReloadLocal: true }]);
    // The bus is a shared instance, so a listener left on it could hear later tests.
    EventBus.instance.off(AppEvents.refreshProjectList, onReload);
  });

  it('arriving over another project pushes a new home page, then its own detail page', async () => {
    void navigator.push(AppRouteName.projectDetailPage, { project: {} as ProjectData });
    await start();
    links.deliver('app://share?shareKey=k1');
    await settle();
    expect(routes()).toEqual([
      AppRouteName.homePage,
      AppRouteName.projectDetailPage,
      AppRouteName.homePage,
      AppRouteName.projectDetailPage,
    ]);
  });
});

describe('every other link and every failure end on the home page with nothing stored', () => {
  // Each row leaves by a different check or the same one with other input: "app:" has neither host
  // nor segments, plain text makes the URL constructor throw, and %0A decodes to a line break that
  // the key check refuses.
  it.each([
    ['no share key', 'app://share'],
    ['an empty share key', 'app://share?shareKey='],
    ['a dot segment as key', 'app://share?shareKey=..'],
    ['a key with a line break', 'app://share?shareKey=a%0Ab'],
    ['another host', 'https://elsewhere.example/profile?shareKey=k1'],
    ['no host or path', 'app:'],
    ['text that is no link', 'not a link'],
  ])('%s', async (_, link) => {
    // Puts another page on top, so going home shows as a new entry; with home already on top the
    // stack would stay the same.
    void navigator.push(AppRouteName.settingsPage);
    await start(link);
    await settle();
    expect(requested).toEqual([]);
    expect((await stored())).toEqual([]);
    expect(routes()).toEqual([AppRouteName.homePage, AppRouteName.settingsPage, AppRouteName.homePage]);
    expect(analytics.events).toEqual([]);
  });

  // These keys pass the check, so the cloud is asked once and the import fails afterwards.
  // 9007199254740993 is 2^53 + 1, and 1e999 parses to Infinity. The nested text has 1,999 groups
  // around one innermost object.
  it.each([
    ['the cloud does not know the key', () => Promise.reject(new Error('HTTP 404'))],
    ['the cloud answers no project', () => ({ projectName: 'x' })],
    ['the project content is broken', () => ({ ...SHARED, content: JSON.stringify({ layers: 'no list' }) })],
    ['the project type is beyond the safe integers', () => ({ ...SHARED, projectType: 2 ** 53 })],
    ['the version is beyond the safe integers', () => ({ ...SHARED, version: '9007199254740993' })],
    ['the annotations are nested 2,000 deep', () => ({
      ...SHARED,
      content: `{"layers":[],"konvas":${'{"group":'.repeat(1999)}{"label":"door"}${'}'.repeat(1999)}}`,
    })],
    ['a point coordinate is not finite', () => ({
      ...SHARED,
      content: '{"layers":[{"id":"L","paths":[{"id":"P","type":1,"points":[{"x":1e999,"y":0,"z":0}]}]}]}',
    })],
  ])('%s', async (_, cloudAnswer) => {
    answer = cloudAnswer;
    await start('app://share?shareKey=unknown');
    await settle();
    expect(requested).toHaveLength(1);
    expect((await stored())).toEqual([]);
    expect(routes()).toEqual([AppRouteName.homePage]);
  });

  // The read error is caught inside init, so the subscription after it still happens. The second
  // init returns at once, which keeps the count at 1 instead of 2.
  it('a failed read of the starting link still subscribes to later links', async () => {
    links = new ManualLinkSource(null, new Error('no intent'));
    DeepLinkHandler.configure({ linkSource: links, sharedProjects: cloudSharedProjects(async () => SHARED) });
    await DeepLinkHandler.instance.init();
    await DeepLinkHandler.instance.init();
    expect(links.listenerCount).toBe(1);
  });
});

// Pins both sides of the length limit, 256 and 257. A slash or plus sign is allowed within a key,
// while a lone dot, a space and a control character are not.
it.each([
  ['k1', true],
  ['AbC-_.~+/=', true],
  ['x'.repeat(256), true],
  ['x'.repeat(257), false],
  ['', false],
  ['.', false],
  ['a b', false],
  ['a\u0000b', false],
])('share key %j is valid: %s', (key, valid) => {
  expect(isValidShareKey(key)).toBe(valid);
});

// A long key keeps its first four characters; "abc" is too short and becomes only the ellipsis.
// Encoded names and values are decoded before comparing. Copies under another name, in the
// fragment or in the path, are replaced in a second pass that uses the keys found in the first.
it.each([
  ['app://share?shareKey=secret-key-1', 'app://share?shareKey=secr…'],
  ['https://h/share?a=1&shareKey=abc&b=2', 'https://h/share?a=1&shareKey=…&b=2'],
  ['https://h/other', 'https://h/other'],
  ['app://share?%73hareKey=secret-key-1', 'app://share?%73hareKey=secr…'],
  ['app://share?share%4Bey=secret-key-1&x=1', 'app://share?share%4Bey=secr…&x=1'],
  ['app://share?shareKey=secret%2Dkey-1', 'app://share?shareKey=secr…'],
  ['app://share?shareKey=secret-key-1#copy=secret-key-1', 'app://share?shareKey=secr…#copy=secr…'],
  ['app://share?shareKey=secret-key-1#secret-key-1', 'app://share?shareKey=secr…#secr…'],
  ['app://share#shareKey=secret-key-1', 'app://share#shareKey=secr…'],
  ['app://share/secret-key-1?shareKey=secret-key-1', 'app://share/secr…?shareKey=secr…'],
])('logs %s as %s', (link, logged) => {
  expect(maskLink(link)).toBe(logged);
});
