// A wall length measured by the device's laser: the developer's simulated radio, whose device the user connects
// from the device list once the mock device is switched off, answers the laser over its link.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { LayerData } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import { fixtureLayer, fixturePath, fixturePoint } from '../pages/renderer_fixture';
import { signInWithCode } from './support/account_journey';
import { openSettings, top } from './support/account_pages';
import { cloudUserJourney } from './support/cloud_user_journey';
import { homeWithProjects, journeyShot, openFromHome, storedAfterClosing, tapAt, type Theme } from './support/plan_editor_journey';
import { routeLayer } from './support/startup_journey';

const journey = cloudUserJourney({ locale: 'en-US' });

/** Two walls: 3 m along x from the origin, then 2 m up. */
const house = () => {
  const p = fixturePoint;
  const layer = fixtureLayer('layer-house', 'Walls', '#FFFFFF', [fixturePath('path-house', 1, [p(200, 0, 0), p(201, 3, 0), p(202, 3, 2)])], true);
  return new ProjectData({ id: 'house', name: 'House', type: 2, layers: [LayerData.fromJson({ ...layer, closeType: 0 })] });
};

const card = (page: Page) => page.getByTestId('point-and-line-card');
const connected = (page: Page) => page.getByTestId('connect-device-button').getAttribute('data-connected');

/** Developer mode from the about page's logo, then the mock device switched off in the developer panel. */
async function switchMockDeviceOff(page: Page): Promise<void> {
  await openSettings(page);
  await top(page).getByTestId('settings-card-about').getByRole('button').click();
  await top(page).getByTestId('about-page').waitFor();
  for (let tap = 0; tap < 10; tap += 1) await top(page).getByTestId('about-logo').click();
  await page.getByTestId('debug-float-button').click();
  const mockSwitch = page.getByTestId('debug-switch-mock-device').getByTestId('custom-switch');
  await mockSwitch.click();
  await page.getByTestId('debug-panel-close').click();
  await expect.poll(() => page.getByTestId('debug-panel').count(), { timeout: 5000 }).toBe(0);
  for (const route of ['/aboutPage', '/settingsPage']) {
    await routeLayer(page, route).getByTestId('scaffold-back').first().click();
    await expect.poll(() => routeLayer(page, route).count(), { timeout: 5000 }).toBe(0);
  }
  await expect.poll(() => connected(page), { timeout: 5000 }).toBe('false');
}

it.each(['light', 'dark'] as const)('in the %s theme, a wall takes the length the connected device measured', async (theme: Theme) => {
  const { user, cloud } = journey;
  await homeWithProjects(user, [house], theme, true);
  const { page } = user;
  // The mock device connects by itself; the settings are open only to a signed-in user.
  await expect.poll(() => connected(page), { timeout: 10_000 }).toBe('true');
  await signInWithCode(page, cloud, '13812345678');
  // Signing in puts a new home in place of the old one, which leaves with an animation.
  await expect.poll(() => page.getByTestId('home-avatar').count(), { timeout: 10_000 }).toBe(1);
  await switchMockDeviceOff(page);

  await page.getByTestId('connect-device-button').click();
  await expect.poll(() => page.getByTestId('ble-device-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await journeyShot(page, 'plan_editor_laser_device_list', theme);
  await page.getByTestId('ble-device-row').first().click();
  await expect.poll(() => connected(page), { timeout: 15_000 }).toBe('true');

  const frame = await openFromHome(page, 'House');
  await tapAt(page, frame, [1.5, 0]);
  await expect.poll(() => card(page).getAttribute('data-kind'), { timeout: 5000 }).toBe('wall');
  expect(await page.getByTestId('card-box-length').textContent()).toContain('3.00 m');
  await page.getByTestId('card-box-length').click();
  await page.getByTestId('value-sheet-laser').click();
  await expect.poll(() => page.getByTestId('laser-chip').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringMatching(/^\s*1\.23 m\s*$/)]);
  await journeyShot(page, 'plan_editor_laser_chip', theme);
  await page.getByTestId('laser-chip').first().click();
  await page.getByTestId('value-sheet-field').press('Enter');
  await expect.poll(() => page.getByTestId('value-input-sheet').count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => page.getByTestId('card-box-length').textContent(), { timeout: 5000 }).toContain('1.23 m');
  await journeyShot(page, 'plan_editor_laser_card', theme);
  await page.mouse.click(20, 200);
  await expect.poll(() => card(page).count(), { timeout: 5000 }).toBe(0);

  const [stored] = await storedAfterClosing(user);
  const [start, end, next] = stored.layers[0].paths[0].points;
  expect([start.x, start.y]).toEqual([0, 0]);
  expect(end.x.toFixed(2)).toBe('1.23');
  expect(end.y).toBe(0);
  // The next wall keeps its direction and length, moved with the corner.
  expect([next.x, next.y]).toEqual([end.x, 2]);
  expect(user.errors).toEqual([]);
});
