// Runs in the browser page of project_detail_open.bench.ts: from opening a stored project on the detail screen
// (its record read from the store, the screen pushed, the renderer page loaded, told its settings and sent the
// project) to the first frame with the plan on screen, at 1,000 and 20,000 points; against a bare host page that
// loads the same renderer page and sends it the same project directly.
import { ProjectData } from '../src/models/measure/project_data';
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { IframeWebView } from '../src/platform/web_view/iframe_web_view';
import ProjectDetailPage from '../src/pages/project_detail/project_detail_page.vue';
import { APP_PAGES } from '../src/router/app_pages';
import { AppRoute } from '../src/router/app_route';
import { AppRouteName } from '../src/router/app_route_names';
import { HiveUtil } from '../src/store/hive_util';
import { StorageUtil } from '../src/utils/storage_util';
import { createAppFrame } from '../src/widgets/app_frame/create_app_frame';
import { InAppWebViewWidgetState } from '../src/widgets/in_app_web_view_widget_state';
import { linearProject } from './bench_projects';
import { formatMs } from './timing';

const POINT_COUNTS = [1_000, 20_000];
const RUNS = 5;
const LIMIT = 1.3;

type RendererWindow = Window & { rendererApp?: { view: { plan?: unknown } } };

/** Resolves once a renderer frame inside `root` has a plan and has drawn a frame since. */
async function planDrawn(root: HTMLElement): Promise<void> {
  for (;;) {
    const frame = root.querySelector('iframe')?.contentWindow as RendererWindow | null | undefined;
    if (frame?.rendererApp?.view.plan) {
      await new Promise((resolve) => frame.requestAnimationFrame(resolve));
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function openOnDetailScreen(root: HTMLElement, id: string): Promise<number> {
  const start = performance.now();
  const project = await HiveUtil.loadProject(id);
  void AppRoute.toNamed(AppRouteName.projectDetailPage, { project });
  await planDrawn(root);
  const ms = performance.now() - start;
  AppRoute.back();
  while (root.querySelector('iframe')) await new Promise((resolve) => setTimeout(resolve, 20));
  return ms;
}

/** The renderer page in a bare host: loaded, told the settings, sent the project. */
async function openOnBareHost(root: HTMLElement, project: ProjectData): Promise<number> {
  const start = performance.now();
  const state = new InAppWebViewWidgetState({
    assetFile: '/assets/threejs/index.html',
    supportZoom: true,
    onPageMounted: async (page) => {
      await page.sendMessage('msg_init_scene', { projectType: project.type, sceneType: 2, needShowTrackLine: false });
      await page.sendMessage('msg_render_project_detail', { project: project.toJson(), isNeedFitView: true, isNeedRestoreKonva: true });
    },
  });
  const view = new IframeWebView(root, { supportZoom: true }, state.events);
  state.attach(view);
  await planDrawn(root);
  const ms = performance.now() - start;
  state.dispose();
  root.replaceChildren();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function detailOpenBenchmark(): Promise<string[]> {
  installPlatform(createWebPlatform());
  await StorageUtil.init();
  await HiveUtil.init();
  const frame = createAppFrame({
    pages: APP_PAGES.map((page) => (page.name === AppRouteName.projectDetailPage ? { ...page, component: ProjectDetailPage } : page)),
    initialRoute: AppRouteName.homePage,
  });
  frame.app.mount('#app');
  const app = document.getElementById('app')!;
  const bare = document.getElementById('bare')!;
  const lines: string[] = [];
  const medians: number[] = [];
  for (const points of POINT_COUNTS) {
    const project = linearProject(`open-${points}`, points);
    await HiveUtil.saveProject(project);
    // The first opening also loads the screen's and the renderer's code; it is not counted.
    await openOnDetailScreen(app, project.id);
    await openOnBareHost(bare, project);
    const screen: number[] = [];
    const host: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      screen.push(await openOnDetailScreen(app, project.id));
      host.push(await openOnBareHost(bare, project));
    }
    medians.push(median(screen));
    const ratio = median(screen) / median(host);
    lines.push(
      `${`open to first frame, ${points.toLocaleString('en')} points`.padEnd(44)} ${formatMs(median(screen))}   ` +
        `bare host ${formatMs(median(host))}   ${ratio.toFixed(2)} x (${ratio <= LIMIT ? 'within' : 'OVER'} ${LIMIT})`,
    );
  }
  const [small, large] = medians;
  lines.push(`${'  20,000 against 1,000 points'.padEnd(44)} ${(large / small).toFixed(2)} x for 20 x the points`);
  return lines;
}
