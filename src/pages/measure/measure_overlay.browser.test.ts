/*
 * Mounts the measuring overlay in a real browser page and checks which of its parts appear, where
 * they sit and how they react to the run's status. showOverlay builds a real MeasurePageState with
 * do-nothing ports, mounts the overlay next to the overlay layer and keeps the handles the tests
 * need in shared variables. Tests then change the page's refs directly and wait one tick before
 * reading the DOM. Real layout and computed styles are needed here, since positions, colours and
 * pointer events are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, shallowRef, type App } from 'vue';
import { createMeasureLayer } from '../../controllers/measure_run_end';
import { MeasureStatus } from '../../controllers/measure_status';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { DevelopConfig } from '../../models/config/develop_config';
import { PathData } from '../../models/measure/path_data';
import { PathType } from '../../models/measure/path_type';
import { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import { ProjectData } from '../../models/measure/project_data';
import { ProjectType } from '../../models/measure/project_type';
import { DisplayMode } from '../../models/render/display_mode';
import { ManualAppearance } from '../../platform/appearance/appearance';
import { systemClock } from '../../platform/clock/clock';
import { ManualScreenInfo } from '../../platform/device/device';
import { installFrames } from '../../platform/frames/frames';
import { WebFrames } from '../../platform/frames/web_frames';
import { installPlatform } from '../../platform/platform';
import { registry } from '../../platform/registry/registry';
import { createWebPlatform } from '../../platform/web_platform';
import { ThemeController, THEME_CONTROLLER } from '../../theme/theme_controller';
import { ThemeMode } from '../../theme/theme_mode';
import { SCREEN_METRICS, ScreenMetrics } from '../../widgets/app_frame/screen_metrics';
import OverlayLayer from '../../widgets/app_frame/overlay_layer.vue';
import { PressSource } from '../../widgets/custom/press_source';
import { GlobalKey } from '../../utils/global_key_util';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';
import { MeasurePageState, NO_TUTORIALS } from './measure_page_state';
import MeasureOverlay from './measure_overlay.vue';

let app: App | undefined;
let page: MeasurePageState | undefined;
let host: HTMLElement;
/**
 * The overlay attaches this key to the mode switcher, which the layout test checks through its
 * element.
 */
let carouselKey: GlobalKey;
/**
 * Holds the layer button's handle while that button is on screen and null otherwise.
 */
let layerManager: { showNewLayerToast(text: string): void } | null;

beforeEach(() => {
  installPlatform(createWebPlatform());
  installFrames(new WebFrames());
  AppLocalization.switchLanguage(Locales.enUS);
  host = document.createElement('div');
  // With the unit at one pixel, the distances measured below come out as plain pixel numbers.
  host.style.cssText = '--u: 1px; position: relative; width: 375px; height: 812px;';
  document.body.appendChild(host);
});

afterEach(async () => {
  // The overlay is taken down before the state it renders is disposed, and the registry is emptied
  // last, after the page has had its chance to unregister. The optional calls cover a test that
  // failed before creating either.
  app?.unmount();
  app = undefined;
  await page?.dispose();
  page = undefined;
  registry.reset();
  DevelopConfig.reset();
  document.body.replaceChildren();
});

/**
 * What a case varies; display mode defaults to MEASURE, with no renderer and no stored project.
 */
interface Setup {
  projectType: number;
  connected: boolean;
  displayMode?: DisplayMode;
  mounted?: boolean;
  /** The stored project to continue. */
  stored?: boolean;
}

/** A stored room of two placed points: enough to align a continued run with. */
function storedProject(): ProjectData {
  const project = new ProjectData({ type: ProjectType.PATH });
  const layer = createMeasureLayer(project);
  const point = (x: number) => new PointData(x, 0, 0, { type: PointType.PLACED });
  layer.paths.push(new PathData({ id: 'side', type: PathType.LINE, points: [point(0), point(4)] }));
  project.layers.push(layer);
  return project;
}

/**
 * The project lookup answers for the stored project's id alone, so a continued run without one
 * finds nothing. Returns after the first render has reached the DOM.
 */
async function showOverlay({ projectType, connected, displayMode = DisplayMode.MEASURE, mounted = false, stored = false }: Setup) {
  const project = stored ? storedProject() : null;
  page = new MeasurePageState(
    { projectType, displayMode, projectId: project?.id },
    {
      ble: () => undefined,
      runPorts: { device: { startMeasure: () => {}, stopMeasure: () => {} }, getProject: (id) => (id === project?.id ? project : null) },
      playStartMeasure: () => {},
      stopPlayMeasuring: () => {},
      cancelPendingClip: () => {},
      keepScreenOn: () => {},
      initMockDevices: () => {},
      useBleDeviceMocker: () => true,
      showDisconnectDialog: () => {},
      leave: () => {},
      openProjectDetail: () => {},
      tutorials: NO_TUTORIALS,
      showNewLayerToast: () => {},
    },
  );
  if (mounted) page.webViewState.value = { sendMessage: async () => {} } as unknown as InAppWebViewWidgetState;
  // The render function keeps its own constant, because the shared variable may be undefined and
  // is cleared after the test.
  const state = page;
  carouselKey = new GlobalKey();
  layerManager = null;
  // Called with the button's handle when it appears and with null when it goes away.
  const bindLayerManager = (button: unknown) => (layerManager = button as typeof layerManager);
  app = createApp({
    render: () => [
      h(MeasureOverlay, { page: state, isConnected: connected, presses: new PressSource(), carouselKey, bindLayerManager }),
      h(OverlayLayer),
    ],
  });
  app.provide(SCREEN_METRICS, new ScreenMetrics(new ManualScreenInfo()));
  app.provide(THEME_CONTROLLER, new ThemeController(new ManualAppearance(), ThemeMode.light, systemClock));
  app.mount(host);
  await nextTick();
}

