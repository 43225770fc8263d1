// Leaving the detail screen (title commit, canvas flush, closing) against one bare save of the same project, at
// 1,000 and 20,000 points in a line; the screen should cost at most 3 of those saves. Run in Chromium, where the
// screen's modules load as the app loads them, with the web platform's console and the store on OPFS.
import type { ProjectData } from '../src/models/measure/project_data';
import { MemoryWebView } from '../src/platform/web_view/memory_web_view';
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { ProjectDetailController } from '../src/pages/project_detail/project_detail_controller';
import { HiveUtil } from '../src/store/hive_util';
import { StorageUtil } from '../src/utils/storage_util';
import { InAppWebViewWidgetState } from '../src/widgets/in_app_web_view_widget_state';
import { linearProject } from './bench_projects';
import { formatMs, measure } from './timing';

const RUNS = 20;
const LIMIT = 3;


/** An open detail screen over a page that has mounted and answers the flush with the project's annotations. */
async function openScreen(project: ProjectData): Promise<ProjectDetailController> {
  const page = new ProjectDetailController(project, { navigation: { toNamed: async () => undefined }, isSignedIn: () => false });
  const state = new InAppWebViewWidgetState({ supportZoom: true });
  const view = new MemoryWebView({ supportZoom: true }, state.events);
  state.attach(view);
  view.evaluate = (source) => (source.includes('flushKonvaState') ? JSON.stringify(project.konvas) : '#/project');
  await page.loaded;
  await page.onPageMounted(state);
  return page;
}

const row = (label: string, value: string) => `${label.padEnd(48)} ${value}`;

export async function projectDetailBenchmark(): Promise<string[]> {
  installPlatform(createWebPlatform());
  const lines: string[] = [];
  await StorageUtil.init();
  await HiveUtil.init();
  for (const pointCount of [1_000, 20_000]) {
    const project = linearProject(`bench-${pointCount}`, pointCount);
    await HiveUtil.saveProject(project);
    const bare = await measure(() => HiveUtil.saveProject(project), RUNS, 3);
    const screens: ProjectDetailController[] = [];
    for (let i = 0; i < RUNS + 3; i++) screens.push(await openScreen(project));
    const leaving = await measure(async () => {
      const page = screens.pop()!;
      page.commitTitle('Bench');
      // The store writes in order, so the closing's save ends after the title's.
      if (await page.handleBackAction('appBar back')) await page.close();
    }, RUNS, 3);
    const ratio = leaving.medianMs / bare.medianMs;
    lines.push(row(`save alone, ${pointCount} points`, formatMs(bare.medianMs)));
    lines.push(row(`leave the detail screen, ${pointCount} points`, formatMs(leaving.medianMs)));
    lines.push(row(`  ratio (limit ${LIMIT})`, `${ratio.toFixed(2)} ${ratio <= LIMIT ? 'ok' : 'OVER'}`));
  }
  await HiveUtil.close();
  return lines;
}
