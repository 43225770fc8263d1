/*
 * Runs ProjectPluginController against an in-memory web view, with the test playing the web page.
 * Calls to view.callHandler stand for the page speaking to the app, and postedMessages holds what
 * the app sends back. Closing the screen is recorded in results, and stored projects and files are
 * read back from the test platform. The page counts as mounted only after mount() has been
 * awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestPlatform } from '../../../tests/support/controllers/measure_test_harness';
import { ProjectData } from '../../models/measure/project_data';
import type { RecordingAnalyticsService } from '../../platform/analytics/recording_analytics_service';
import { platform } from '../../platform/platform';
import { MemoryWebView } from '../../platform/web_view/memory_web_view';
import { encodeBase64 } from '../../utils/base64';
import { HiveUtil } from '../../store/hive_util';
import { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import { ProjectPluginController } from './project_plugin_controller';

let analytics: RecordingAnalyticsService;

beforeEach(async () => {
  analytics = await startTestPlatform();
  await HiveUtil.init();
});

/**
 * Wires up the page without mounting it, so a test can act before the page has reported itself.
 */
function open(pluginType: string) {
  const project = new ProjectData({ id: 'p-1', name: 'Attic', background: { imageName: 'old.jpg' } });
  const results: (ProjectData | null)[] = [];
  const page = new ProjectPluginController(project, pluginType, {
    isMounted: () => true,
    closeScreen: (result) => void results.push(result),
  });
  const state = new InAppWebViewWidgetState({ supportZoom: true, onPageMounted: (s) => page.onPageMounted(s) });
  // The view needs the state's events when it is built and the state needs the finished view,
  // hence the separate attach.
  const view = new MemoryWebView({ supportZoom: true }, state.events);
  state.attach(view);
  // Parsed afresh at each call. The appSettings messages are left out, so the tests compare only
  // what the plugin page itself was sent.
  const posted = () => view.postedMessages.map((text) => JSON.parse(text) as { type: string; data: unknown }).filter((m) => m.type !== 'appSettings');
  return { project, page, view, results, posted, mount: () => view.callHandler('onPageMounted') };
}

describe('plugin page', () => {
  it.each([
    ['contour-lines', 'Contour Line'],
    ['triangular-surface', 'Tri. Surface'],
    ['cut-and-fill', 'Cut & Fill'],
    ['add-depth', 'Increase Depth'],
    ['background-image-edit', 'Add Background'],
    ['sketch', 'Attic'],
  ])('%s is titled %s, routed under project/plugin/ and reported', (pluginType, title) => {
    const { page } = open(pluginType);
    expect(page.title).toBe(title);
    expect(page.routerHashPath).toBe(`project/plugin/${pluginType}`);
    expect(analytics.events).toContainEqual({ name: 'plugin_open', attributes: { plugin_name: pluginType } });
  });

  it('registers no handler and shows no "Complete" for a surface tool', async () => {
    const { page, view, mount } = open('add-depth');
    await mount();
    expect(page.isBackgroundImageEdit).toBe(false);
    // Handlers whose names start with onPage are set aside; what remains would belong to the tool
    // itself.
    expect([...view.handlers.keys()].filter((name) => !name.startsWith('onPage'))).toEqual([]);
  });

  it('sends "Complete" only once the page has mounted', async () => {
    const { page, posted, mount } = open('background-image-edit');
    // Dropped rather than queued: after mounting, the second call yields exactly one message, not
    // two.
    page.complete();
    expect(posted()).toEqual([]);
    await mount();
    page.complete();
    await Promise.resolve();
    expect(posted()).toEqual([{ type: 'msg_complete_background_image_edit', data: {} }]);
  });

  it('stores the picture the page finishes with and returns the stored project', async () => {
    const { project, view, results, mount } = open('background-image-edit');
    await mount();
    const jpg = new Uint8Array([0xff, 0xd8, 0xff, 7]);
    await view.callHandler('onBackgroundImageEditFinished', { imageData: `data:image/jpeg;base64,${encodeBase64(jpg)}` });
    // Read back from the project, which the controller changes in place, because the test does not
    // choose the new file name.
    const imageName = (project.background as { imageName: string }).imageName;
    // The stored project keeps only the name. The bytes go to the file checked below, and
    // imageData stays empty.
    expect((await HiveUtil.loadProject('p-1'))!.background).toEqual({ imageName, imageData: '' });
    const file = `${platform().files.dirs.support}/files/${imageName}`;
    expect(await platform().files.read(file)).toEqual(jpg);
    // A second file beside the picture, named after it with .upload added, must exist as well.
    expect(await platform().files.exists(`${file}.upload`)).toBe(true);
    expect(results).toEqual([project]);
  });

  it('clears the background when the page finishes with no value', async () => {
    const { project, view, results, mount } = open('background-image-edit');
    await mount();
    await view.callHandler('onBackgroundImageEditFinished');
    // The old image name is gone too: without a value the whole background becomes an empty
    // object, and the page still closes with the project.
    expect((await HiveUtil.loadProject('p-1'))!.background).toEqual({});
    expect(results).toEqual([project]);
  });

  it('answers a pick through the media port, cancelled until the media subsystem is there', async () => {
    const { posted, view, mount } = open('background-image-edit');
    await mount();
    await view.callHandler('pickImageOrVideo', { type: 'image', source: 'gallery' });
    // A cancelled pick is answered as well, with empty path and base64, so the page gets a reply
    // to its request.
    expect(posted()).toEqual([{ type: 'onMediaPicked', data: { type: 'cancelled', path: '', base64: '' } }]);
  });
});
