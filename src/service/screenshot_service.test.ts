/*
 * Checks how the screenshot service shares one hidden page between captures, when it gives that
 * page up, and how it turns captures into stored project thumbnails. `FakeHost` takes the place of
 * the page: it records each view and script, and a test decides when the page mounts and what it
 * answers. Captures report failure as null and thumbnail generation as false, so the tests look at
 * the answer together with the log lines. The service is a shared instance and is reset around
 * each test, along with its host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExportImageConfig } from '../models/export/export_config';
import { LayerData } from '../models/measure/layer_data';
import { ProjectData } from '../models/measure/project_data';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { encodeBase64 } from '../utils/base64';
import { HiveUtil } from '../store/hive_util';
import { LogUtil } from '../utils/log_util';
import { solidPng } from '../platform/picture/solid_png';
import { ScreenshotService, type ScreenshotViewCallbacks } from './screenshot_service';

let test: TestPlatform;

/** A host whose page mounts when the test says so and answers scripts with `answer`. */
class FakeHost {
  /**
   * Entries stay after removal, so the length counts how often a page was loaded, while `removed`
   * tells which ones are gone.
   */
  views: { callbacks: ScreenshotViewCallbacks; removed: boolean }[] = [];
  scripts: string[] = [];
  /**
   * Returns `unknown` because a real page may answer something other than text; tests replace it
   * to send such values or to throw.
   */
  answer: (script: string) => unknown = () => 'data:image/png;base64,AAAA';
  /**
   * When false, the page stays in its loading state until the test calls `mount` or reports a load
   * error.
   */
  mountAtOnce = true;

  /**
   * An arrow function in a field, so it keeps its `this` when it is assigned to
   * `ScreenshotService.host`.
   */
  readonly host = (callbacks: ScreenshotViewCallbacks) => {
    const view = { callbacks, removed: false };
    this.views.push(view);
    // Deferred to a microtask so that the service receives the handle returned below before the
    // page says it is ready.
    if (this.mountAtOnce) queueMicrotask(() => this.mount(view));
    return { remove: () => (view.removed = true) };
  };

  mount(view = this.views.at(-1)!): void {
    view.callbacks.onReady({
      evaluateJavascript: (source) => {
        this.scripts.push(source);
        // `answer` runs before the promise exists, so when it throws, the error leaves
        // `evaluateJavascript` synchronously and not as a rejection.
        return Promise.resolve(this.answer(source));
      },
    });
  }

  get liveViews() {
    return this.views.filter((view) => !view.removed).length;
  }
}

let host: FakeHost;
const service = () => ScreenshotService.instance;
/**
 * No file format is given, yet the scripts below must carry "ext":"png".
 */
const config = new ExportImageConfig({
  viewMode: '2d', showGrid: true, showAxis: false, showIgnorePoints: false, showLineDistance: true, width: 300, height: 200,
});
const logged = (text: string) => test.console.lines.some((line) => line.includes(text));

beforeEach(() => {
  LogUtil.reset();
  test = useTestPlatform();
  ScreenshotService.reset();
  host = new FakeHost();
  ScreenshotService.host = host.host;
});

afterEach(() => {
  // Restores the real clock here, so a test that fails halfway with fake timers can't pass them on
  // to the next.
  vi.useRealTimers();
  ScreenshotService.reset();
  ScreenshotService.host = undefined;
});

