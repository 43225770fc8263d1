import { expect, it } from 'vitest';
import { startTemporaryCloud } from '../../tools/local_cloud/temporary_cloud';
import { appUrl, browserForFile } from './support/browser';
import { freshUser, routeLayer } from './support/startup_journey';

const browser = browserForFile();

it('a second tab stops on the splash page while the first holds the store, and hands its link to the first', async () => {
  const cloud = await startTemporaryCloud({ 'key-7': { projectName: 'Plan 7', projectType: 1 } });
  const first = await freshUser(browser(), cloud);
  await first.page.goto(appUrl('/'));
  await first.page.getByTestId('privacy-agree').click();
  await expect.poll(() => first.page.getByTestId('home-page').isVisible()).toBe(true);
  await first.page.waitForTimeout(700);

  const second = await first.context.newPage();
  await second.goto(appUrl('/#/share?shareKey=key-7'));
  await expect.poll(() => second.getByTestId('start-stopped').isVisible()).toBe(true);
  expect(await second.getByTestId('start-stopped').textContent()).toContain('another window');
  expect(await second.getByTestId('app-frame').count()).toBe(0);

  await expect.poll(() => routeLayer(first.page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  // The home page's sync pass also asks the cloud (refused while nobody is signed in); only the shared read counts.
  expect(cloud.requests.filter((path) => path.startsWith('/v1/share/'))).toEqual(['/v1/share/projects/key-7']);

  // The refused tab deleted nothing: after it closes, the first tab starts again with the imported project.
  await second.close();
  await first.page.goto(appUrl('/'));
  await expect.poll(() => first.page.getByTestId('home-project').count()).toBe(1);
  await first.context.close();
  await cloud.close();
});
