/*
 * Checks that the home page follows what the cloud holds for an account. The projects are written
 * and deleted directly in the cloud's store, as if by another device, and the app learns of them
 * on signing in or on a reload. The test ends by revoking the session on the server, which must
 * leave the user at the login page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { putProject } from '../../tools/local_cloud/project_routes';
import { loginLayer, screenshot, setLook, signInWithCode, startOnHome } from './support/account_journey';
import { cloudUserJourney } from './support/cloud_user_journey';

const PHONE = '13800001111';
const journey = cloudUserJourney();

/** What another device of the same account stored: three projects (one in a folder) and the folder. */
function seedAnotherDevice(userId: string): void {
  // Gives the projects times one day apart, so that their order on the home page is fixed.
  const at = (day: number) => new Date(Date.UTC(2026, 2, day, 9)).toISOString();
  const names = ['Kitchen', 'Garden', 'Attic'];
  // Only the third project, Attic, gets a folder ID; the empty ID of the others keeps them on the
  // home page itself.
  names.forEach((name, i) =>
    putProject(
      journey.cloud.projects,
      { projectId: `tablet-${i}`, projectName: name, projectType: 1, editTime: at(i + 1), localCreateTime: at(i + 1), folderId: i === 2 ? 'tablet-folder' : '' },
      userId,
      at(i + 1),
    ),
  );
  journey.cloud.projects.putFolder(userId, Date.UTC(2026, 2, 1), { folderId: 'tablet-folder', folderName: 'House B', localCreateTime: at(1), editTime: at(1) });
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

it('projects of another device appear after signing in, go when deleted there, and a revoked sign-in opens the login page', async () => {
  const { page } = journey.user;
  // The account comes first, because projects and folder are stored under its user ID.
  const userId = journey.cloud.store.createAccount('account-1', { mobile: PHONE }).userId;
  seedAnotherDevice(userId);
  await startOnHome(page);
  // The seeded data exists already, but must not show before signing in.
  expect(await page.getByTestId('home-empty').isVisible()).toBe(true);

  const token = await signInWithCode(page, journey.cloud, PHONE);
  // Newest first: Garden has day 2 and Kitchen day 1. Attic is newer still, at day 3, but lies in
  // the folder.
  await expect.poll(() => shown(page, 'home-project')).toEqual(['Garden', 'Kitchen']);
  expect(await shown(page, 'home-folder')).toEqual(['House B']);
  await screenshot(page, 'cloud_sync_home_en_light');
  await setLook(page, 'zh_CN', 'dark');
  await expect.poll(() => shown(page, 'home-project')).toEqual(['Garden', 'Kitchen']);
  await screenshot(page, 'cloud_sync_home_zh_dark');

  // Deletes Kitchen on the server only; the reload has to remove the copy the app already showed.
  journey.cloud.projects.deleteProjects(userId, ['tablet-0']);
  await page.reload();
  await expect.poll(() => shown(page, 'home-project')).toEqual(['Garden']);
  await page.getByTestId('home-folder').click();
  await expect.poll(() => shown(page, 'home-project')).toEqual(['Attic']);

  journey.cloud.store.revokeSession(token);
  await page.reload();
  await expect.poll(() => loginLayer(page).getByTestId('login-page').isVisible()).toBe(true);
  // Without a back button, the user cannot return to pages that need the lost session.
  expect(await page.getByTestId('scaffold-back').count()).toBe(0);
  await screenshot(page, 'cloud_sync_signed_out_en_light');
});
