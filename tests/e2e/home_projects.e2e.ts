/*
 * Walks through home's project handling as a user would, from the empty view to folders, sorting,
 * renaming and deletion. Projects get there through share links: importShared opens one, waits for
 * the detail screen and goes back, leaving a copy on home. The second test is one long sequence in
 * which each step builds on the last, so a changed name or count carries through to the
 * expectations after it. Screenshots in both themes are taken along the way.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signInWithCode } from './support/account_journey';
import { SCREENSHOT_DIR } from './support/browser';
import { agreeToHome, cloudUserJourney } from './support/cloud_user_journey';
import { routeLayer } from './support/startup_journey';

/**
 * Builds a share with no layers, since these tests look only at names and places. The folderId is
 * the sharer's; the first test expects a copy with one to land at the root, like a copy without.
 */
const shared = (projectName: string, folderId = '') => ({
  projectId: `cloud-${projectName}`,
  projectName,
  projectType: 2,
  ownerId: 'the-sharer',
  revision: 1,
  folderId,
  content: JSON.stringify({ layers: [], konvas: {} }),
  thumbnail: '{}',
  background: '{}',
});

/**
 * The keys are what importShared puts in the link, while the tests look for the copies by project
 * name. The key `living`, for instance, becomes 'Copy_Living room' on home.
 */
const journey = cloudUserJourney({
  shares: {
    living: shared('Living room', 'the-sharers-folder'),
    kitchen: shared('Kitchen'),
    bath: shared('Bathroom'),
  },
  locale: 'en-US',
  // The user chose English and a theme that follows the system in the settings.
  settings: { language: 'en_US', theme: 'system' },
  prepare: ({ page }) => agreeToHome(page),
});

/** Both themes of what is on screen now. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/home_${name}_${colorScheme}.png` });
  }
  // Puts the light scheme back, so the steps that follow a screenshot do not run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Imports a shared project by its link, as a user who opened it would, and comes back home. */
async function importShared(page: Page, key: string): Promise<void> {
  // The key is passed as an argument because the function runs in the browser, where the test's
  // variables are out of reach.
  await page.evaluate((shareKey) => (location.hash = `#/share?shareKey=${shareKey}`), key);
  await expect.poll(() => routeLayer(page, '/projectDetailPage').isVisible(), { timeout: 10_000 }).toBe(true);
  await routeLayer(page, '/projectDetailPage').getByTestId('scaffold-back').click();
  // Waiting until the detail layer is removed lets the next import start from home.
  await expect.poll(() => routeLayer(page, '/projectDetailPage').count()).toBe(0);
}

/**
 * Matches projects and folders together and returns them in document order, so expected counts and
 * orders include folders.
 */
const names = (page: Page) => page.locator('[data-testid="home-project"], [data-testid="home-folder"]').allTextContents();
const item = (page: Page, name: string) => page.locator(`[data-name="${name}"]`);
const menuItem = (page: Page, text: string) => page.getByRole('menuitem', { name: text });

async function moreMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-more').click();
  await menuItem(page, entry).click();
}

async function answer(page: Page, text: string): Promise<void> {
  await page.getByTestId('dialog-input').fill(text);
  await page.getByTestId('dialog-confirm').click();
}

it('a new user sees the empty view; shared copies, one with the sharer\'s folder, show at the root', async () => {
  const { page } = journey.user;
  await expect.poll(() => page.getByTestId('home-empty').textContent()).toContain("Tap 'Start Measuring' to create a measurement project");
  expect(await page.getByTestId('home-empty').textContent()).toContain('Results will appear here after measuring');
  expect(await page.getByTestId('home-bottom-bar').isVisible()).toBe(true);
  await screenshots(page, 'empty');

  await page.waitForTimeout(700);
  await importShared(page, 'living');
  await importShared(page, 'kitchen');
  // Sorted before comparing, so this test does not depend on the order in which home lists the
  // copies.
  await expect.poll(() => names(page).then((list) => list.toSorted())).toEqual(['Copy_Kitchen', 'Copy_Living room']);

  await page.getByTestId('home-search').click();
  await page.getByTestId('home-search-field').fill('zzz');
  await expect.poll(() => page.getByTestId('home-empty').textContent()).toBe('No matching projects found');
  await screenshots(page, 'search_empty');
  expect(journey.user.errors).toEqual([]);
});

