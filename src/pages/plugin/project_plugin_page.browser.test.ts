/*
 * Mounts the plugin page in a themed host and plays both of its neighbours: the user, by clicking
 * buttons in the DOM, and the renderer page, by calling handlers on an in-memory web view. The web
 * view factory is swapped before each test, so mounting the page is what fills the shared `view`;
 * anything read from it must come after `openPlugin`. The promise of the route push carries the
 * page's result back to the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { ProjectData } from '../../models/measure/project_data';
import { MemoryWebView } from '../../platform/web_view/memory_web_view';
import { installWebViewFactory, webViewFactory } from '../../platform/web_view/web_view_factory';
import { StackNavigator } from '../../router/stack_navigator';
import type { Brightness } from '../../theme/app_theme';
import { CURRENT_ROUTE, makeCurrentRoute } from '../../widgets/app_frame/current_route';
import { mountThemed, screenshot, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import ProjectPluginPage from './project_plugin_page.vue';

/**
 * Read while the module loads, before `beforeEach` installs the test factory, so `afterEach` has
 * the original to put back.
 */
const defaultFactory = webViewFactory();
let view: MemoryWebView | undefined;

beforeEach(async () => {
  await setUpThemedMount();
  installWebViewFactory((_container, options, events) => (view = new MemoryWebView(options, events)));
});

afterEach(() => {
  unmountThemed();
  installWebViewFactory(defaultFactory);
});

/** The plugin page pushed over a detail page, as the tool bar opens it. */
function openPlugin(pluginType: string, brightness: Brightness) {
  const navigator = new StackNavigator();
  void navigator.push('/projectDetailPage');
  const project = new ProjectData({ id: 'p-1', name: 'Attic' });
  // Kept as a promise and not awaited here: it settles with the route's result, which the test has
  // yet to bring about by closing the page.
  const result = navigator.push('/projectPluginPage', { project, pluginType });
  const entry = navigator.currentPage!;
  // A wrapping component is needed because `provide` works only inside a setup function, and the
  // page must find its route entry and navigator by injection.
  const Host = defineComponent(() => {
    provide(CURRENT_ROUTE, makeCurrentRoute(entry, navigator));
    return () => h('div', { style: 'position:absolute;inset:0;' }, [h(ProjectPluginPage)]);
  });
  const host = mountThemed(Host, {}, brightness);
  return { host, project, result, navigator };
}

/**
 * Reduces the posted JSON texts to their message types and drops `appSettings`, so the
 * expectations list only what the tool itself sends.
 */
const posted = () => (view?.postedMessages ?? []).map((text) => (JSON.parse(text) as { type: string }).type).filter((type) => type !== 'appSettings');

describe('plugin page', () => {
  it.each<[string, Brightness, string, boolean]>([
    ['background-image-edit', 'light', 'Add Background', true],
    ['background-image-edit', 'dark', 'Add Background', true],
    ['cut-and-fill', 'dark', 'Cut & Fill', false],
  ])('%s in the %s theme is titled and offers "Complete" only for the background tool', async (pluginType, brightness, title, complete) => {
    const { host } = openPlugin(pluginType, brightness);
    await nextTick();
    expect(host.textContent).toContain(title);
    // A missing button makes the optional chain yield undefined, so one assertion covers both the
    // label and the button's absence.
    expect(host.querySelector('[data-testid="plugin-complete"]')?.textContent?.trim()).toBe(complete ? 'Complete' : undefined);
    expect(view!.loadedUrls.at(-1)).toContain('assets/threejs/index.html');
    await screenshot(`project_plugin_page_${pluginType}_${brightness}`);
  });

  it('sends "Complete" once the page has mounted and returns the stored project', async () => {
    const { host, project, result } = openPlugin('background-image-edit', 'light');
    await nextTick();
    host.querySelector<HTMLButtonElement>('[data-testid="plugin-complete"]')!.click();
    // The controller holds no web view state until `onPageMounted`, so this first click sends
    // nothing and is not queued for later either.
    expect(posted()).toEqual([]);
    await view!.callHandler('onPageMounted');
    host.querySelector<HTMLButtonElement>('[data-testid="plugin-complete"]')!.click();
    await nextTick();
    expect(posted()).toEqual(['msg_complete_background_image_edit']);
    await view!.callHandler('onBackgroundImageEditFinished');
    // `toBe` compares identity: the route returns the very project object that was passed in, not
    // a copy.
    expect(await result).toBe(project);
    expect(project.background).toEqual({});
  });
});