describe('ScreenshotService captures', () => {
  it('calls the page function with the project JSON, the capture options and the theme literal', async () => {
    const project = new ProjectData({ id: 'p1', name: '客厅 "A"', createTimeMs: 1 });
    expect(await service().captureProjectScreenshot(project, config, false)).toBe('data:image/png;base64,AAAA');
    // Compares the whole script, since the page function depends on argument order and option
    // names: `showAxis` is sent as `showAxes`, and `showBackground` is added without being in the
    // config. The closing `false` is the theme, here dark.
    expect(host.scripts).toEqual([
      `captureProjectScreenshot(${JSON.stringify(project.toJson())}, ` +
        '{"width":300,"height":200,"ext":"png","viewMode":"2d","showGrid":true,"showAxes":false,' +
        '"showBackground":true,"showIgnorePoints":false,"showLineDistance":true}, false);',
    ]);
    const layer = { id: 'l1', focused: true, visible: true };
    await service().captureLayerScreenshot(layer, config);
    // A layer capture takes no theme argument; its script ends in `true`, the light theme.
    expect(host.scripts[1]).toMatch(/^captureLayerScreenshot\(\{"id":"l1","focused":true,"visible":true\}, \{.*\}, true\);$/);
  });

  // Only non-empty text counts as a picture. The log line names the theme, which tells the two
  // thumbnail captures apart when one fails.
  it.each([
    ['an empty text', ''],
    ['a non-text value', 42],
    ['nothing', null],
  ])('answers none for %s from the page', async (_label, answer) => {
    host.answer = () => answer;
    expect(await service().captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true)).toBeNull();
    expect(logged('[ScreenshotService] Screenshot failed, invalid data, isLight: true')).toBe(true);
  });

  it('answers none, never throwing, when the script fails', async () => {
    host.answer = () => {
      throw new Error('page gone');
    };
    expect(await service().captureLayerScreenshot({ id: 'l' }, config)).toBeNull();
    expect(logged('[ScreenshotService] captureLayerScreenshot error: Error: page gone')).toBe(true);
    // The task count has to come back to 0 after an error as well as after a success.
    expect(service().activeTaskCount).toBe(0);
  });

  it('loads the page once for a burst of overlapping captures', async () => {
    host.mountAtOnce = false;
    const project = new ProjectData({ createTimeMs: 1 });
    const burst = Promise.all([1, 2, 3].map(() => service().captureProjectScreenshot(project, config, true)));
    // Lets the three captures start before they are counted; all of them are now waiting for the
    // same page.
    await Promise.resolve();
    expect(service().activeTaskCount).toBe(3);
    // A single mount has to release all three waiting captures, and the one recorded view shows
    // that none of them loaded its own page.
    host.mount();
    expect(await burst).toEqual(Array(3).fill('data:image/png;base64,AAAA'));
    expect(host.views).toHaveLength(1);
  });

  it('keeps the page 3 s after the last capture: reused after 2 s, loaded again after 4 s', async () => {
    vi.useFakeTimers();
    const project = new ProjectData({ createTimeMs: 1 });
    await service().captureProjectScreenshot(project, config, true);
    // Timeline: captures at 0 and 2000 ms put the removal at 5000 ms. The checks fall at 4999 ms,
    // when the view is still live, and at 6000 ms, when it is gone; counted from the first
    // capture, the view would have been gone by 3000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await service().captureProjectScreenshot(project, config, true);
    expect(host.views).toHaveLength(1);
    // The second capture restarted the 3 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(host.liveViews).toBe(1);
    await vi.advanceTimersByTimeAsync(1001);
    expect(host.liveViews).toBe(0);
    expect(logged('[ScreenshotService] 销毁截图WebView')).toBe(true);
    await service().captureProjectScreenshot(project, config, true);
    expect(host.views).toHaveLength(2);
  });

  it('gives up after 15 s on a page that never mounts and tears the view down', async () => {
    vi.useFakeTimers();
    host.mountAtOnce = false;
    // Not awaited yet: the promise settles only once the fake clock has been moved to the limit.
    const capture = service().captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
    // Stops 1 ms short of the 15 s limit to show the capture is still pending, then steps exactly
    // onto it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(service().activeTaskCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await capture).toBeNull();
    expect(host.liveViews).toBe(0);
    expect(service().hasView).toBe(false);
  });

  it('ends the wait at once when the page fails to load, and the next capture loads it again', async () => {
    host.mountAtOnce = false;
    const capture = service().captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true);
    // Gives the capture a turn to request its page, so that `views[0]` is there to report the
    // error.
    await Promise.resolve();
    // The clock is real in this test, so a capture that ignored the error would hang here until
    // its 15 s limit.
    host.views[0].callbacks.onLoadError();
    expect(await capture).toBeNull();
    expect(host.liveViews).toBe(0);
    host.mountAtOnce = true;
    expect(await service().captureProjectScreenshot(new ProjectData({ createTimeMs: 1 }), config, true)).not.toBeNull();
    expect(host.views).toHaveLength(2);
  });
});

