/*
 * Opens shared projects on the detail screen, where a renderer page inside a frame draws the plan,
 * and checks the app around it together with the state inside that frame. The journey supplies
 * three shares; a test enters through one of them by changing the location hash, gets the
 * renderer's frame back and then works on both sides. The title, the background picture, the theme
 * and back navigation are each followed through to what the home list or the renderer ends up
 * with. The journey's theme setting is 'system', so the emulated colour scheme decides between
 * light and dark.
 */
import type { Frame, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { roomLayer, wallLayer } from '../pages/renderer_fixture';
import { SCREENSHOT_DIR } from './support/browser';
import { agreeToHome, cloudUserJourney } from './support/cloud_user_journey';
import { detailLayer, detailRendererFrame, seedPictureFile } from './support/detail_screen';
import { colourShare, distinctColours } from './support/renderer_host';
import { routeLayer } from './support/startup_journey';

/**
 * Annotations put into each shared project. The first test compares them again after the project
 * has been opened, left and reopened.
 */
const KONVAS = { shapes: [{ kind: 'note', text: 'socket here', x: 12, y: 30 }] };
const BACKGROUND_FILE = 'floor_plan.png';
/** The background picture's one colour. */
const ORANGE = [255, 128, 0] as const;

/**
 * Content and background are JSON text inside the record, not nested objects. Without a background
 * argument the field becomes '{}', which names no picture.
 */
const shared = (projectName: string, projectType: number, background: Record<string, unknown> = {}) => ({
  projectId: `cloud-${projectName}`,
  projectName,
  projectType,
  ownerId: 'the-sharer',
  revision: 1,
  folderId: '',
  content: JSON.stringify({ layers: [roomLayer(), wallLayer()], konvas: KONVAS }),
  thumbnail: '{}',
  background: JSON.stringify(background),
});

/**
 * The keys under shares are the share keys that openShared puts into the address. Room and Floor
 * differ only in name and background, while Survey has another project type and so takes a
 * different renderer route.
 */
const journey = cloudUserJourney({
  shares: {
    room: shared('Room', 2),
    survey: shared('Survey', 12),
    floor: shared('Floor', 2, { imageName: BACKGROUND_FILE }),
  },
  locale: 'en-US',
  settings: { language: 'en_US', theme: 'system' },
  prepare: async ({ page }) => {
    await agreeToHome(page);
    await page.waitForTimeout(700);
  },
});

const detail = detailLayer;
const title = (page: Page) => detail(page).getByTestId('detail-title');
const homeNames = (page: Page) => page.locator('[data-testid="home-project"]').allTextContents();

const rendererFrame = detailRendererFrame;

/**
 * Changing only the hash moves the app to the share without loading the page again, so its state
 * in memory is kept. The frame is asked for once the detail layer is visible.
 */
async function openShared(page: Page, key: string): Promise<Frame> {
  await page.evaluate((shareKey) => (location.hash = `#/share?shareKey=${shareKey}`), key);
  await expect.poll(() => detail(page).isVisible(), { timeout: 10_000 }).toBe(true);
  return rendererFrame(page);
}

/**
 * The name goes straight into a quoted attribute selector, so it must match the saved name exactly
 * and contain no double quote.
 */
async function openFromHome(page: Page, name: string): Promise<Frame> {
  await page.locator(`[data-name="${name}"]`).click();
  await expect.poll(() => detail(page).isVisible(), { timeout: 10_000 }).toBe(true);
  return rendererFrame(page);
}

async function appBarBack(page: Page): Promise<void> {
  await detail(page).getByTestId('scaffold-back').click();
}

/**
 * Leaves the page in the light scheme whatever schemes were asked for. A test that needs dark
 * after this call has to set it again.
 */
async function screenshots(page: Page, name: string, schemes: readonly ('light' | 'dark')[] = ['light', 'dark']): Promise<void> {
  for (const colorScheme of schemes) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/project_detail_${name}_${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const frameHash = (frame: Frame) => frame.evaluate(() => location.hash);

it('draws the shared plan, renames it, and the name stays after going home and reloading', async () => {
  const { page } = journey.user;
  const shown = await openShared(page, 'room');
  expect(await title(page).inputValue()).toBe('Copy_Room');
  const frameShot = await (await shown.frameElement()).screenshot();
  // An empty drawing area would show only a few colours, so the count is a cheap sign that a plan
  // was really drawn.
  expect(await distinctColours(page, frameShot)).toBeGreaterThan(20);
  await screenshots(page, 'plan');

  // The empty title is only put on screen for the pictures and is not submitted; the next fill
  // replaces it before Enter is pressed.
  await title(page).fill('');
  await screenshots(page, 'title_empty');
  await title(page).fill('Living room');
  await title(page).press('Enter');
  await appBarBack(page);
  await expect.poll(() => detail(page).count()).toBe(0);
  await expect.poll(() => homeNames(page)).toEqual(['Living room']);

  // The reload throws away what the page held in memory, so the name must come back from what was
  // saved.
  await page.reload();
  await expect.poll(() => homeNames(page), { timeout: 10_000 }).toEqual(['Living room']);
  // The annotations came through opening and leaving as they were.
  const frame = await openFromHome(page, 'Living room');
  // The renderer answers with JSON text; parsing it first makes the comparison one of values,
  // independent of key order.
  expect(JSON.parse(await frame.evaluate(() => (window as unknown as { flushKonvaState(): string }).flushKonvaState()))).toEqual(KONVAS);
  expect(journey.user.errors).toEqual([]);
});

const seedBackgroundFile = (page: Page) => seedPictureFile(page, BACKGROUND_FILE, ORANGE);

it('draws the background picture the project names from the stored files, under the plan', async () => {
  const { page } = journey.user;
  // The project carries only the file name, so the picture has to be stored under that name before
  // the project is opened.
  await seedBackgroundFile(page);
  const frame = await openShared(page, 'floor');
  const frameElement = await frame.frameElement();
  // The picture may appear after the frame does, hence the poll. A share above 0.1 is enough,
  // because the plan is drawn over the picture and hides part of it.
  await expect.poll(async () => colourShare(page, await frameElement.screenshot(), ORANGE), { timeout: 10_000 }).toBeGreaterThan(0.1);
  await screenshots(page, 'background');
  expect(journey.user.errors).toEqual([]);
});

it('shows "Image Annotation" for the title and hides the menus while the page annotates a picture', async () => {
  const { page } = journey.user;
  const frame = await openShared(page, 'room');
  // Calls the handler through the renderer's own bridge, so the app hears the event along the
  // usual path without a picture having to be annotated.
  const raise = (name: string) =>
    frame.evaluate((handler) => (window as unknown as { rendererApp: { bridge: { callHandler(n: string): Promise<unknown> } } }).rendererApp.bridge.callHandler(handler), name);
  await raise('onImageAnnotationShow');
  await expect.poll(() => detail(page).getByTestId('detail-title-annotation').textContent()).toBe('Image Annotation');
  // A count of 0 means the export button is gone from the document, not merely invisible.
  expect(await detail(page).getByTestId('detail-export').count()).toBe(0);
  await screenshots(page, 'image_annotation');
  await raise('onImageAnnotationHide');
  await expect.poll(() => title(page).inputValue()).toBe('Copy_Room');
  expect(await detail(page).getByTestId('detail-export').count()).toBe(1);
});

it('recolours the plan when the system theme changes while the screen is open', async () => {
  const { page } = journey.user;
  await page.emulateMedia({ colorScheme: 'light' });
  const frame = await openShared(page, 'room');
  // Reads the property from the element's inline style, where an unset one gives an empty string.
  // That is why the light value is checked first: otherwise a change from unset to anything would
  // pass as a new colour.
  const background = () => frame.evaluate(() => document.getElementById('renderer-root')!.style.getPropertyValue('--renderer-background'));
  const light = await background();
  expect(light).not.toBe('');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(background).not.toBe(light);
  await page.emulateMedia({ colorScheme: 'light' });
  // Going back must restore the exact first value, while dark only had to differ from it.
  await expect.poll(background).toBe(light);
});

it('keeps a name still being typed when the browser\'s back leaves the screen', async () => {
  const { page } = journey.user;
  await openShared(page, 'room');
  await title(page).click();
  // Enter is deliberately not pressed, so leaving the screen is the only thing that can save this
  // name.
  await title(page).fill('Typed, not submitted');
  await page.goBack();
  await expect.poll(() => detail(page).count()).toBe(0);
  await expect.poll(() => homeNames(page)).toEqual(['Typed, not submitted']);
});

it('app-bar back first takes the renderer back from a route it pushed itself, then leaves', async () => {
  const { page } = journey.user;
  const frame = await openShared(page, 'room');
  expect(await frameHash(frame)).toBe('#/project');
  // The renderer moves within its own frame, which the app does not start. The first back must be
  // spent on this step, with the detail screen still visible, and only the second may close the
  // screen.
  await frame.evaluate(() => (location.hash = '#/project/plugin/contour-lines'));
  await appBarBack(page);
  await expect.poll(() => frameHash(frame)).toBe('#/project');
  expect(await detail(page).isVisible()).toBe(true);
  await appBarBack(page);
  await expect.poll(() => detail(page).count()).toBe(0);
});

it('opens a survey project on the renderer\'s plugin route without the tool bar', async () => {
  const { page } = journey.user;
  // The renderer page takes the theme when it mounts.
  await page.emulateMedia({ colorScheme: 'dark' });
  const frame = await openShared(page, 'survey');
  expect(await frameHash(frame)).toBe('#/plugin/project?projectType=12');
  // The tool bar stays in the document and is marked as hidden, so the attribute is read instead
  // of counting elements.
  expect(await detail(page).getByTestId('detail-toolbar').getAttribute('data-visible')).toBe('false');
  // Only dark is photographed, to match the scheme that was set before the renderer mounted.
  await screenshots(page, 'survey', ['dark']);
});

it('export while signed out opens the login page; the tutorial menu offers its two entries', async () => {
  const { page } = journey.user;
  await openShared(page, 'room');
  await detail(page).getByTestId('detail-tutorial').click();
  // Comparing the whole list checks the order of the entries and rules out a third one.
  await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['How to edit a path?', 'Help Center']);
  await screenshots(page, 'tutorial_menu');
  await page.getByRole('menuitem', { name: 'Help Center' }).click();
  await detail(page).getByTestId('detail-export').click();
  await expect.poll(() => routeLayer(page, '/loginPage').isVisible()).toBe(true);
});
