// The home list's costs against real alternatives: opening and scrolling the virtualised list beside a plain
// v-for of every project; a search keystroke, the mixed-list build and a select-all delete at two sizes.
import { createApp, h } from 'vue';
import { ProjectData } from '../src/models/measure/project_data';
import { summarizeProject, type ProjectSummary } from '../src/models/measure/project_summary';
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { HomePageController } from '../src/pages/home_page_controller';
import { offlineHomeCloud } from '../src/service/home_cloud';
import { HiveUtil } from '../src/store/hive_util';
import { StorageUtil } from '../src/utils/storage_util';
import { mountProjectList } from '../tests/support/widgets/project_list/project_list_harness';
import { buildMixedItems } from '../src/widgets/project_list/project_list_items';
import { formatMs, measure } from './timing';

/**
 * Resolves with the timestamp the browser hands to the callback, so differences between two
 * results are frame intervals.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Every seventh name contains "living", which the search below looks for: 143 of 1,000 and 1,429
 * of 10,000. Edit times fall by one second per project, so the list runs from newest to oldest.
 */
function summaries(n: number): ProjectSummary[] {
  return Array.from({ length: n }, (_, i) =>
    summarizeProject(new ProjectData({ id: `p${i}`, name: `Room ${i} ${i % 7 === 0 ? 'living' : 'kitchen'}`, editTimeMs: 1e12 - i * 1000, localCreateTimeMs: i })),
  );
}

/** Mount to first frame, then the 95th percentile of frame times while scrolling 60 frames. */
async function openAndScroll(mount: () => { host: HTMLElement; unmount(): void }, scroller: (host: HTMLElement) => HTMLElement) {
  const start = performance.now();
  const mounted = mount();
  await nextFrame();
  const openMs = performance.now() - start;
  const element = scroller(mounted.host);
  const frames: number[] = [];
  // A fresh frame is awaited as the starting point, so the first interval does not include the
  // mount.
  let last = await nextFrame();
  for (let i = 0; i < 60; i += 1) {
    // Sixty steps of 400 px cover 24,000 px; the plain list of 10,000 rows at 108 px is 1,080,000
    // px tall, so it never reaches its end.
    element.scrollTop += 400;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  mounted.unmount();
  frames.sort((a, b) => a - b);
  // Index 57 of the 60 sorted intervals, the third slowest, so one or two stray frames do not
  // decide the result.
  return { openMs, p95Ms: frames[Math.floor(frames.length * 0.95)] };
}

/**
 * Renders every project as a real element, the cost that virtualising avoids. It returns the same
 * host and unmount pair as the harness; the host has a fixed height and its own overflow, so it is
 * itself the scroller.
 */
function plainList(projects: ProjectSummary[]) {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '375px', height: '812px', overflowY: 'auto' });
  document.body.appendChild(host);
  const app = createApp({ render: () => projects.map((project) => h('div', { key: project.id, style: 'height:108px' }, project.name)) });
  app.mount(host);
  // Unmounting the app leaves the host element in the body, so it is removed separately and cannot
  // weigh on later cases.
  return { host, unmount: () => (app.unmount(), host.remove()) };
}

const virtualScroller = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="home-scroller"]')!;
/**
 * A zero divisor, possible when a time is below the timer's resolution, prints 0.00 instead of
 * Infinity or NaN.
 */
const ratio = (a: number, b: number) => (b > 0 ? a / b : 0).toFixed(2);