/**
 * Lists the visible parts in the order of this array, not in DOM order, so expected lists must
 * follow the same order.
 */
const shown = () =>
  ['measure-tip', 'top-control', 'measure-control', 'layer-manager-button', 'mode-switcher', 'continue-guide', 'measure-debug'].filter(
    (id) => host.querySelector(`[data-testid="${id}"]`) !== null,
  );

describe('the measuring overlay', () => {
  // The plane-angle row loses the top bar and the mode switcher. The two continued rows differ
  // just in the stored project: without one the overlay falls back to the ordinary measuring parts
  // instead of the guide.
  it.each([
    ['a path project before a device connects', { projectType: 1, connected: false }, []],
    ['a path project with a device', { projectType: 1, connected: true }, ['measure-tip', 'top-control', 'mode-switcher']],
    ['a plane-angle project with a device', { projectType: 12, connected: true }, ['measure-tip']],
    [
      'a continued project in the guide',
      { projectType: 1, connected: true, displayMode: DisplayMode.CONTINUE_MEASURE, stored: true },
      ['continue-guide'],
    ],
    [
      'a continued run without a stored project to align with',
      { projectType: 1, connected: true, displayMode: DisplayMode.CONTINUE_MEASURE },
      ['measure-tip', 'top-control', 'mode-switcher'],
    ],
    [
      'a mounted renderer with the mock device',
      { projectType: 1, connected: true, mounted: true },
      ['measure-tip', 'top-control', 'mode-switcher', 'measure-debug'],
    ],
  ])('shows for %s: %j', async (_, setup, parts) => {
    // The mock is on in every row, yet the debug part is expected in the mounted row alone: it
    // needs the renderer too.
    DevelopConfig.useBleDeviceMocker.value = true;
    await showOverlay(setup);
    expect(shown()).toEqual(parts);
  });

  it('shows the bottom control from the first placement on, also on a plugin route, and fades it with the property panel', async () => {
    await showOverlay({ projectType: 12, connected: true });
    // Setting the status by hand stands for a first placement, without feeding device samples.
    page!.controller.measureStatus.value = MeasureStatus.PREPARED;
    await nextTick();
    expect(shown()).toEqual(['measure-tip', 'measure-control']);
    page!.isControlsVisible.value = false;
    await nextTick();
    // The fade class sits on the wrapper, not on the control. Checking pointer events on the
    // finish button itself proves that a faded control can't be tapped.
    const fade = host.querySelector('[data-testid="measure-control"]')!.parentElement!;
    expect(fade.classList.contains('hidden')).toBe(true);
    expect(getComputedStyle(host.querySelector('[data-testid="circle-finish"]')!).pointerEvents).toBe('none');
  });

  it('puts the layer button 48 from the left, centred on the control, and points its toast at it on screen', async () => {
    await showOverlay({ projectType: 1, connected: true });
    expect(carouselKey.element?.getAttribute('data-testid')).toBe('mode-switcher');
    page!.controller.measureStatus.value = MeasureStatus.PREPARED;
    await nextTick();
    expect(shown()).toEqual(['measure-tip', 'top-control', 'measure-control', 'layer-manager-button', 'mode-switcher']);
    // Both boxes are in screen coordinates, so subtracting the control's edges removes the host's
    // own position. Precision 0 allows a difference of less than half a pixel.
    const control = host.querySelector('[data-testid="measure-control"]')!.getBoundingClientRect();
    const button = host.querySelector('[data-testid="layer-manager-button"]')!.getBoundingClientRect();
    expect(button.left - control.left).toBeCloseTo(48, 0);
    // The circle finish button and the 10 above it: 84 high.
    expect((button.top + button.bottom) / 2 - control.top).toBeCloseTo(42, 0);
    layerManager!.showNewLayerToast('New layer created');
    await nextTick();
    // Queried anew on each call, so the final check notices when the bubble has left the DOM.
    const bubble = () => host.querySelector('[data-testid="arrow-toast-bubble"]');
    expect(bubble()!.textContent).toBe('New layer created');
    // The button is close to the left edge, so a bubble centred on it without limits could start
    // off screen.
    expect(bubble()!.getBoundingClientRect().left).toBeGreaterThanOrEqual(0);
    // A new layer that waits at rest hides the control and the button; the toast stays its 2 s.
    page!.controller.measureStatus.value = MeasureStatus.IDLE;
    await nextTick();
    // The handle is gone with the button, while the bubble still stands: its life doesn't depend
    // on the button that raised it.
    expect(layerManager).toBeNull();
    expect(bubble()!.textContent).toBe('New layer created');
    // Runs on real time, so the limit leaves ample room beyond the toast's two seconds.
    await expect.poll(() => bubble(), { timeout: 5000 }).toBeNull();
  });

  it('the Chinese tip keeps the spans and their gold', async () => {
    // Switched before mounting, so the first render is already Chinese; the setup of the next test
    // puts English back.
    AppLocalization.switchLanguage(Locales.zhCN);
    await showOverlay({ projectType: 1, connected: true });
    const spans = [...host.querySelectorAll('[data-testid="measure-tip"] span')].map((span) => [
      span.textContent,
      getComputedStyle(span).color,
    ]);
    // Text and colour are compared together: the tip must stay split in three, with the gold on
    // the middle span alone.
    expect(spans).toEqual([
      ['请将设备移动到', 'rgb(255, 255, 255)'],
      ['起始位置', 'rgb(255, 215, 0)'],
      ['，然后保持静止。', 'rgb(255, 255, 255)'],
    ]);
  });
});
