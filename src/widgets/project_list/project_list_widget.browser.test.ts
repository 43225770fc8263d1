/*
 * Mounts the project list in a real browser, where layout, scrolling and image files behave as
 * they do for a user. Two tests, each run for the grid and the list view, use 10,000 projects to
 * show that only the items near the view are built, both when scrolled to the end and when the
 * projects arrive after mounting. The third follows covers between thumbnail and default picture
 * as the theme, the files and the refresh event change. Each test remounts the list on freshly
 * initialised storage.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { ProjectData } from '../../models/measure/project_data';
import { summarizeProject, type ProjectSummary } from '../../models/measure/project_summary';
import { installPlatform, platform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web_platform';
import { AppEvents, EventBus } from '../../utils/event_bus';
import { FileUtil } from '../../utils/file_util';
import { StorageUtil } from '../../utils/storage_util';
import { mountProjectList, type MountedList } from '../../../tests/support/widgets/project_list/project_list_harness';

let mounted: MountedList | undefined;

beforeEach(async () => {
  installPlatform(createWebPlatform());
  StorageUtil.reset();
  await StorageUtil.init();
  AppLocalization.switchLanguage(Locales.enUS);
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * The fields are laid over a complete project before it is summarised, so a test names only what
 * it cares about.
 */
const summary = (id: string, fields: Partial<ProjectData> = {}) =>
  summarizeProject(Object.assign(new ProjectData({ id, name: id, editTimeMs: 1_000 }), fields));

/**
 * Keeping the mounted list in the shared variable lets afterEach unmount it even when a test fails
 * halfway.
 */
function mountList(projects: ProjectSummary[], options: { isListView?: boolean } = {}): MountedList {
  mounted = mountProjectList(projects, options);
  return mounted;
}

/**
 * The animation callback runs before the browser lays out and paints, and the timer after it, so
 * sizes have been measured when this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const items = (host: HTMLElement) => host.querySelectorAll('[data-testid="home-project-item"]');

it.each([false, true])('10,000 projects keep fewer than 100 items on the page, also scrolled to the end (list view %s)', async (isListView) => {
  // Edit times fall from 10,000 to 1, which makes p09999 the last project when the newest come
  // first.
  const projects = Array.from({ length: 10_000 }, (_, index) => summary(`p${String(index).padStart(5, '0')}`, { editTimeMs: 10_000 - index }));
  const { host } = mountList(projects, { isListView });
  await frame();
  expect(items(host).length).toBeGreaterThan(0);
  expect(items(host).length).toBeLessThan(100);
  const scroller = host.querySelector<HTMLElement>('[data-testid="home-scroller"]')!;
  scroller.scrollTop = scroller.scrollHeight;
  // The browser limits scrollTop to the real end. Sending the event by hand makes the list react
  // without waiting for the browser's own scroll event.
  scroller.dispatchEvent(new Event('scroll'));
  await frame();
  await frame();
  const names = [...host.querySelectorAll('[data-testid="home-project"]')].map((element) => element.textContent);
  expect(names).toContain('p09999');
  // The end has been reached, and the rows built earlier must be gone rather than piling up.
  expect(items(host).length).toBeLessThan(100);
});

it.each([false, true])('projects that come after the list mounted, as at start, build only the items that fit (list view %s)', async (isListView) => {
  const { host, projects } = mountList([], { isListView });
  // Collects every item ever inserted. The count at the end would miss a burst that built all
  // 10,000 and removed most of them again.
  const added = new Set<Node>();
  const watcher = new MutationObserver((records) => {
    for (const node of records.flatMap((record) => [...record.addedNodes])) {
      if (node instanceof HTMLElement) for (const item of node.querySelectorAll('[data-testid="home-project-item"]')) added.add(item);
    }
  });
  // Watching has to begin before the projects are set, or their first insertion would go unseen.
  watcher.observe(host, { childList: true, subtree: true });
  projects.value = Array.from({ length: 10_000 }, (_, index) => summary(`p${String(index).padStart(5, '0')}`, { editTimeMs: 10_000 - index }));
  await frame();
  watcher.disconnect();
  expect(items(host).length).toBeGreaterThan(0);
  // A 812-pixel screen holds about a dozen cards or eight rows.
  expect(added.size).toBeLessThan(40);
});

it('covers show the thumbnail of the theme when its file is here, the default otherwise; an event redraws one cover', async () => {
  const light = 'cover-light.1.png';
  // A 1 x 1 PNG.
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
  // The pattern strips the last slash and the file name, which leaves the folder to create.
  await platform().files.mkdir(FileUtil.makeImagePath(light).replace(/\/[^/]+$/, ''));
  await platform().files.write(FileUtil.makeImagePath(light), png);
  const late = 'late-light.1.png';
  // One project has a light file but no dark one, one has names whose file does not exist yet, and
  // one has no names at all.
  const { host, appearance } = mountList([
    summary('with', { thumbnail: { light, dark: 'cover-dark-missing.1.png' } }),
    summary('late', { thumbnail: { light: late, dark: late } }),
    summary('without'),
  ]);
  const cover = (id: string) => host.querySelector(`[data-name="${id}"] [data-testid="project-cover"]`)!;
  // During the cross-fade the new picture is the last one.
  const picture = (id: string) => [...cover(id).querySelectorAll('img')].at(-1)!.getAttribute('src')!;
  // Polling is needed because a cover switches only some time after mounting.
  await expect.poll(() => cover('with').getAttribute('data-cover')).toBe('thumbnail');
  expect(picture('with')).toMatch(/^blob:/);
  expect(cover('without').getAttribute('data-cover')).toBe('placeholder');
  expect(picture('without')).toContain('project_cover_default_light.jpg');

  appearance.setBrightness('dark');
  await expect.poll(() => cover('with').getAttribute('data-cover')).toBe('placeholder');
  await expect.poll(() => picture('without')).toContain('project_cover_default.jpg');
  expect(picture('without')).not.toContain('_light');

  // The file of "late" lands; its event redraws that cover, and the others keep their pictures.
  appearance.setBrightness('light');
  await expect.poll(() => cover('with').getAttribute('data-cover')).toBe('thumbnail');
  const before = picture('with');
  await platform().files.write(FileUtil.makeImagePath(late), png);
  // Writing the file alone changes nothing; the cover waits for the event.
  expect(cover('late').getAttribute('data-cover')).toBe('placeholder');
  EventBus.instance.emit(AppEvents.refreshProjectThumbnail, 'late');
  await expect.poll(() => cover('late').getAttribute('data-cover')).toBe('thumbnail');
  // Each object URL is unique when created, so an equal address shows that this picture was not
  // loaded again.
  expect(picture('with')).toBe(before);
  await nextTick();
});
