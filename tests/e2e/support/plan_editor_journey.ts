// What the plan-editor journeys share: a fresh user whose store already holds the projects, the renderer frame
// once its scene is drawn, taps on the plan in metres, and the store read back after the tab has closed.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { ProjectData } from '../../../src/models/measure/project_data';
import { appUrl, browserForFile, SCREENSHOT_DIR } from './browser';
import { freshUser, routeLayer, type JourneyPage } from './startup_journey';
import { projectsOf, readOrigin, seedOrigin, storeFilesOf, type StoredFile } from './stored_projects';

export type Xy = [number, number];
export type Theme = 'light' | 'dark';

/** Made when the store is written: a project needs the platform's clock. */
export type ProjectMaker = () => ProjectData;

export const detail = (page: Page) => routeLayer(page, '/projectDetailPage');

/** The renderer frame whose hash starts with the route, once its scene is drawn. */
export async function rendererFrame(page: Page, route: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (!frame.url().includes('assets/threejs/index.html')) continue;
          const ready = await frame
            .evaluate((r) => location.hash.replace(/^#\/?/, '').startsWith(r) && document.getElementById('renderer-root')?.dataset.mounted === 'true', route)
            .catch(() => false);
          if (ready) found = frame;
        }
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await page.waitForTimeout(600);
  return found!;
}

export type RendererWindow = { rendererApp: { view: { project(p: { x: number; y: number; z: number }): { x: number; y: number } | undefined } } };

/** Where a position of the plan in metres is, in CSS pixels of the frame. */
export async function screenPoint(frame: Frame, [x, y]: Xy): Promise<{ x: number; y: number }> {
  return (await frame.evaluate((p) => (window as unknown as RendererWindow).rendererApp.view.project(p), { x, y, z: 0 }))!;
}

/** Taps the plan at a position in metres. */
export async function tapAt(page: Page, frame: Frame, at: Xy): Promise<void> {
  const { x, y } = await screenPoint(frame, at);
  const box = (await (await frame.frameElement()).boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

/** The renderer page takes the theme when it loads, so each journey runs in one theme throughout. */
export async function journeyShot(page: Page, name: string, theme: Theme): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}_${theme}.png` });
}

/** A new user in English and the theme, with the projects stored, past the privacy dialog on the home page. */
export async function startWithProjects(browser: Browser, projects: readonly ProjectMaker[], theme: Theme, mock = false): Promise<JourneyPage> {
  const user = await freshUser(browser, undefined, 'en-US');
  await homeWithProjects(user, projects, theme, mock);
  return user;
}

/** The same for a user made elsewhere (one whose hosts point at a local cloud, say). */
export async function homeWithProjects(user: JourneyPage, projects: readonly ProjectMaker[], theme: Theme, mock = false): Promise<void> {
  const { useTestPlatform } = await import('../../support/platform/test_platform');
  useTestPlatform();
  const files = await storeFilesOf(projects.map((make) => make()));
  await user.context.addInitScript(
    ({ useMock, look }) => {
      localStorage.setItem('pref.app_language_option', JSON.stringify({ t: 's', v: 'en_US' }));
      localStorage.setItem('pref.app_theme_option', JSON.stringify({ t: 's', v: look }));
      localStorage.setItem('pref.ble_device_mocker_use', JSON.stringify({ t: 'b', v: useMock }));
    },
    { useMock: mock, look: theme },
  );
  await seedOrigin(user.context, files);
  const { page } = user;
  await page.goto(appUrl('/'));
  await page.getByTestId('privacy-agree').click();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
}

/** One browser for the file's journeys; each test starts its user with `start`, closed after the test. */
export function planEditorJourneys(): { start(projects: readonly ProjectMaker[], theme: Theme, mock?: boolean): Promise<JourneyPage> } {
  const browser = browserForFile();
  let user: JourneyPage | undefined;
  afterEach(async () => {
    await user?.context.close();
    user = undefined;
  });
  return {
    start: async (projects, theme, mock = false) => (user = await startWithProjects(browser(), projects, theme, mock)),
  };
}

export async function openFromHome(page: Page, name: string): Promise<Frame> {
  await page.locator(`[data-name="${name}"]`).click();
  await expect.poll(() => detail(page).isVisible(), { timeout: 10_000 }).toBe(true);
  return rendererFrame(page, 'project');
}

/** Leaves to home and closes the tab; the files of the origin's folder as they stay, read from a quiet page. */
export async function filesAfterClosing(user: JourneyPage, folders: readonly string[]): Promise<StoredFile[][]> {
  const { page } = user;
  await detail(page).getByTestId('scaffold-back').click();
  await expect.poll(() => detail(page).count()).toBe(0);
  await page.waitForTimeout(500);
  await page.close();
  const out: StoredFile[][] = [];
  for (const folder of folders) out.push(await readOrigin(user.context, folder));
  return out;
}

/** Leaves to home and closes the tab; the store as the origin keeps it, decoded. */
export async function storedAfterClosing(user: JourneyPage): Promise<ProjectData[]> {
  const [store] = await filesAfterClosing(user, ['documents']);
  return projectsOf(store);
}