export async function homeListBenchmark(): Promise<string[]> {
  installPlatform(createWebPlatform());
  await StorageUtil.init();
  const lines: string[] = [];
  // The first mount also loads and compiles the components; it is not counted.
  await openAndScroll(() => mountProjectList(summaries(100), { isListView: true }), virtualScroller);
  const small = await openAndScroll(() => mountProjectList(summaries(100), { isListView: true }), virtualScroller);
  const large = await openAndScroll(() => mountProjectList(summaries(10_000), { isListView: true }), virtualScroller);
  const plain = await openAndScroll(() => plainList(summaries(10_000)), (host) => host);
  lines.push(
    `open, virtual list         100: ${formatMs(small.openMs)}   10,000: ${formatMs(large.openMs)}   ratio ${ratio(large.openMs, small.openMs)} (≤ 1.5)`,
    `open, plain v-for       10,000: ${formatMs(plain.openMs)}`,
    `scroll p95, virtual        100: ${formatMs(small.p95Ms)}   10,000: ${formatMs(large.p95Ms)}   ratio ${ratio(large.p95Ms, small.p95Ms)} (≤ 1.3)`,
    `scroll p95, plain v-for 10,000: ${formatMs(plain.p95Ms)}`,
  );

  // The source, navigation, account and tutorial are inert stubs: no stored projects, no folders,
  // nobody signed in. The search gets its projects from shownProjects, set directly below.
  const page = new HomePageController({
    source: { userProjects: () => [], allFolders: () => [], project: async () => null, folder: () => null, saveProjects: async () => {}, deleteProjects: async () => {}, saveFolder: async () => {}, deleteFolder: async () => {} },
    cloud: offlineHomeCloud,
    navigation: { toNamed: async () => undefined, offAllNamed: () => {}, exitApp: () => {}, currentRoute: () => undefined },
    account: { isSignedIn: () => false, signInAvailable: () => false },
    tutorial: { show: () => {}, isShowing: () => false, dismiss: () => {} },
  });
  const search = async (n: number) => {
    // Filled before the timing starts, so only handleSearch is measured.
    page.shownProjects.value = summaries(n);
    return (await measure(() => page.handleSearch('living'), 30, 3)).medianMs;
  };
  const search1k = await search(1_000);
  const search10k = await search(10_000);
  // Ten times the projects should cost about ten times as much; the limit of 12 leaves some room
  // above linear.
  lines.push(`search keystroke        1,000: ${formatMs(search1k)}   10,000: ${formatMs(search10k)}   ratio ${ratio(search10k, search1k)} (≤ 12)`);

  const build = async (n: number) => {
    const list = summaries(n);
    return (await measure(() => buildMixedItems(list, [], 'name'), 20, 3)).medianMs;
  };
  const build1k = await build(1_000);
  const build10k = await build(10_000);
  // The limit is looser than for the search: an n log n step alone would give 10 × 4 / 3, about
  // 13.3.
  lines.push(`mixed-list build        1,000: ${formatMs(build1k)}   10,000: ${formatMs(build10k)}   ratio ${ratio(build10k, build1k)} (≤ 14)`);

  await HiveUtil.init();
  // Saves n projects and returns their ids. The ids carry n, so the sets of 1,000 and 10,000
  // cannot overlap.
  const seed = async (n: number) => {
    const projects = Array.from({ length: n }, (_, i) => new ProjectData({ id: `d${n}-${i}`, name: `Delete me ${i}` }));
    await HiveUtil.saveProjects(projects);
    return projects.map((project) => project.id);
  };
  // Times a single run instead of a median, because a delete uses up its projects and would need
  // seeding again before each repeat.
  const timeIt = async (work: () => Promise<void>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const ids1k = await seed(1_000);
  const one1k = await timeIt(() => HiveUtil.deleteProjects(ids1k));
  const ids10k = await seed(10_000);
  const one10k = await timeIt(() => HiveUtil.deleteProjects(ids10k));
  // The same ids as ids1k, which are already deleted by now, so the per-project case starts from
  // newly saved projects too.
  const each1kIds = await seed(1_000);
  const each1k = await timeIt(async () => {
    // Awaited one at a time, so each delete finishes before the next begins; this is the
    // alternative that the single call is compared with.
    for (const id of each1kIds) await HiveUtil.deleteProject(id);
  });
  lines.push(
    `delete selected, one write  1,000: ${formatMs(one1k)}   10,000: ${formatMs(one10k)}   ratio ${ratio(one10k, one1k)} (linear ≈ 10)`,
    `delete selected, per project 1,000: ${formatMs(each1k)}   (${ratio(each1k, one1k)} x one write)`,
  );
  return lines;
}
