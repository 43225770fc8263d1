// Hosts the renderer page as the app does, with a fixture project, so it can be tried by hand and driven by the
// journeys. Query: route (default /project), theme, locale, view (2d or 3d), scene (none: send no scene).
import { installPlatform } from '../../src/platform/platform';
import { createWebPlatform } from '../../src/platform/web_platform';
import type { JavaScriptHandler } from '../../src/platform/web_view/web_view';
import { IframeWebView } from '../../src/platform/web_view/iframe_web_view';
import { WebUtil } from '../../src/utils/web_util';
import { InAppWebViewWidgetState } from '../../src/widgets/in_app_web_view_widget_state';
import type { AppSettingsInputs } from '../../src/widgets/renderer_app_settings';
import { fixtureProject } from './renderer_fixture';

const HANDLER_NAMES = [
  'onPointSelected', 'onLineSelected', 'onCompSelected', 'onCancelSelectAll', 'onClosePathChoose', 'onPathChangeChoose',
  'onComponentPlaced', 'onLayerUpdated', 'onLayerDeleted', 'onKonvaStateChanged', 'onRouteChanged', 'vibrationFeedback',
  'pickImageOrVideo', 'onBackgroundImageEditFinished', 'onKonvaPropertyPanelShow', 'onKonvaPropertyPanelHide',
];

const query = new URLSearchParams(location.search);
const route = query.get('route') ?? '/project';

installPlatform(createWebPlatform());

const settings: AppSettingsInputs = {
  themeOption: () => query.get('theme') ?? 'dark',
  isDarkThemeInUse: () => true,
  languageOption: () => (query.get('locale') === 'en-US' ? 'en_US' : 'zh_CN'),
  systemLanguageCode: () => 'zh',
  unitSettings: () => ({
    unitSystem: 'metric', lengthUnit: 'meter', lengthPrecision: 'decimal2', areaUnit: 'meter', areaPrecision: 'decimal1',
    volumeUnit: 'meter', volumePrecision: 'decimal1', angle: 'degree1', slope: 'percent01',
  }) as never,
  measurementOptions: () => ({ flightResolution: 'ft020', distanceInterval: 'm005', smoothCurvedLines: true, pathElevationMode: 'tracking' }) as never,
  isLandscapeOrWideScreen: () => false,
};

/** What the journeys read: the order of bridge events and every handler call of the page. */
const events: string[] = [];
const calls: { name: string; args: unknown[] }[] = [];
let resolveMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => (resolveMounted = resolve));

const state = new InAppWebViewWidgetState({
  // The host page sits below the app's root, where the app itself would resolve the asset.
  assetFile: '/assets/threejs/index.html',
  supportZoom: true,
  appSettings: settings,
  onPageFinished: (s) => s.evaluateJavascript(WebUtil.setHashScript(route, { onlyWhenUnset: true })),
  onPageMounted: async (s) => {
    for (const name of HANDLER_NAMES) s.addMessageHandler(name, (args) => void calls.push({ name, args }));
    if (query.get('scene') !== 'none') await sendFixtureScene(s);
    resolveMounted();
  },
});

async function sendFixtureScene(s: InAppWebViewWidgetState): Promise<void> {
  await s.sendMessage('msg_init_scene', { projectType: 1, sceneType: 2, needShowTrackLine: false });
  await s.sendMessage('msg_render_project_detail', { project: fixtureProject(), isNeedFitView: true, isNeedRestoreKonva: true });
  await s.sendMessage('msg_render_project_background', null);
  if (query.get('view') === '3d') await s.sendMessage('msg_change_view_mode', { is3D: true });
}

const view = new IframeWebView(document.getElementById('host')!, { supportZoom: true }, state.events);
// Every handler and post is recorded, so the journeys can check the handshake order.
const addHandler = view.addJavaScriptHandler.bind(view);
view.addJavaScriptHandler = (name: string, handler: JavaScriptHandler) =>
  addHandler(name, async (args) => {
    events.push(`call:${name}`);
    const result = await handler(args);
    events.push(`return:${name}`);
    return result;
  });
const post = view.postWebMessage.bind(view);
view.postWebMessage = (text: string) => {
  events.push(`post:${(JSON.parse(text) as { type: string }).type}`);
  return post(text);
};
state.attach(view);

Object.assign(window, { host: { state, view, events, calls, mounted, fixtureProject, scriptCall: WebUtil.scriptCall } });