it('folders, moves, search, view, sort, rename and delete as a user does them', async () => {
  const { page } = journey.user;
  // From three projects on, home asks for a signed-in user.
  await signInWithCode(page, journey.cloud, 'home@example.com');
  await page.waitForTimeout(700);
  for (const key of ['living', 'kitchen', 'bath']) await importShared(page, key);
  await expect.poll(() => names(page).then((list) => list.length)).toBe(3);

  await moreMenu(page, 'Create new folder');
  // The spaces around the name are there to be trimmed: the next line looks the folder up by the
  // exact name 'Attic'.
  await answer(page, '  Attic  ');
  await expect.poll(() => item(page, 'Attic').getByTestId('home-folder-count').textContent()).toBe('0 projects');
  await screenshots(page, 'grid');

  // Move in from the item menu, with the folder picker.
  await item(page, 'Copy_Kitchen').getByTestId('home-item-more').click();
  await screenshots(page, 'item_menu');
  await menuItem(page, 'Move to...').click();
  await page.getByTestId('folder-dialog').getByText('Attic').click();
  await expect.poll(() => item(page, 'Attic').getByTestId('home-folder-count').textContent()).toBe('1 projects');
  // The project has left the root list once the folder counts it, so it was moved and not copied.
  expect(await item(page, 'Copy_Kitchen').count()).toBe(0);

  // Open it, search inside it, then move out.
  await item(page, 'Attic').click();
  await expect.poll(() => page.getByTestId('home-folder-title').textContent()).toBe('Attic');
  expect(await names(page)).toEqual(['Copy_Kitchen']);
  await screenshots(page, 'folder');
  await page.getByTestId('home-search').click();
  // The upper-case fragment finds 'Copy_Kitchen', so the search ignores case and matches in the
  // middle of a name.
  await page.getByTestId('home-search-field').fill('KIT');
  await expect.poll(() => names(page)).toEqual(['Copy_Kitchen']);
  await page.getByTestId('home-search-clear').click();
  // The clear button closes the search field altogether instead of only emptying it.
  expect(await page.getByTestId('home-search-field').count()).toBe(0);
  await item(page, 'Copy_Kitchen').getByTestId('home-item-more').click();
  await menuItem(page, 'Move out').click();
  await expect.poll(() => names(page)).toEqual([]);
  await page.getByTestId('home-folder-back').click();
  // Three projects and the folder make four, so the project moved out is back at the root.
  await expect.poll(() => names(page).then((list) => list.length)).toBe(4);

  // The list view survives a restart.
  await moreMenu(page, 'List view');
  await expect.poll(() => page.getByTestId('home-list').getAttribute('data-view')).toBe('list');
  await page.reload();
  await expect.poll(() => page.getByTestId('home-list').getAttribute('data-view')).toBe('list');
  await page.getByTestId('home-more').click();
  // The menu now offers the opposite view, which confirms that it too knows the restored setting.
  await expect.poll(() => menuItem(page, 'Card view').isVisible()).toBe(true);
  await screenshots(page, 'more_menu');
  // A click away from the menu closes it. The wait after it matters because moreMenu opens the
  // menu again straight away.
  await page.mouse.click(20, 700);
  await expect.poll(() => page.getByTestId('popup-menu').count()).toBe(0);

  // By name, upper case first; the time texts turn to creation times.
  await moreMenu(page, 'Sort');
  await screenshots(page, 'sort_sheet');
  await page.getByTestId('sheet-row-4').click();
  await expect.poll(() => names(page)).toEqual(['Attic', 'Copy_Bathroom', 'Copy_Kitchen', 'Copy_Living room']);
  expect(await item(page, 'Copy_Kitchen').textContent()).toContain('Created at a moment ago');
  await screenshots(page, 'list');

  // A long press starts multi-select mode with that one selected; rename it there.
  await item(page, 'Copy_Bathroom').hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect.poll(() => page.getByTestId('home-selection-count').textContent()).toBe('Selected 1');
  await screenshots(page, 'multi_select');
  await page.getByTestId('home-bar-rename').click();
  await answer(page, 'Bath');
  // The renamed project keeps second place by the chosen sorting: 'Bath' comes after 'Attic' and
  // before the names starting with 'Copy_'.
  await expect.poll(() => names(page)).toEqual(['Attic', 'Bath', 'Copy_Kitchen', 'Copy_Living room']);
  // Renaming also ends multi-select mode, so the next step has to enter it again from the menu.
  expect(await page.getByTestId('home-selection-bar').count()).toBe(0);

  // Select all and delete, confirmed.
  await moreMenu(page, 'Multi-Select');
  await page.getByTestId('home-select-all').click();
  // The folder is selected along with the three projects, which gives four.
  await expect.poll(() => page.getByTestId('home-selection-count').textContent()).toBe('Selected 4');
  await page.getByTestId('home-bar-delete').click();
  expect(await page.getByTestId('dialog-content').textContent()).toBe(
    'Are you sure you want to delete the selected items? This action cannot be undone!',
  );
  await page.getByTestId('dialog-button-1').click();
  await expect.poll(() => page.getByTestId('home-empty').isVisible()).toBe(true);
  // Reloading shows that the deleted items do not come back from storage.
  await page.reload();
  await expect.poll(() => page.getByTestId('home-empty').isVisible()).toBe(true);
  expect(journey.user.errors).toEqual([]);
});