describe('ScreenshotService thumbnails', () => {
  // Tiny pictures in two colours: their contents differ, so the dark and light thumbnails can be
  // told apart.
  const png = (rgb: [number, number, number]) => `data:image/png;base64,${encodeBase64(solidPng(4, 3, rgb))}`;
  const DARK = png([0, 0, 0]);
  const LIGHT = png([255, 255, 255]);

  // Stores the project before handing it back, so thumbnail runs start from a saved record.
  // `fields` are assigned last and win over the defaults, including an empty layer list.
  async function storedProject(id: string, fields: Partial<ProjectData> = {}) {
    const project = Object.assign(new ProjectData({ id, name: id, createTimeMs: 5, layers: [new LayerData('L')] }), fields);
    await HiveUtil.saveProject(project);
    return project;
  }
  // Reads the theme from the script's last argument, `true` for light, so the argument must stay
  // at the end.
  const themeOf = (script: string) => (script.endsWith('true);') ? 'light' : 'dark');
  const imagePath = (name: unknown) => `${test.files.dirs.support}/images/${String(name)}`;

  // Runs after the outer `beforeEach`, which has already created `host`; only its answers change
  // here, one picture per theme.
  beforeEach(async () => {
    HiveUtil.signedInUserId = () => null;
    await HiveUtil.init();
    host.answer = (script) => (themeOf(script) === 'light' ? LIGHT : DARK);
  });

  it('stores dark then light 400 x 325 PNG thumbnails with upload markers and saves the project', async () => {
    // Type 10 is expected to be captured in the 3d view. The edit time of 77 must survive, since
    // new thumbnails are not an edit by the user.
    const project = await storedProject('p', { type: 10, editTimeMs: 77 });
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(true);
    expect(host.scripts.map(themeOf)).toEqual(['dark', 'light']);
    expect(host.scripts[0]).toContain('"width":400,"height":325,"ext":"png","viewMode":"3d"');
    for (const key of ['dark', 'light']) {
      const name = project.thumbnail[key] as string;
      expect(name).toMatch(/^[0-9a-f]{32}\.\d+\.png$/);
      expect(await test.files.exists(imagePath(name))).toBe(true);
      // The upload marker is an empty file beside the picture, named after it with ".upload"
      // added.
      expect(await test.files.size(`${imagePath(name)}.upload`)).toBe(0);
    }
    const saved = (await HiveUtil.loadProject('p'))!;
    expect(saved.isDirty).toBe(true);
    expect(saved.editTimeMs).toBe(77);
  });

  it('changes nothing for the same pictures, yet answers true and keeps the markers', async () => {
    const project = await storedProject('p');
    await service().generateAndSaveProjectThumbnails(project);
    // Clears the flag in the store as well, so a second run that saved the project as changed
    // would be visible below.
    project.isDirty = false;
    await HiveUtil.saveProject(project);
    // Removes one marker to show that an unchanged picture still gets its marker written again.
    await test.files.delete(`${imagePath(project.thumbnail.dark)}.upload`);
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(true);
    expect((await HiveUtil.loadProject('p'))!.isDirty).toBe(false);
    expect(await test.files.exists(`${imagePath(project.thumbnail.dark)}.upload`)).toBe(true);
  });

  // One finished theme is enough for true. A theme that failed gets no key in `thumbnail`, and the
  // "all failed" line is logged only when neither was made.
  it.each([
    ['dark fails', 'dark', true, ['light']],
    ['light fails', 'light', true, ['dark']],
    ['both fail', 'both', false, []],
  ])('%s: the answer and the recorded names follow what was made', async (_label, failing, expected, keys) => {
    host.answer = (script) => (failing === 'both' || themeOf(script) === failing ? '' : themeOf(script) === 'light' ? LIGHT : DARK);
    const project = await storedProject('p');
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(expected);
    expect(Object.keys(project.thumbnail).sort()).toEqual(keys);
    expect(logged('[ScreenshotService] generateAndSaveProjectThumbnails failed: 所有截图均失败')).toBe(!expected);
  });

  it('captures nothing for a project without layers', async () => {
    const project = await storedProject('p', { layers: [] });
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(false);
    // No view at all was requested, so the missing layers are noticed before a page is loaded.
    expect(host.views).toHaveLength(0);
  });

  it('replaces its old file, but keeps one that another stored project still names', async () => {
    await test.files.write(imagePath('old-own.png'), 'x');
    await test.files.write(imagePath('shared.png'), 'y');
    const project = await storedProject('p', { thumbnail: { dark: 'old-own.png', light: 'shared.png' } });
    // A copy kept for another account, so not among the signed-in user's projects.
    HiveUtil.signedInUserId = () => 'someone-else';
    await storedProject('copy', { thumbnail: { light: 'shared.png' } });
    // Back to the first account, so the run sees `p` as its own project and the copy as somebody
    // else's.
    HiveUtil.signedInUserId = () => null;
    // Both old names are replaced by new ones. Nothing refers to `old-own.png` any more, while the
    // copy's light thumbnail still needs `shared.png`.
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(true);
    expect(await test.files.exists(imagePath('old-own.png'))).toBe(false);
    expect(await test.files.exists(imagePath('shared.png'))).toBe(true);
  });

  it('answers false, never throwing, when saving the project fails', async () => {
    const project = await storedProject('p');
    // Set up after `storedProject`, whose own save would otherwise use up the single rejection.
    vi.spyOn(HiveUtil, 'saveProject').mockRejectedValueOnce(new Error('disk full'));
    expect(await service().generateAndSaveProjectThumbnails(project)).toBe(false);
    expect(logged('[ScreenshotService] generateAndSaveProjectThumbnails error: Error: disk full')).toBe(true);
  });
});
